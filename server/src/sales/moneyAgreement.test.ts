// The counter and the server must come to the same money for the same cart,
// to the centavo: the counter prints and charges its own figures, the server
// books its own. Many carts are generated from the demo catalogue (sizes,
// numeric-text and four-decimal group prices), with weighed quantities,
// discounts in percent and in reais, split payments, and the service fee of a
// table, and each is run through the app's cart and payload code and the
// server's sale and table readers.
import { readRecords, toNumber, toOptionalNumber } from '../../../src/lib/readers';
import { toCents } from '../../../src/lib/money';
import { addLine, lineAmount, totals, type CartLine, type DiscountType } from '../../../src/counter/logic/cart';
import { buildSalePayload, buildSplitSalePayload, type SplitPart } from '../../../src/counter/logic/payment';
import { splitRemaining } from '../../../src/counter/logic/splitPayment';
import { isWeighed } from '../../../src/counter/logic/productEntry';
import { billLines, feeLine, savedTransferItem, tableReceipt } from '../../../src/tables/logic/bill';
import type { ProductRecord, TableItem } from '../../../src/api';
import { call, makeTestServer, openRegisterFor, sessionFor, signIn, type TestServer } from '../testing';
import { readSale } from './saleInput';
import { seededRandom } from '../seededRandom';

/** Seeded: a failure is the same cart on every run. */
function generator(seed: number) {
  const next = seededRandom(seed);
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return { next, int, pick: <T>(list: readonly T[]): T => list[int(0, list.length - 1)] };
}

type Random = ReturnType<typeof generator>;

/** 1 to 5 units; a product sold by the kilogram may also weigh up to 5 kg with three decimals. */
function quantityOf(random: Random, row: ProductRecord): number {
  if (!isWeighed(row) || random.next() < 0.3) return random.int(1, 5);
  return random.int(1, 5000) / 1000;
}

/** The base price, or one of the row's price-group prices (four-decimal texts in the demo data). */
function priceOf(random: Random, row: ProductRecord): number {
  const groups = readRecords(row.group_prices).map((entry) => toOptionalNumber(entry.price_inc_tax)).filter((price) => price !== null);
  if (groups.length > 0 && random.next() < 0.4) return random.pick(groups) as number;
  return toNumber(row.price);
}

function discountOf(random: Random, subtotal: number): { type: DiscountType; value: number } {
  const roll = random.next();
  if (roll < 0.3) return { type: 'fixed', value: 0 };
  // Percentages with up to two decimals (12,5 %, 33,33 %); fixed amounts in centavos up to the subtotal.
  if (roll < 0.65) return { type: 'percentage', value: random.int(1, 10000) / 100 };
  return { type: 'fixed', value: random.int(0, Math.max(0, Math.round(subtotal * 100))) / 100 };
}

/** Split parts as a cashier types them: whole reais or centavos, the last one what remains. */
function partsOf(random: Random, total: number): SplitPart[] {
  const parts: SplitPart[] = [];
  const labels = ['Dinheiro', 'PIX', 'Débito', 'Crédito'];
  for (let count = random.int(1, 3); count > 0; count--) {
    const left = splitRemaining(total, parts);
    if (left <= 0.01) break;
    const value = random.next() < 0.5 ? Math.max(1, Math.floor(left / 2)) : random.int(1, Math.round(left * 100)) / 100;
    if (value >= left) break;
    parts.push({ label: random.pick(labels), value });
  }
  const last = splitRemaining(total, parts);
  if (last > 0) parts.push({ label: random.pick(labels), value: last });
  return parts;
}

describe('the counter and the server agree on money', () => {
  let server: TestServer;
  let token: string;
  let businessId: number;
  let rows: ProductRecord[];

  beforeAll(async () => {
    server = await makeTestServer();
    token = await signIn(server);
    openRegisterFor(server, token);
    businessId = sessionFor(server, token).businessId;
    // Rows as the counter receives them, but for free rows, the pizzas offered
    // half-and-half (a flow of their own) and rows whose add-ons are required.
    rows = ((await call(server, 'GET', '/api/pdv/products', { token })).body.data as ProductRecord[]).filter(
      (row) => toNumber(row.price) > 0 && !row.is_half_half && !readRecords(row.complement_groups).some((group) => group.required === true || toNumber(group.min_selection) > 0),
    );
  });
  afterAll(() => server.dispose());

  it('has a catalogue with sizes, numeric-text prices and group prices to draw from', () => {
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.some((row) => typeof row.price === 'string')).toBe(true);
    expect(rows.some((row) => readRecords(row.group_prices).length > 0)).toBe(true);
  });

  it('on the subtotal, the discount, the total, every line and every payment of 400 generated sales', () => {
    const random = generator(20260310);
    let percentDiscounts = 0;
    let splits = 0;
    let halfCentLines = 0;
    for (let n = 0; n < 400; n++) {
      let cart: CartLine[] = [];
      for (let lines = random.int(1, 8); lines > 0; lines--) {
        const row = random.pick(rows);
        cart = addLine(cart, row, quantityOf(random, row), priceOf(random, row));
      }
      const subtotalBefore = totals(cart, 'fixed', 0).subtotal;
      const discount = discountOf(random, subtotalBefore);
      const figures = totals(cart, discount.type, discount.value);
      const input = { cart, totals: figures, discountType: discount.type, customerId: null };
      const isSplit = random.next() < 0.4;
      const payload = isSplit
        ? buildSplitSalePayload({ ...input, parts: partsOf(random, figures.total) })
        : buildSalePayload({ ...input, paymentLabel: 'Dinheiro' });
      if (discount.type === 'percentage') percentDiscounts++;
      if (isSplit) splits++;

      const what = `sale ${n}: ${JSON.stringify(payload)}`;
      const booked = readSale(server.db, businessId, payload as unknown as Record<string, unknown>);
      expect(toCents(booked.subtotal), what).toBe(toCents(figures.subtotal));
      expect(toCents(booked.discountAmount), what).toBe(toCents(figures.discountAmount));
      expect(toCents(booked.total), what).toBe(toCents(figures.total));
      expect(booked.lines.map((line) => toCents(line.lineTotal)), what).toEqual(cart.map((line) => toCents(lineAmount(line))));
      expect(booked.payments.reduce((sum, payment) => sum + toCents(payment.amount), 0), what).toBe(toCents(figures.total));
      for (const line of cart) {
        // A line at exactly half a centavo, where roundings part ways.
        if (Math.round(line.price * line.quantity * 1000) % 10 === 5) halfCentLines++;
      }
    }
    // The generated sales reach the cases that matter.
    expect(percentDiscounts).toBeGreaterThan(50);
    expect(splits).toBeGreaterThan(50);
    expect(halfCentLines).toBeGreaterThan(0);
  });

  it('on the service fee of 40 generated tables, as the bill, the hand-over and the server count it', async () => {
    const random = generator(77);
    const { percent } = server.db.prepare('SELECT service_fee_percent AS percent FROM businesses WHERE id = ?').get(businessId) as { percent: number };
    expect(percent).toBeGreaterThan(0);
    for (let n = 0; n < 40; n++) {
      const number = String(1 + (n % 5));
      const items = Array.from({ length: random.int(1, 6) }, () => {
        const row = random.pick(rows);
        return { ...row, product_id: row.id, quantity: quantityOf(random, row), notes: '', selected_complements: [] };
      });
      const saved = await call(server, 'POST', `/api/pdv/tables/${number}/items`, { token, body: { items } });
      expect(saved.status, JSON.stringify(saved.body)).toBe(200);
      const answer = (await call(server, 'GET', `/api/pdv/tables/${number}`, { token })).body as {
        order: { subtotal: number; items: TableItem[] };
        service_fee: { amount: number; total: number };
      };
      const tableItems = answer.order.items;
      const receipt = tableReceipt(number, billLines(tableItems, []), percent, new Date());
      const handOverFee = feeLine(tableItems.map(savedTransferItem), percent, 999, 999);
      const what = `table ${number}: ${JSON.stringify(tableItems)}`;
      expect(toCents(receipt.subtotal), what).toBe(toCents(answer.order.subtotal));
      expect(toCents(receipt.serviceFee), what).toBe(toCents(answer.service_fee.amount));
      expect(toCents(handOverFee?.price ?? 0), what).toBe(toCents(answer.service_fee.amount));
      expect(toCents(receipt.total), what).toBe(toCents(answer.service_fee.total));
      // The table is closed again, so that the next round starts it anew.
      const closed = await call(server, 'POST', `/api/pdv/tables/${number}/close`, {
        token,
        body: { payment_method: 'dinheiro', amount: answer.service_fee.total },
      });
      expect(closed.status, JSON.stringify(closed.body)).toBe(200);
    }
  });
});
