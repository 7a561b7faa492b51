/*
 * Hands raw values straight to the answer readers, with no transport between, and compares the
 * records that come out. The cases go from wholly unusable answers to single bad fields, and show
 * which faults drop an entry, which fall back to a default and which leave the value as sent.
 */
import { describe, expect, it } from 'vitest';
import { readDeliveryOrders, readSaleAnswer, readTableList, readTableOrder } from './records';

// Answers are untrusted: whatever arrives reads to a typed record with the
// fallbacks the screens rely on, and never throws.
describe('server answers read with the wire schemas', () => {
  const garbage = [null, undefined, 'erro', [1, 2], 42, { success: 'talvez' }];

  it.each(garbage)('a garbled answer %j reads as unsuccessful and empty everywhere', (value) => {
    // toMatchObject compares just the fields named here, so an answer may carry others, such as a
    // message, without failing.
    expect(readTableList(value)).toMatchObject({ success: false, tables: [], serviceFee: null, kitchenPendingPaid: [] });
    expect(readTableOrder(value)).toMatchObject({ success: false, order: null, table: null, serviceFee: null, added: [] });
    expect(readDeliveryOrders(value)).toMatchObject({ success: false, orders: [] });
    expect(readSaleAnswer(value)).toMatchObject({ success: false, nfce_success: false });
  });

  it('tables: numeric texts become numbers, a table without a number and entries that are no records are left out', () => {
    // The 1 in `success` counts as true. The product id '77.9' is cut to 77, not rounded to 78.
    const answer = readTableList({
      success: 1,
      tables: [
        { id: '3', table_number: 'Mesa 3', status: 'occupied', total: '42.50', items: [{ id: 9, product_id: 5, quantity: '2' }, 'x', null] },
        { id: 4, table_number: 4, total: 'muito' },
        { id: 5, table_number: '' },
        'Mesa 6',
      ],
      service_fee: { percent: '10', product_id: '77.9', variation_id: 78 },
      kitchen_pending_paid: [{ id: 1, table_number: 'Mesa 3' }, 7],
    });
    expect(answer).toMatchObject({ success: true, serviceFee: { percent: 10, productId: 77, variationId: 78 }, kitchenPendingPaid: [{ id: 1 }] });
    // Numeric text is converted on the table itself ('42.50' becomes 42.5) but not inside its
    // items, where quantity stays '2'. A missing status reads as empty text and missing items as
    // an empty list.
    expect(answer.tables).toEqual([
      // Items keep every field as sent: the save sends them back.
      { id: 3, table_number: 'Mesa 3', status: 'occupied', total: 42.5, items: [{ id: 9, product_id: 5, quantity: '2' }] },
      { id: 4, table_number: 4, status: '', total: 0, items: [] },
    ]);
  });

  // A percent that is out of range or no number voids the whole fee, whereas 0 is a valid fee and
  // must not turn into null. Ids and amount left out read as 0.
  it.each([
    [{ percent: 150 }, null],
    [{ percent: -1 }, null],
    [{ percent: 'dez' }, null],
    ['10', null],
    [{ percent: 0 }, { percent: 0, productId: 0, variationId: 0, amount: 0 }],
    [{ percent: 10, amount: '9.75' }, { percent: 10, productId: 0, variationId: 0, amount: 9.75 }],
  ])('a service fee of %j reads as %j', (fee, expected) => {
    expect(readTableOrder({ success: true, service_fee: fee }).serviceFee).toEqual(expected);
  });

  it('a table order: the subtotal as a number, an order that is no record as none', () => {
    expect(readTableOrder({ success: true, order: { id: 2, subtotal: '12.5', items: 'nada' } }).order).toEqual({ id: 2, subtotal: 12.5, items: [] });
    expect(readTableOrder({ success: true, order: 'aberta' }).order).toBeNull();
  });

  it('delivery orders keep every field as sent, leaving out entries that are no records', () => {
    // Unlike a table's total, '23.90' stays text here, and the items stay an undecoded JSON
    // string.
    const order = { id: 1, items: '[{"product_id":1}]', total: '23.90', modifiers: [] };
    expect(readDeliveryOrders({ success: true, orders: [order, 'x', 3] }).orders).toEqual([order]);
  });
});
