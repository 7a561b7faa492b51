/*
 * Follows a counter cart through the payloads sent for a sale, the printed receipts, the change
 * and the split payment's arithmetic. Most cases share one small cart and its totals, built once
 * when the module loads; the cent cases build their own cart from prices that leave float noise.
 * Payloads carry method codes and unit prices, while receipts carry button labels and line totals,
 * so the same sale is expected in two shapes.
 */
import { describe, expect, it } from 'vitest';
import { localStore } from '../../lib/localStore';
import { roundCents } from '../../lib/money';
import { addLine, totals, type CartLine } from './cart';
import {
  buildCreditReceipt,
  buildCreditSalePayload,
  buildSalePayload,
  buildSaleReceipt,
  buildSplitSalePayload,
  computeChange,
  paymentCode,
  singleReceiptPayment,
  splitReceiptPayments,
} from './payment';
import {
  addSplitPart,
  canAddSplitPart,
  isSplitFinishEnabled,
  splitFinishRefusal,
  splitRemaining,
} from './splitPayment';
import { product } from '../testing/products';

const water = product({ id: 7, name: 'Água', price: 2, variation_id: 70 });
const cheese = product({ id: 8, name: 'Queijo', price: 40, unit: 'KG' }); // no variation
/**
 * addLine takes the quantity before the price and hands back the new cart, so its result has to be
 * kept. Here 3 × 2 gives 6, and 0.25 × 40 below gives 10.
 */
let cart: CartLine[] = addLine([], water, 3, 2);
cart = addLine(cart, cheese, 0.25, 40);
const sums = totals(cart, 'fixed', 1); // 6 + 10 = 16, total 15

describe('payment methods', () => {
  // The codes are what the server receives and cannot be derived from the labels: "Pag. Online"
  // travels as cheque. Changing one of them changes how a sale is recorded.
  it.each([
    ['Dinheiro', 'cash'],
    ['PIX', 'bank_transfer'],
    ['Débito', 'debit_card'],
    ['Crédito', 'credit_card'],
    ['Pag. Online', 'cheque'],
  ])('%s is sent as %s', (label, code) => {
    expect(paymentCode(label)).toBe(code);
  });

  it('refuses a label no method has instead of sending it as cash', () => {
    // This one-line cart hides the shared one within the test; the refusal depends on the label
    // alone.
    const cart = [{ ...product({ id: 1 }), quantity: 1, price: 10 }];
    const input = { cart, totals: totals(cart, 'fixed', 0), discountType: 'fixed' as const, customerId: null };
    expect(paymentCode('Vale')).toBeNull();
    expect(() => buildSalePayload({ ...input, paymentLabel: 'Vale' })).toThrow('Forma de pagamento desconhecida: "Vale".');
    // The label lookup is case-sensitive. The first part is known, but "dinheiro" in the second
    // throws while the parts are being mapped, so one bad part refuses the whole split sale.
    expect(() => buildSplitSalePayload({ ...input, parts: [{ label: 'Dinheiro', value: 5 }, { label: 'dinheiro', value: 5 }] })).toThrow(
      'Forma de pagamento desconhecida: "dinheiro".',
    );
  });
});

describe('SalePayload', () => {
  it('carries every field of a single-method sale', () => {
    // The cheese has no variation, so its variation_id falls back to the product id, 8. The
    // quantity of 0.25 goes out as it is, and the single payment equals the total after the
    // discount, 16 − 1 = 15.
    expect(buildSalePayload({ cart, totals: sums, discountType: 'fixed', paymentLabel: 'Pag. Online', customerId: null })).toEqual({
      invoice_number: null,
      total: 15,
      subtotal: 16,
      discount_type: 'fixed',
      discount_amount: 1,
      payments: [{ method: 'cheque', amount: 15 }],
      items: [
        { product_id: 7, variation_id: 70, quantity: 3, price: 2 },
        { product_id: 8, variation_id: 8, quantity: 0.25, price: 40 },
      ],
    });
  });

  it.each([
    { customerId: null, expected: undefined },
    { customerId: undefined, expected: undefined },
    { customerId: 12, expected: 12 },
    { customerId: '12', expected: 12 },
  ])('contact_id for customer $customerId', ({ customerId, expected }) => {
    const payload = buildSalePayload({ cart, totals: sums, discountType: 'fixed', paymentLabel: 'Dinheiro', customerId });
    expect(payload.contact_id).toBe(expected);
    // Reading a missing key also gives undefined, so the check above cannot tell an absent
    // contact_id from one set to undefined. The `in` test makes sure the key itself is left out
    // for a sale without a customer.
    expect('contact_id' in payload).toBe(expected !== undefined);
  });

  it('keeps a percentage amount that exceeds the subtotal', () => {
    // 150 % of 16 is 24. The total stops at 0 instead of going to −8, but the discount amount is
    // not capped at the subtotal, and a payment of 0 is still sent.
    const over = totals(cart, 'percentage', 150);
    const payload = buildSalePayload({ cart, totals: over, discountType: 'percentage', paymentLabel: 'PIX', customerId: null });
    expect(payload).toMatchObject({ total: 0, subtotal: 16, discount_type: 'percentage', discount_amount: 24 });
    expect(payload.payments).toEqual([{ method: 'bank_transfer', amount: 0 }]);
  });

  it('puts one payment per split part, in order', () => {
    const payload = buildSplitSalePayload({
      cart,
      totals: sums,
      discountType: 'fixed',
      customerId: 5,
      parts: [{ label: 'Dinheiro', value: 5 }, { label: 'Débito', value: 10 }],
    });
    expect(payload.payments).toEqual([{ method: 'cash', amount: 5 }, { method: 'debit_card', amount: 10 }]);
    expect(payload).toMatchObject({ invoice_number: null, contact_id: 5 });
  });

  describe('money to the cent', () => {
    // 10 % off 75,32 is 7.531999999999999 in floating point.
    const shirt = product({ id: 9, name: 'Camiseta', price: 75.32, variation_id: 90 });
    const noisyPrice = product({ id: 10, name: 'Bala', price: 0.1 + 0.2 }); // 0.30000000000000004
    const banana = product({ id: 11, name: 'Banana', price: 6.99, unit: 'KG' });
    // The lines come to 75.32, 0.60 and 2.43 in cents. Each has a different source of noise: the
    // discount, the price itself, and a weight multiplied by a price.
    let odd = addLine([], shirt, 1, shirt.price);
    odd = addLine(odd, noisyPrice, 2, noisyPrice.price);
    odd = addLine(odd, banana, 0.347, banana.price); // 2.42553
    const oddTotals = totals(odd, 'percentage', 10);
    const base = { cart: odd, totals: oddTotals, discountType: 'percentage' as const, customerId: 3 };

    it('takes the discount off in cents, so subtotal − discount is the total', () => {
      // 10 % of 75,32 is 7.531999999999999 in floating point.
      expect(totals([odd[0]], 'percentage', 10)).toMatchObject({ discountAmount: 7.53, total: 67.79 });
      // Rounding the discount first keeps the three figures consistent. Rounding 7.835 and 70.515
      // separately, both half up, would give 7.84 and 70.52, which add up to a cent more than
      // 78.35.
      expect(oddTotals).toMatchObject({ subtotal: 78.35, discountAmount: 7.84, total: 70.51 });
    });

    // The payloads in this table are built while the tests are being collected, so `base` must be
    // complete before this point, and a builder that throws here breaks the collection instead of
    // failing one row.
    it.each([
      ['single payment', buildSalePayload({ ...base, paymentLabel: 'PIX' })],
      ['split payment', buildSplitSalePayload({ ...base, parts: [{ label: 'Dinheiro', value: 0.1 + 0.2 }, { label: 'PIX', value: 70.51 - 0.3 }] })],
      ['credit sale', buildCreditSalePayload(base)],
    ])('%s: discount, totals, prices and payments leave in cents, quantities as they are', (_kind, payload) => {
      // 75.32 + 0.60 + 2.43 = 78.35; 10 % is 7.835 → 7.84 (half a cent up); 78.35 − 7.84 = 70.51
      expect(payload).toMatchObject({ subtotal: 78.35, discount_amount: 7.84, total: 70.51 });
      // Prices lose their noise, 0.30000000000000004 becoming 0.3, but 0.347 keeps its third
      // decimal: rounding it like money would sell 0.35 kg.
      expect(payload.items.map((item) => [item.price, item.quantity])).toEqual([[75.32, 1], [0.3, 2], [6.99, 0.347]]);
      // An amount already in whole cents is unchanged by roundCents, so this one check fits all
      // three kinds of sale, whatever their number of payments.
      for (const { amount } of payload.payments) expect(amount).toBe(roundCents(amount));
    });

    it('sends 7.53, not 7.531999999999999, for 10 % off 75,32', () => {
      const one = [odd[0]];
      const payload = buildSalePayload({ cart: one, totals: totals(one, 'percentage', 10), discountType: 'percentage', paymentLabel: 'Dinheiro', customerId: null });
      expect(payload).toMatchObject({ subtotal: 75.32, discount_amount: 7.53, total: 67.79, payments: [{ method: 'cash', amount: 67.79 }] });
    });

    it('the split parts reach the server as the cents typed', () => {
      // The builder rounds each part by itself and does not compare their sum with the sale's
      // total; that decision belongs to the split payment's own checks.
      const payload = buildSplitSalePayload({ ...base, parts: [{ label: 'Dinheiro', value: 0.1 + 0.2 }, { label: 'PIX', value: 70.22 }] });
      expect(payload.payments).toEqual([{ method: 'cash', amount: 0.3 }, { method: 'bank_transfer', amount: 70.22 }]);
    });

    it('receipts print the same cents', () => {
      const receipt = buildSaleReceipt({ ...base, invoiceNumber: 'NF-1', payments: singleReceiptPayment('PIX', oddTotals.total), printerName: '' });
      expect(receipt.receiptData).toMatchObject({ subtotal: 78.35, discount: 7.84, total: 70.51, payments: [{ method: 'PIX', amount: 70.51 }] });
      // A receipt's price is the line total, rounded after multiplying: two sweets print 0.6 here,
      // where the payload sends the unit price 0.3.
      expect(receipt.receiptData.items.map((item) => item.price)).toEqual([75.32, 0.6, 2.43]);
      expect(buildCreditReceipt({ ...base, invoiceNumber: 'F1', customerName: 'Ana' })).toMatchObject({ total: 70.51, discount: 7.84 });
      expect(splitReceiptPayments([{ label: 'Dinheiro', value: 0.1 + 0.2 }])).toEqual([{ method: 'Dinheiro', amount: 0.3 }]);
    });
  });

  it('marks a credit sale and leaves the invoice number out', () => {
    const payload = buildCreditSalePayload({ cart, totals: sums, discountType: 'fixed', customerId: 5 });
    expect(payload).toMatchObject({ is_credit_sale: true, contact_id: 5, payments: [{ method: 'credit', amount: 15 }] });
    // The shared payload starts with invoice_number set to null, and the credit builder deletes
    // it. Null and absent are different in the request, hence the check on the key.
    expect('invoice_number' in payload).toBe(false);
  });

  it('names the handed-over delivery order it pays on every path, and none for a cart of the counter', () => {
    const base = { cart, totals: sums, discountType: 'fixed' as const, customerId: 5 };
    // Each builder is wrapped to take only the order id, so one loop holds all three payment paths
    // to the same rule.
    const builders = [
      (deliveryOrderId: number | string | null) => buildSalePayload({ ...base, paymentLabel: 'PIX', deliveryOrderId }),
      (deliveryOrderId: number | string | null) => buildSplitSalePayload({ ...base, parts: [{ label: 'PIX', value: 15 }], deliveryOrderId }),
      (deliveryOrderId: number | string | null) => buildCreditSalePayload({ ...base, deliveryOrderId }),
    ];
    for (const build of builders) {
      expect(build(31).delivery_order_id).toBe(31);
      // An id that arrives as text is converted, so the request carries a number in both cases.
      expect(build('31').delivery_order_id).toBe(31);
      expect('delivery_order_id' in build(null)).toBe(false);
    }
  });
});

describe('receipts', () => {
  const cola = product({ id: 9, name: 'Refrigerante Cola', price: 12, variation_id: 91, variation_name: '2L' });
  // This relies on addLine leaving its input alone: describe bodies run before the tests, so a
  // change to the shared cart here would add a third item to the payloads expected above.
  const sized = addLine(cart, cola, 1, 12);
  const sizedSums = totals(sized, 'fixed', 1);
  // Months count from 0 in the Date constructor, so 11 is December. The date is built from local
  // parts and printed as local time, which keeps the expected text the same in any time zone.
  const who = { businessName: 'Lanchonete São José', issuedAt: new Date(2026, 11, 24, 14, 5, 9) };
  // The lines add up to 6 + 10 + 12 = 28, and the fixed discount of 1 leaves the 27 expected on
  // both receipts. Only the cola has a variation name, so only it prints a size.
  const printedItems = [
    { name: 'Água', quantity: 3, price: 6, unit_price: 2 },
    { name: 'Queijo', quantity: 0.25, price: 10, unit_price: 40 },
    { name: 'Refrigerante Cola', quantity: 1, price: 12, unit_price: 12, size: '2L' },
  ];

  it('prints the business, the moment, line totals with unit prices and sizes, and the button label', () => {
    const receipt = buildSaleReceipt({
      ...who,
      cart: sized,
      totals: sizedSums,
      invoiceNumber: 'NF-10',
      payments: singleReceiptPayment('Pag. Online', sizedSums.total),
      printerName: 'EPSON',
    });
    // The payment keeps the label the cashier pressed, "Pag. Online", where the payload for the
    // same method would say cheque.
    expect(receipt).toEqual({
      receiptData: {
        businessName: 'Lanchonete São José',
        issued_at: '24/12/2026, 14:05:09',
        invoice_number: 'NF-10',
        items: printedItems,
        total: 27,
        subtotal: 28,
        discount: 1,
        payments: [{ method: 'Pag. Online', amount: 27 }],
      },
      printerName: 'EPSON',
    });
  });

  it.each([
    ['the signed-in business', 'Padaria Central', 'Padaria Central'],
    ['no business name stored', null, 'TALVORA PDV'],
  ])('names %s when the caller gives none', (_, stored, printed) => {
    // The stored name outlives a test, so each row sets or removes it first and does not depend on
    // the row before.
    if (stored === null) localStore.businessName.remove();
    else localStore.businessName.set(stored);
    const receipt = buildSaleReceipt({ cart, totals: sums, invoiceNumber: 'NF-11', payments: [], printerName: '' });
    expect(receipt.receiptData.businessName).toBe(printed);
    // No issuedAt is given, so the receipt takes the current time and only its format can be
    // checked.
    expect(receipt.receiptData.issued_at).toMatch(/^\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}:\d{2}$/);
  });

  it('prints each split part under its label', () => {
    expect(splitReceiptPayments([{ label: 'Dinheiro', value: 20 }, { label: 'Débito', value: 30 }])).toEqual([
      { method: 'Dinheiro', amount: 20 },
      { method: 'Débito', amount: 30 },
    ]);
  });

  it.each([
    { name: 'Maria', expected: 'FIADO - Maria' },
    { name: null, expected: 'FIADO - Cliente' },
  ])('credit receipt for $name', ({ name, expected }) => {
    // The credit receipt is flat, without the receiptData and printerName wrapper of a normal
    // sale, and has no subtotal. The customer stands in the payment method, with "Cliente" when
    // there is no name, and change is 0 because no cash is handed over.
    expect(buildCreditReceipt({ ...who, cart: sized, totals: sizedSums, invoiceNumber: 'F1', customerName: name })).toEqual({
      businessName: 'Lanchonete São José',
      issued_at: '24/12/2026, 14:05:09',
      invoice_number: 'F1',
      items: printedItems,
      total: 27,
      discount: 1,
      payment_method: expected,
      change: 0,
    });
  });
});

describe('change', () => {
  // Change is worked out in whole cents: 5000 − 4230 = 770, so 7.7 exactly, where 50 − 42.3 in
  // floating point leaves noise. An exact, short or unreadable amount gives 0, never a negative
  // number. In "1.000,00" the dot marks thousands, so the change is 957.7.
  it.each([
    { received: '50', total: 42.3, change: 7.7 },
    { received: '50,00', total: 42.3, change: 7.7 },
    { received: '42,30', total: 42.3, change: 0 },
    { received: '40', total: 42.3, change: 0 },
    { received: '', total: 42.3, change: 0 },
    { received: 'abc', total: 42.3, change: 0 },
    { received: '100,50', total: 42.3, change: 58.2 },
    { received: 'R$ 50', total: 42.3, change: 7.7 },
    { received: '1.000,00', total: 42.3, change: 957.7 },
    { received: '50,0,0', total: 42.3, change: 0 },
  ])('received "$received" for $total → $change', ({ received, total, change }) => {
    expect(computeChange(received, total)).toBe(change);
  });
});

describe('split payment', () => {
  it('covers 50,00 with 20 in cash and 30 by debit', () => {
    // addSplitPart returns null when it refuses a value. The empty list only satisfies the type: a
    // part wrongly refused would leave more than 0 remaining and fail below.
    let parts = addSplitPart([], 'Dinheiro', '20') ?? [];
    expect(canAddSplitPart('30', splitRemaining(50, parts))).toBe(true);
    parts = addSplitPart(parts, 'Débito', '30') ?? [];
    const remaining = splitRemaining(50, parts);
    expect(remaining).toBe(0);
    // With nothing left to pay, even a valid value of 1 cannot be added.
    expect(canAddSplitPart('1', remaining)).toBe(false);
    expect(isSplitFinishEnabled(remaining, false)).toBe(true);
    expect(splitFinishRefusal(remaining)).toBeNull();
  });

  // Enabling the finish and refusing it are two separate answers. Parts of 60 against 50 leave
  // −10, which enables the finish but is still refused, so the remainder is not cut off at 0. A
  // single missing cent passes both checks; two missing cents fail both.
  it.each([
    { why: 'parts above the total', parts: [30, 30], total: 50, enabled: true, refusal: 'O valor total ainda não foi atingido.' },
    { why: 'a cent short', parts: [49.99], total: 50, enabled: true, refusal: null },
    { why: 'two cents short', parts: [49.98], total: 50, enabled: false, refusal: 'O valor total ainda não foi atingido.' },
    { why: 'an empty cart', parts: [], total: 0, enabled: true, refusal: null },
  ])('$why', ({ parts, total, enabled, refusal }) => {
    // Every part has the same label because only the values count towards the remainder.
    const remaining = splitRemaining(total, parts.map((value) => ({ label: 'PIX', value })));
    expect(isSplitFinishEnabled(remaining, false)).toBe(enabled);
    expect(splitFinishRefusal(remaining)).toBe(refusal);
  });

  it('reads a part typed with thousands marks', () => {
    // The dot is read as a thousands mark and the comma as the decimal sign, giving 1234.56 and
    // not 1.23.
    expect(addSplitPart([], 'PIX', '1.234,56')).toEqual([{ label: 'PIX', value: 1234.56 }]);
  });

  // A refused value gives null, not an unchanged list, so the caller can tell that nothing was
  // added. With 50 still to pay, the text alone is the reason for the refusal, and both functions
  // must agree on it.
  it.each(['', '0', '-5', 'abc', '12,3,4'])('a value of "%s" adds nothing', (text) => {
    expect(addSplitPart([], 'PIX', text)).toBeNull();
    expect(canAddSplitPart(text, 50)).toBe(false);
  });
});
