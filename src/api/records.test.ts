/*
 * Checks how the readers turn loosely typed server answers into records the app can rely on. Each
 * test feeds one reader a hand-made answer with numbers as text, missing fields or rows without an
 * id, and compares the result. No request or shared state is involved, so the tests can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  readAnswer,
  readCloseRegister,
  readLoginAnswer,
  readProductList,
  readRecentSaleList,
  readRegisterStatus,
  readSaleAnswer,
  saleFiscalDocument,
} from './records';

describe('answer readers', () => {
  it.each([null, 'erro', [1, 2], 42])('a non-record answer %j reads as unsuccessful', (value) => {
    expect(readAnswer(value)).toEqual({ success: false });
  });

  it('the product list falls back to `products` when `data` is missing', () => {
    // The price arrives as the text '2' and must come out as the number 2.
    expect(readProductList({ success: true, products: [{ id: 1, name: 'A', price: '2' }] }).data).toEqual([
      expect.objectContaining({ id: 1, price: 2 }),
    ]);
  });

  it('a login answer without modules carries none', () => {
    const login = readLoginAnswer({ success: true, token: 'abc', user: { id: 4, business_id: 7 } });
    expect(login).toMatchObject({ success: true, token: 'abc', user: { id: 4, business_id: 7 } });
    // Checked apart because toMatchObject ignores extra keys, and even a modules key set to
    // undefined would fail here.
    expect(login).not.toHaveProperty('modules');
    expect(readLoginAnswer({ success: false, message: 'Senha inválida' })).toMatchObject({ user: null, token: '', message: 'Senha inválida' });
  });

  it('a sale answer reads its flags and texts', () => {
    // The invoice number becomes text, the flag 1 becomes true, and the empty PDF address is not
    // carried over.
    expect(readSaleAnswer({ success: true, invoice_number: 1042, transaction_id: 88, nfce_success: 1, nfce_pdf_url: '' })).toEqual({
      success: true,
      invoice_number: '1042',
      transaction_id: 88,
      nfce_success: true,
    });
  });

  it('register status open and closed', () => {
    expect(readRegisterStatus({ is_open: true, register: { location_id: '3', location_name: 'Matriz' } })).toMatchObject({
      is_open: true,
      register: { location_id: 3, location_name: 'Matriz' },
      available_locations: [],
    });
    // The location without an id is dropped, leaving one of the two.
    const closed = readRegisterStatus({ is_open: false, available_locations: [{ id: 1, name: 'Matriz' }, { name: 'sem id' }] });
    expect(closed.register).toBeUndefined();
    expect(closed.available_locations).toEqual([{ id: 1, name: 'Matriz' }]);
  });

  it('a closing report counts missing and textual figures', () => {
    // Missing figures count as 0. The total is the server's own 30, not a sum of the lines, which
    // would give 10.5.
    const answer = readCloseRegister({ success: true, report: { cash: '10.5', total: '30', opened_at: '2024-05-01 08:00' } });
    expect(answer.report).toEqual({
      cash: 10.5,
      debit_card: 0,
      credit_card: 0,
      bank_transfer: 0,
      total: 30,
      opening_amount: 0,
      opened_at: '2024-05-01 08:00',
    });
    // A refused closing has a null report, not one full of zeros that could pass for an empty
    // register.
    expect(readCloseRegister({ success: false, message: 'Caixa já fechado' }).report).toBeNull();
  });

  it('recent sales keep the numbers as the server sent them and find the fiscal document under either name', () => {
    const { data } = readRecentSaleList({
      success: true,
      data: [
        {
          id: 5,
          invoice_no: '0005',
          final_total: '12.50',
          sell_lines: [{ quantity: '2.000', unit_price_inc_tax: '6.25', product: { name: 'Pão' } }],
          fiscal_document: { status: 'autorizada' },
        },
        { id: 6, invoice_no: '0006', final_total: 3, fiscalDocument: { status: 'rejeitada' } },
        { invoice_no: 'sem id' },
      ],
    });
    // The third sale has no id and is left out, so two of the three remain.
    expect(data).toHaveLength(2);
    // Unlike product prices, amounts stay as sent: '12.50' keeps its text form, while the absent
    // contact and payments get null and an empty list.
    expect(data[0]).toMatchObject({ final_total: '12.50', contact: null, payment_lines: [] });
    expect(data[0].sell_lines[0]).toMatchObject({ quantity: '2.000', unit_price_inc_tax: '6.25' });
    expect(data.map((sale) => saleFiscalDocument(sale)?.status)).toEqual(['autorizada', 'rejeitada']);
    expect(saleFiscalDocument({})).toBeNull();
  });
});
