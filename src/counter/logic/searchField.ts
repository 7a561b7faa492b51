// The product search field: the typed quantity prefix ("2,5*"), the result
// highlight and what its Enter does. The Enter rules read the remembered text,
// which is always current, never the lagging search text.

import type { ActiveModal } from './modals';
import { SEARCH_ENTER_COOLDOWN_MS } from './inputLocks';

/** The result list hides this long after the field loses the focus, so a press on a row still lands. */
export const RESULT_LIST_HIDE_DELAY_MS = 200;
/** The customer selector's filter takes the focus this long after the list opens. */
export const CUSTOMER_FILTER_FOCUS_DELAY_MS = 100;

// Digits, points and commas, then the star. Anything else is searched as text.
const QUANTITY_PREFIX = /^[\d.,]+\*$/;
const LEADING_DECIMAL = /^(\d+\.?\d*|\.\d+)/;

/**
 * The custom quantity typed as "3*" or "2,5*", or null when the text is not
 * one. The first comma is the decimal point and the longest leading decimal
 * number counts, so "1.000,5*" is 1 and "2,5,5*" is 2.5; "0*" is not a
 * quantity and is searched for as text.
 */
export function parseCustomQuantity(text: string): number | null {
  if (!QUANTITY_PREFIX.test(text)) return null;
  const body = text.slice(0, -1).replace(',', '.');
  const match = LEADING_DECIMAL.exec(body);
  if (!match) return null;
  const quantity = Number(match[1]);
  return Number.isFinite(quantity) && quantity > 0 ? quantity : null;
}

/** The chip before the field: "3 x", "2,500 x". */
export function formatQuantityChip(quantity: number): string {
  const figure = Number.isInteger(quantity) ? String(quantity) : quantity.toFixed(3).replace('.', ',');
  return `${figure} x`;
}

export function searchPlaceholder(customQuantity: number | null): string {
  return customQuantity === null ? 'Ex. 2,5* p/ Pesar ou Nome/SKU' : 'Nome ou SKU';
}

/** Backspace on an empty field takes the quantity chip away. */
export function backspaceClearsCustomQuantity(rememberedText: string, customQuantity: number | null): boolean {
  return rememberedText === '' && customQuantity !== null;
}

/**
 * The next highlighted result; -1 is none. Wraps both ways, and from none
 * goes to the first (down) or the last (up).
 */
export function moveHighlight(current: number, count: number, direction: 'down' | 'up'): number {
  if (count <= 0) return current;
  if (direction === 'down') return current < 0 || current >= count - 1 ? 0 : current + 1;
  return current <= 0 || current > count - 1 ? count - 1 : current - 1;
}

export interface SearchEnterState {
  activeModal: ActiveModal;
  isEnterLockSet: boolean;
  isCloseGuardSet: boolean;
  msSinceEnterLockStart: number;
  /** Characters were typed into the field since the guard armed and since the last Enter. */
  hasTypedSinceGuard: boolean;
}

export type SearchEnterPlan =
  /** Leave the key to the window-wide handling. */
  | { kind: 'delegate'; log: string }
  /** Swallow the key and do nothing else. */
  | { kind: 'swallow'; log: string }
  /**
   * Swallow the key and add what `resolveEnter` finds. `isPastGuard`: the
   * Enter ends a code typed inside a guard, which keeps bare Enters out and
   * never a scan; the add goes past the guard.
   */
  | { kind: 'resolve'; isPastGuard: boolean; log?: string };

export const SCAN_PAST_GUARD_LOG = '✅ Enter no search com trava ativa — código digitado depois dela, adicionando';

export function planSearchEnter(state: SearchEnterState): SearchEnterPlan {
  if (state.activeModal !== null) {
    return { kind: 'delegate', log: '↗️ Enter no search com modal ativo — delegando ao handler global' };
  }
  const isLocked = state.isEnterLockSet || state.isCloseGuardSet;
  const isCooling = state.msSinceEnterLockStart < SEARCH_ENTER_COOLDOWN_MS;
  if ((isLocked || isCooling) && state.hasTypedSinceGuard) {
    return { kind: 'resolve', isPastGuard: true, log: SCAN_PAST_GUARD_LOG };
  }
  if (isLocked) {
    return { kind: 'swallow', log: '⛔ Enter ignorado no search — lock ativo ou modal recém-fechado' };
  }
  if (isCooling) {
    return { kind: 'swallow', log: '⛔ Enter ignorado no search — cooldown temporal ativo' };
  }
  return { kind: 'resolve', isPastGuard: false };
}

export interface EnterResolution<P> {
  /** Index into `results`; -1 is none. */
  highlighted: number;
  rememberedText: string;
  results: readonly P[];
  /** Exact `sku` lookup over the whole product list. */
  findBySku(text: string): P | undefined;
}

/**
 * The product an Enter in the search field adds: the highlighted result, else
 * the first product of the whole list whose `sku` is the text (a scanner's
 * code wins over name matches), else the only result; else none.
 */
export function resolveEnter<P>({ highlighted, rememberedText, results, findBySku }: EnterResolution<P>): P | null {
  if (highlighted >= 0 && highlighted < results.length) return results[highlighted];
  const bySku = findBySku(rememberedText);
  if (bySku !== undefined) return bySku;
  return results.length === 1 ? results[0] : null;
}

/**
 * An Enter that found no product: a text that matches nothing is an unknown
 * code, emptied with a notice so that the next scan lands in an empty field
 * instead of running on behind it; a text that matches several products is
 * the cashier's search, left for a choice.
 */
export function isUnknownCode(rememberedText: string, matchCount: number): boolean {
  return rememberedText.trim() !== '' && matchCount === 0;
}

export function notFoundNotice(code: string): string {
  return `Produto não encontrado: ${code}`;
}

/**
 * A code whose Enter was swallowed stays in the field, selected, so the
 * cashier sees which scan was lost; but the scanner is already typing the
 * next code, which must not be appended to it (the merged text would match
 * nothing, and neither would any code after it). What a key typed over such
 * a stale code does:
 * - `replace`: a character starts a new text in its place;
 * - `keep`: Enter tries the code in the field again;
 * - `release`: any other key (Backspace, an arrow) edits the code as usual,
 *   which is then the cashier's own text.
 */
export type StaleKeyEffect = 'replace' | 'keep' | 'release';

export function staleKeyEffect(key: string, hasCommandModifier: boolean): StaleKeyEffect {
  if (key === 'Enter') return 'keep';
  if (!hasCommandModifier && [...key].length === 1) return 'replace';
  return 'release';
}

/**
 * The text after a character typed while the focus was not in the field: it
 * goes at the end of the text, or replaces a stale code.
 */
export function textAfterHandedKey(remembered: string, key: string, isStale: boolean): string {
  return isStale ? key : remembered + key;
}
