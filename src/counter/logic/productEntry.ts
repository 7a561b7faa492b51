// `addToCart`: every way a product reaches the counter cart (card, result row,
// Enter, scanner) ends here. The rules are a pure plan; `performAddToCart`
// runs it with the scale, the logger and the alert handed in.

import { groupPriceFor, type ProductRecord } from '../../api';
import type { Logger } from '../../lib/logger';
import { toNumber, toText } from '../../lib/readers';
import { formatMoney, lineTotal } from '../../lib/money';
import type { ActiveModal, ModalId } from './modals';

export const NOT_FRACTIONAL_ALERT = 'PRODUTO NAO FRACIONAVEL';

export const SCALE_FAILURE_ALERT =
  '❌ Erro ao ler peso da balança.\n\nVerifique:\n- Balança está ligada\n- Porta COM está correta\n- Produto está na balança';

/**
 * The scale alert with the shell's reason (port not found, access refused,
 * no answer, unstable weight), which the cashier needs to act on; without
 * one, the alert as it stands.
 */
export function scaleFailureText(reason?: string): string {
  const text = reason?.trim();
  if (!text) return SCALE_FAILURE_ALERT;
  return SCALE_FAILURE_ALERT.replace('❌ Erro ao ler peso da balança.', `❌ Erro ao ler peso da balança.\n\nMotivo: ${text}`);
}

export function weighedAlertText(weight: number, unitPrice: number): string {
  return (
    `⚖️ Produto pesado!\n\nPeso: ${weight.toFixed(3)} kg\n` +
    `Preço/kg: ${formatMoney(unitPrice)}\nTotal: ${formatMoney(lineTotal(weight, unitPrice))}`
  );
}

// Serialising a whole product row is costly; rows are immutable once loaded,
// so the answer is kept per row object.
const weighedCache = new WeakMap<object, boolean>();

/**
 * Sold by the kilogram: the unit is "KG" or "KILO" (any case), or "KG" appears
 * anywhere in the row, so "Arroz 5kg" counts whatever its unit.
 */
export function isWeighed(product: ProductRecord): boolean {
  const cached = weighedCache.get(product);
  if (cached !== undefined) return cached;
  const unit = toText(product.unit).toUpperCase();
  const weighed = unit === 'KG' || unit === 'KILO' || JSON.stringify(product).toUpperCase().includes('KG');
  weighedCache.set(product, weighed);
  return weighed;
}

/** The price a card shows and `addToCart` charges; `fromGroup` paints the card's badge orange. */
export function unitPriceFor(product: ProductRecord, activeGroupId: number | null): { price: number; fromGroup: boolean } {
  const groupPrice = groupPriceFor(product, activeGroupId);
  return groupPrice === null ? { price: toNumber(product.price), fromGroup: false } : { price: groupPrice, fromGroup: true };
}

export interface AddToCartState {
  activeModal: ActiveModal;
  isCloseGuardSet: boolean;
  isEnterLockSet: boolean;
  /**
   * A scan whose Enter ended characters typed inside the guard: the guards
   * keep a bare Enter out, never a scanned code.
   */
  isPastGuard?: boolean;
  /** The kilograms a scale label sells: no scale reading, no typed quantity, the base price per kilogram. */
  labelQuantity?: number | null;
  customQuantity: number | null;
  scaleEnabled: boolean;
  activePriceGroupId: number | null;
}

/** Argument lists for the "[PDV]" logger, in order. */
export type LogLines = unknown[][];

export type AddToCartPlan =
  | { kind: 'blocked'; logs: LogLines; modal: ModalId | null }
  /** Alert, forget the custom quantity, add nothing; the search text stays. */
  | { kind: 'refused'; alert: typeof NOT_FRACTIONAL_ALERT }
  /** Read the scale, then `planWeighedAdd`. */
  | { kind: 'weigh'; logs: LogLines }
  | { kind: 'add'; quantity: number; price: number; logs: LogLines };

export function planAddToCart(state: AddToCartState, product: ProductRecord): AddToCartPlan {
  if (state.activeModal !== null) {
    return { kind: 'blocked', modal: state.activeModal, logs: [['⛔ addToCart BLOQUEADO — modal ativo:', state.activeModal]] };
  }
  if (!state.isPastGuard && (state.isCloseGuardSet || state.isEnterLockSet)) {
    return { kind: 'blocked', modal: null, logs: [['⛔ addToCart BLOQUEADO — modal recém-fechado ou Enter travado']] };
  }
  if (state.labelQuantity != null) {
    return { kind: 'add', quantity: state.labelQuantity, price: toNumber(product.price), logs: [[`🏷️ Etiqueta de balança: Qtd ${state.labelQuantity}`]] };
  }
  const weighed = isWeighed(product);
  const custom = state.customQuantity;
  if (custom !== null && !weighed && !Number.isInteger(custom)) {
    return { kind: 'refused', alert: NOT_FRACTIONAL_ALERT };
  }
  if (weighed && state.scaleEnabled && custom === null) {
    return { kind: 'weigh', logs: [['📡 Tentando ler peso da balança...']] };
  }
  const quantity = custom ?? 1;
  const { price, fromGroup } = unitPriceFor(product, state.activePriceGroupId);
  const logs: LogLines = [];
  if (fromGroup) logs.push([`Usando preço de grupo ativo (ID: ${state.activePriceGroupId}):`, price]);
  logs.push([`Adicionando produto: Qtd ${quantity}`]);
  return { kind: 'add', quantity, price, logs };
}

export type WeighedAddPlan =
  | { kind: 'add'; quantity: number; price: number; alert: string }
  | { kind: 'scaleFailed'; alert: string };

/** Price groups do not apply to weighed sales: the kilogram is charged at the base price. */
export function planWeighedAdd(product: ProductRecord, weight: number | null | undefined, failureReason?: string): WeighedAddPlan {
  if (weight == null || !(weight > 0)) return { kind: 'scaleFailed', alert: scaleFailureText(failureReason) };
  const price = toNumber(product.price);
  return { kind: 'add', quantity: weight, price, alert: weighedAlertText(weight, price) };
}

export interface AddToCartDeps {
  readWeight(): Promise<number | null>;
  /** Why the last reading gave no weight, as the shell said it. */
  scaleFailureReason?(): string;
  /**
   * Puts the product in the cart (`addLine` with this quantity and unit
   * price), empties the search, clears the custom quantity, hides the list
   * and restores the search focus.
   */
  add(quantity: number, price: number): void;
  alert(text: string): void;
  /** The "[PDV]" logger. */
  log: Logger;
}

export type AddToCartOutcome =
  | { kind: 'blocked' }
  /** Clear the custom quantity; nothing else changes. */
  | { kind: 'refused' }
  /** Nothing changes: the cashier can retry or type the weight. */
  | { kind: 'scaleFailed' }
  /** `deps.add` was called. */
  | { kind: 'added'; quantity: number; price: number };

/** Runs the plan with its logs, alerts and scale reading; a refusal leaves the custom quantity for the screen to clear. */
export async function performAddToCart(
  state: AddToCartState,
  product: ProductRecord,
  deps: AddToCartDeps,
): Promise<AddToCartOutcome> {
  const plan = planAddToCart(state, product);
  switch (plan.kind) {
    case 'blocked':
      for (const line of plan.logs) deps.log.log(...line);
      return { kind: 'blocked' };
    case 'refused':
      deps.alert(plan.alert);
      return { kind: 'refused' };
    case 'weigh': {
      for (const line of plan.logs) deps.log.log(...line);
      const weight = await deps.readWeight();
      const weighed = planWeighedAdd(product, weight, deps.scaleFailureReason?.());
      if (weighed.kind === 'scaleFailed') {
        deps.alert(weighed.alert);
        return { kind: 'scaleFailed' };
      }
      deps.add(weighed.quantity, weighed.price);
      deps.alert(weighed.alert);
      return { kind: 'added', quantity: weighed.quantity, price: weighed.price };
    }
    case 'add':
      for (const line of plan.logs) deps.log.log(...line);
      deps.add(plan.quantity, plan.price);
      return { kind: 'added', quantity: plan.quantity, price: plan.price };
  }
}
