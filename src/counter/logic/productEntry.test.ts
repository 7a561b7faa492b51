/*
 * Pins down how a product becomes a cart line: whether it sells by weight, which unit price it
 * gets, what the pure plan decides for a given state, and what the asynchronous runner then does.
 * The early blocks call pure functions on tables of cases. The later ones drive performAddToCart,
 * first with a stubbed weight and then with a real ScaleReader over a fake bridge. Where merging
 * matters, quantity and price go through the real addLine, so the resulting line is checked and
 * not just the plan.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Logger } from '../../lib/logger';
import { addLine, type CartLine } from './cart';
import {
  SCALE_FAILURE_ALERT,
  isWeighed,
  performAddToCart,
  planAddToCart,
  unitPriceFor,
  weighedAlertText,
  type AddToCartState,
} from './productEntry';
import { product } from '../testing/products';
import { fakeBridge } from '../../bridge/testing';
import { ScaleReader } from './scaleReader';

describe('weighed products', () => {
  // The unit is upper-cased and compared whole, while "KG" is looked for anywhere in the
  // serialised row. KILOS therefore fails both tests: it equals neither KG nor KILO, and its
  // letters never put K next to G.
  it.each([
    { why: 'unit KG', fields: { unit: 'KG' }, expected: true },
    { why: 'unit kilo in lower case', fields: { unit: 'kilo' }, expected: true },
    { why: 'unit Kg', fields: { unit: 'Kg' }, expected: true },
    { why: '"kg" in the name', fields: { name: 'Arroz 5kg', unit: 'UN' }, expected: true },
    { why: '"KG" in any field', fields: { sku: 'QUEIJO-KG' }, expected: true },
    { why: 'unit UN', fields: { unit: 'UN' }, expected: false },
    { why: 'no unit', fields: {}, expected: false },
    { why: 'unit KILOS is not KILO and has no "KG"', fields: { unit: 'KILOS' }, expected: false },
  ])('$why → $expected', ({ fields, expected }) => {
    // isWeighed remembers its answer by object identity, so a case must hand in its own row:
    // changing the unit of a row already asked about would still return the first answer.
    expect(isWeighed(product({ id: 1, name: 'Pão', ...fields }))).toBe(expected);
  });
});

describe('unit price in the active group', () => {
  const row = product({
    id: 1,
    price: 10,
    group_prices: [
      { price_group_id: 1, price_inc_tax: 8 },
      { price_group_id: 2, price_inc_tax: null },
      // A raw row straight from a hand-over or the cache keeps texts.
      { price_group_id: 3, price_inc_tax: '' as unknown as null },
      { price_group_id: 4, price_inc_tax: '7.5' as unknown as number },
    ],
  });

  // A group without a usable price falls back to 10, whether its entry is null, an empty text or
  // absent (group 9). An empty text read as 0 would give the product away. The text '7.5' must
  // come out as a number, since toEqual tells the two apart.
  it.each([
    { group: null, expected: { price: 10, fromGroup: false } },
    { group: 1, expected: { price: 8, fromGroup: true } },
    { group: 2, expected: { price: 10, fromGroup: false } },
    { group: 3, expected: { price: 10, fromGroup: false } },
    { group: 4, expected: { price: 7.5, fromGroup: true } },
    { group: 9, expected: { price: 10, fromGroup: false } },
  ])('group $group', ({ group, expected }) => {
    expect(unitPriceFor(row, group)).toEqual(expected);
  });

  it('two adds under different groups leave one line at the later price', () => {
    const once = addLine([], row, 1, unitPriceFor(row, 1).price);
    const twice = addLine(once, row, 1, unitPriceFor(row, 4).price);
    expect(twice).toHaveLength(1);
    // The later price replaces the earlier one for both units: the line is worth 2 × 7.5 = 15, not
    // 8 + 7.5 = 15.5.
    expect(twice[0]).toMatchObject({ quantity: 2, price: 7.5 });
  });
});

describe('planAddToCart', () => {
  // A state in which nothing blocks; each case spreads its own fields over it, so the field named
  // there is what changes the outcome.
  const free: AddToCartState = {
    activeModal: null,
    isCloseGuardSet: false,
    isEnterLockSet: false,
    customQuantity: null,
    scaleEnabled: true,
    activePriceGroupId: null,
  };
  // Base and group prices differ in both products, so the price in the plan shows which of the two
  // was taken.
  const unitProduct = product({ id: 1, price: 4, unit: 'UN', group_prices: [{ price_group_id: 2, price_inc_tax: 3 }] });
  const kgProduct = product({ id: 2, price: 30, unit: 'KG', group_prices: [{ price_group_id: 2, price_inc_tax: 25 }] });

  // The cases follow the order of the checks: guards first, then the fraction, then the scale,
  // then the price. A typed weight goes through the ordinary price path, so 0.75 in group 2 costs
  // 25 per kilogram, whereas a weight read from the scale is charged at the base price.
  it.each([
    { why: 'a dialog is open', state: { activeModal: 'dinheiro' }, item: unitProduct, expected: { kind: 'blocked', modal: 'dinheiro' } },
    { why: 'the CloseGuard is set', state: { isCloseGuardSet: true }, item: unitProduct, expected: { kind: 'blocked', modal: null } },
    { why: 'the EnterLock is set', state: { isEnterLockSet: true }, item: unitProduct, expected: { kind: 'blocked', modal: null } },
    { why: 'a plain product', state: {}, item: unitProduct, expected: { kind: 'add', quantity: 1, price: 4 } },
    { why: 'a plain product in a group', state: { activePriceGroupId: 2 }, item: unitProduct, expected: { kind: 'add', quantity: 1, price: 3 } },
    { why: '3* on a product sold by unit', state: { customQuantity: 3 }, item: unitProduct, expected: { kind: 'add', quantity: 3, price: 4 } },
    { why: '2,5* on a product sold by unit', state: { customQuantity: 2.5 }, item: unitProduct, expected: { kind: 'refused', alert: 'PRODUTO NAO FRACIONAVEL' } },
    { why: 'a weighed product with the scale on', state: {}, item: kgProduct, expected: { kind: 'weigh' } },
    { why: '2,5* on a weighed product skips the scale', state: { customQuantity: 2.5 }, item: kgProduct, expected: { kind: 'add', quantity: 2.5, price: 30 } },
    { why: 'a weighed product with the scale off', state: { scaleEnabled: false }, item: kgProduct, expected: { kind: 'add', quantity: 1, price: 30 } },
    { why: 'a typed weight keeps the group price', state: { customQuantity: 0.75, activePriceGroupId: 2 }, item: kgProduct, expected: { kind: 'add', quantity: 0.75, price: 25 } },
  ] as const)('$why', ({ state, item, expected }) => {
    expect(planAddToCart({ ...free, ...state }, item)).toMatchObject(expected);
  });

  it('logs the modal that blocked and the group price used', () => {
    expect(planAddToCart({ ...free, activeModal: 'caixa' }, unitProduct)).toMatchObject({
      logs: [['⛔ addToCart BLOQUEADO — modal ativo:', 'caixa']],
    });
    // toMatchObject ignores missing keys but compares arrays with their length, so these are all
    // the log calls of the plan, in order; each inner array is the argument list of one call.
    expect(planAddToCart({ ...free, activePriceGroupId: 2 }, unitProduct)).toMatchObject({
      logs: [['Usando preço de grupo ativo (ID: 2):', 3], ['Adicionando produto: Qtd 1']],
    });
  });
});

describe('performAddToCart with the scale', () => {
  // Group 2 is active in the state below and has a price of 20 here, so a result of 29.9 proves
  // that the weighed sale passed over the group.
  const kgProduct = product({ id: 2, price: 29.9, unit: 'KG', group_prices: [{ price_group_id: 2, price_inc_tax: 20 }] });
  const state: AddToCartState = {
    activeModal: null,
    isCloseGuardSet: false,
    isEnterLockSet: false,
    customQuantity: null,
    scaleEnabled: true,
    activePriceGroupId: 2,
  };
  const silent: Logger = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };

  function run(weight: number | null) {
    // add and alert write to one shared list, which keeps their order relative to each other.
    const calls: string[] = [];
    const deps = {
      readWeight: vi.fn(async () => weight),
      add: vi.fn((quantity: number, price: number) => calls.push(`add ${quantity} ${price}`)),
      alert: vi.fn((text: string) => calls.push(`alert ${text}`)),
      log: silent,
    };
    return { deps, calls, outcome: performAddToCart(state, kgProduct, deps) };
  }

  it('adds the weight at the base price, then alerts the weighing', async () => {
    const { deps, calls, outcome } = run(0.5);
    // The outcome has to be awaited before calls is read: add and alert run after the weight's
    // promise has resolved.
    expect(await outcome).toEqual({ kind: 'added', quantity: 0.5, price: 29.9 });
    expect(deps.readWeight).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['add 0.5 29.9', `alert ${weighedAlertText(0.5, 29.9)}`]);
    expect(weighedAlertText(0.5, 29.9)).toBe('⚖️ Produto pesado!\n\nPeso: 0.500 kg\nPreço/kg: R$ 29,90\nTotal: R$ 14,95');
    // 0.75 × 49.90 is 37.4249… in binary: the alert must agree with the cart's R$ 37,43.
    expect(weighedAlertText(0.75, 49.9)).toContain('Total: R$ 37,43');
  });

  // Zero is refused like a missing reading, because a weight must be above 0 to be sold. No
  // failure reason is handed in here, so the alert is the bare text.
  it.each([null, 0])('a reading of %s alerts the scale failure and adds nothing', async (weight) => {
    const { deps, outcome } = run(weight);
    expect(await outcome).toEqual({ kind: 'scaleFailed' });
    expect(deps.add).not.toHaveBeenCalled();
    expect(deps.alert).toHaveBeenCalledWith(SCALE_FAILURE_ALERT);
  });

  it.each([
    ['the shell’s reason', { success: false, error: 'Porta da balança não encontrada: /dev/ttyUSB9 (Error: No such file or directory)' }, 'Motivo: Porta da balança não encontrada: /dev/ttyUSB9'],
    ['an unstable weight', { success: false, error: 'Peso instável' }, 'Motivo: Peso instável'],
  ])('a failed reading shows the cashier %s', async (_, answer, reason) => {
    const bridge = fakeBridge({ config: { scale_enabled: '1' } });
    bridge.readScale.mockResolvedValue(answer);
    const scale = new ScaleReader(bridge, silent);
    await scale.init();
    const alert = vi.fn();
    const outcome = await performAddToCart(state, kgProduct, {
      // Both are functions because performAddToCart asks for the reason after awaiting the weight;
      // a reason copied at this point would predate the reading.
      readWeight: () => scale.readWeight(),
      scaleFailureReason: () => scale.failureReason,
      add: vi.fn(),
      alert,
      log: silent,
    });
    expect(outcome).toEqual({ kind: 'scaleFailed' });
    const text = String(alert.mock.calls[0][0]);
    // The reason stands between the heading and the checklist. Only the start is compared, so
    // whatever follows the port name is left open.
    expect(text.startsWith(`❌ Erro ao ler peso da balança.\n\n${reason}`)).toBe(true);
    expect(text).toContain('Verifique:');
  });

  it('two weighings of one product give one line with both weights', async () => {
    let cart: CartLine[] = [];
    for (const weight of [0.25, 0.5]) {
      await performAddToCart(state, kgProduct, {
        readWeight: async () => weight,
        // The list addLine returns is kept, so the second weighing meets the line left by the
        // first.
        add: (quantity, price) => (cart = addLine(cart, kgProduct, quantity, price)),
        alert: () => {},
        log: silent,
      });
    }
    expect(cart).toHaveLength(1);
    expect(cart[0]).toMatchObject({ quantity: 0.75, price: 29.9 });
  });
});
