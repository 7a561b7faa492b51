/*
 * Checks the path from a scanned label to a sale line: the check digit, cutting the text into code
 * and value, finding the product, and turning the value into kilograms. Labels are built by a
 * local helper that borrows the module's own check digit function, so that function is first held
 * to fixed numbers. The closing group runs the whole chain through planLabelScan.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../api';
import { ean13CheckDigit, findLabelProduct, labelQuantity, planLabelScan, readScaleLabel, scaleLabelLayout, type ScaleLabelLayout } from './scaleLabel';

/** A label as the scale prints it: 2, the code, zero fillers, the 5-digit value, the check digit. */
function label(code: string, value: number, codeDigits: 4 | 5 | 6): string {
  // The code is filled with zeros on the left and the field on the right, so the value starts at
  // index 7 in all layouts. Code 42 with 4 digits and 2995 gives 2004200 then 02995.
  const first12 = `2${code.padStart(codeDigits, '0')}`.padEnd(7, '0') + String(value).padStart(5, '0');
  return first12 + ean13CheckDigit(first12);
}

const product = (fields: Partial<ProductRecord>): ProductRecord => ({ id: 1, name: 'Produto', price: 10, ...fields }) as ProductRecord;

describe('scale labels', () => {
  it('computes the EAN-13 check digit as the scale prints it', () => {
    // Digits at even indexes sum to 22 and those at odd indexes to 17; 22 + 3 × 17 = 73, and 7
    // more reach 80.
    expect(ean13CheckDigit('789100031550')).toBe(7);
    expect(ean13CheckDigit('200000200102')).toBe(7);
  });

  const layouts: ScaleLabelLayout[] = [4, 5, 6].flatMap((codeDigits) =>
    (['price', 'weight'] as const).map((value) => ({ codeDigits: codeDigits as 4 | 5 | 6, value })),
  );
  it.each(layouts)('reads every label of layout %o', (layout) => {
    // No code exceeds 4 digits, so the same pairs fit the shortest layout too; 99999 fills the
    // whole value field.
    for (const [code, value] of [['42', 2995], ['1', 1], ['9999', 99999], ['7', 500]] as const) {
      const text = label(code, value, layout.codeDigits);
      expect(text).toHaveLength(13);
      const read = readScaleLabel(text, layout);
      expect(read).toEqual({ kind: 'label', code: code.padStart(layout.codeDigits, '0'), value: layout.value, amount: value });
    }
  });

  // Null leaves the text to be treated as something other than a label, while invalid means it has
  // a label's shape but a misread digit. The modulo turns a 9 into 0, so the altered digit always
  // differs.
  it.each([
    ['a wrong check digit', (text: string) => text.slice(0, 12) + ((Number(text[12]) + 1) % 10), { kind: 'invalid' }],
    ['an ordinary EAN-13', () => '7891000315507', null],
    ['12 digits', (text: string) => text.slice(0, 12), null],
    ['a name', () => 'Pão francês', null],
  ])('answers %s', (_case, make, expected) => {
    expect(readScaleLabel(make(label('42', 2995, 4)), { codeDigits: 4, value: 'price' })).toEqual(expected);
  });

  it('finds the product by scale code first, then by sku, comparing codes as numbers', () => {
    // The scale code match stands last on purpose: it must win over the sku of an earlier product.
    // PAO-1 is not all digits, so it never compares as a number.
    const products = [product({ id: 1, sku: '0042' }), product({ id: 2, sku: 'PAO-1' }), product({ id: 3, scale_code: '42' })];
    expect(findLabelProduct(products, '0042')?.id).toBe(3);
    expect(findLabelProduct(products.slice(0, 2), '00042')?.id).toBe(1);
    expect(findLabelProduct(products, '0077')).toBeNull();
  });

  // At R$ 100,00/kg a gram costs 10 centavos, so 1005 falls between two weights and gives null.
  it.each([
    ['a weight label sells the grams printed', { value: 'weight', amount: 1250 }, 39.9, 1.25],
    ['a price label at R$ 59,90/kg: 500 g for R$ 29,95', { value: 'price', amount: 2995 }, 59.9, 0.5],
    ['a price label at R$ 12,99/kg', { value: 'price', amount: 436 }, 12.99, 0.336],
    ['a price the catalogue price cannot reach', { value: 'price', amount: 1005 }, 100, null],
    ['a zero weight', { value: 'weight', amount: 0 }, 10, null],
  ] as const)('%s', (_case, fields, pricePerKg, quantity) => {
    expect(labelQuantity({ kind: 'label', code: '0042', ...fields }, pricePerKg)).toBe(quantity);
  });

  it('every price a scale prints from whole grams gives back a line of exactly that price', () => {
    for (const pricePerKg of [3.49, 12.99, 39.9, 59.9, 89.99, 129.5]) {
      for (let grams = 5; grams <= 5000; grams += 37) {
        const cents = Math.round((grams * Math.round(pricePerKg * 100)) / 1000);
        const quantity = labelQuantity({ kind: 'label', code: '1', value: 'price', amount: cents }, pricePerKg);
        // Prices are compared, not grams, because cheap goods share a price between weights: at
        // 3.49, 5 g costs 2 centavos, but the estimate is 6 g, which also costs 2.
        expect(quantity).not.toBeNull();
        expect(Math.round(((quantity as number) * 1000 * Math.round(pricePerKg * 100)) / 1000)).toBe(cents);
        expect(Number((quantity as number).toFixed(3))).toBe(quantity);
      }
    }
  });

  it.each([
    [undefined, undefined, { codeDigits: 4, value: 'price' }],
    ['6', 'weight', { codeDigits: 6, value: 'weight' }],
    ['5', 'PESO', { codeDigits: 5, value: 'weight' }],
    ['7', 'x', { codeDigits: 4, value: 'price' }],
  ])('reads the layout setting %s / %s', (digits, value, expected) => {
    expect(scaleLabelLayout(digits, value)).toEqual(expected);
  });

  describe('a scan that no product code matched', () => {
    const ham = product({ id: 7, name: 'Presunto Cozido', sku: '102', price: 39.9, unit: 'KG' });
    const soda = product({ id: 8, name: 'Refrigerante', sku: '0103', price: 6 });
    const products = [ham, soda];
    const weighed = (row: ProductRecord) => row.unit === 'KG';
    // The 1995 centavos of the good label at 39.90/kg make 500 g. The soda label of 600 would work
    // out to exactly 1 kg, so only the weighed check refuses it.
    const layout: ScaleLabelLayout = { codeDigits: 4, value: 'price' };
    const good = label('102', 1995, 4);
    it.each([
      ['a price label sells its weight', good, { kind: 'add', product: ham, quantity: 0.5 }],
      ['a bad check digit is named', good.slice(0, 12) + ((Number(good[12]) + 1) % 10), { kind: 'notice', text: expect.stringMatching(/^Etiqueta inválida: 2/) }],
      ['a code of no product', label('999', 1995, 4), { kind: 'notice', text: `Produto não encontrado: ${label('999', 1995, 4)}` }],
      ['a product not sold by the kilogram', label('103', 600, 4), { kind: 'notice', text: expect.stringMatching(/Refrigerante, que não é vendido por quilo/) }],
      ['a price no weight reaches', label('102', 1, 4), { kind: 'notice', text: expect.stringMatching(/não confere com o preço de Presunto Cozido/) }],
      ['an ordinary code is no label', '7891000315507', null],
    ])('%s', (_case, code, expected) => {
      expect(planLabelScan(code, layout, products, weighed)).toEqual(expected);
    });
  });
});
