/*
 * Checks the lookups over the payment method table, which turn a record's code or a label into one
 * entry, and the text shown for it. The first tests walk the table itself, so a new entry is
 * covered without being listed here. The later ones fix the reading of sample codes and the null
 * answer for unknown ones.
 */
import {
  PAYMENT_METHODS,
  methodByAnyCode,
  methodByLabel,
  methodByReceivingCode,
  methodBySaleCode,
  paymentMethodLabel,
} from './paymentMethods';

describe('the payment methods', () => {
  it('give each label, key and code to one method only, so that no code can be read as two methods', () => {
    const fields = ['label', 'counterKey', 'saleCode', 'receivingCode', 'tableCode'] as const;
    for (const field of fields) {
      const values = PAYMENT_METHODS.map((entry) => entry[field]);
      expect(new Set(values).size, field).toBe(values.length);
    }
    // An entry with a null delivery code adds nothing here, so several methods without one would
    // not count as duplicates.
    const delivery = PAYMENT_METHODS.flatMap((entry) => (entry.deliveryCode ? [entry.deliveryCode] : []));
    expect(new Set(delivery).size).toBe(delivery.length);
    // A code of one method is never another method's code on another record.
    for (const entry of PAYMENT_METHODS) {
      for (const code of [entry.saleCode, entry.receivingCode, entry.deliveryCode, entry.tableCode]) {
        // One method may repeat a code across its own fields, as 'cash' does; `toBe` demands the
        // very same entry object.
        if (code !== null) expect(methodByAnyCode(code), code).toBe(entry);
      }
    }
  });

  it('only cash gives change', () => {
    expect(PAYMENT_METHODS.filter((entry) => entry.givesChange).map((entry) => entry.label)).toEqual(['Dinheiro']);
  });

  it.each([
    // a record's code, what a person reads
    ['cash', 'Dinheiro'],
    ['bank_transfer', 'PIX'],
    ['pix', 'PIX'],
    ['debit_card', 'Débito'],
    ['card_debit', 'Débito'],
    ['card_credit', 'Crédito'],
    ['cheque', 'Pag. Online'],
    ['pag. online', 'Pag. Online'],
    ['credit', 'Fiado'],
    ['Débito', 'Débito'],
    ['  Vale-refeição ', 'Vale-refeição'],
    [null, ''],
    [42, ''],
  ])('%j reads as %j', (code, label) => {
    // 'credit' becomes 'Fiado' before any lookup, and text no entry knows comes back trimmed.
    expect(paymentMethodLabel(code)).toBe(label);
  });

  it('finds nothing for a code or label no method has, and never falls back to cash', () => {
    for (const find of [methodByLabel, methodBySaleCode, methodByReceivingCode, methodByAnyCode]) {
      expect(find('vale')).toBeNull();
      expect(find('')).toBeNull();
    }
    // Label matching is case-sensitive: 'dinheiro' is the table code, which only `methodByAnyCode`
    // accepts.
    expect(methodByLabel('dinheiro')).toBeNull();
    expect(methodBySaleCode('pix')).toBeNull();
    expect(methodByReceivingCode('bank_transfer')).toBeNull();
  });
});
