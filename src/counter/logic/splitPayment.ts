// The split payment dialog's arithmetic: parts are added until they cover the
// total, with a cent of slack for rounding.

import { commaAmount, fromCents, parseMoneyInput, sumMoney, toCents } from '../../lib/money';
import type { SplitPart } from './payment';

/** Parts may differ from the total by this much and still finish. */
export const SPLIT_TOLERANCE = 0.01;

export function splitPaid(parts: readonly SplitPart[]): number {
  return sumMoney(parts.map((part) => part.value));
}

/** Negative when the parts exceed the total. */
export function splitRemaining(total: number, parts: readonly SplitPart[]): number {
  return fromCents(toCents(total) - toCents(splitPaid(parts)));
}

/** The value typed for a part, or null when it adds nothing. */
export function readSplitValue(text: string): number | null {
  const value = parseMoneyInput(text);
  return value !== null && value > 0 ? value : null;
}

/** What the cashier reads under the value field while it holds what is no amount. */
export const INVALID_SPLIT_VALUE_TEXT = 'Informe um valor válido.';

/**
 * The refusal of a typed part, shown before anything is added or sent: text
 * that is not an amount, or one of 0 or less. An empty field is not refused,
 * it simply adds nothing.
 */
export function splitValueRefusal(text: string): string | null {
  return text.trim() === '' || readSplitValue(text) !== null ? null : INVALID_SPLIT_VALUE_TEXT;
}

/** The add button: a value above 0 and something left to pay. */
export function canAddSplitPart(valueText: string, remaining: number): boolean {
  return valueText !== '' && readSplitValue(valueText) !== null && remaining > 0;
}

/** The value field's placeholder: what is still owed, as the field would read it ("12,50"). */
export function splitPlaceholder(remaining: number): string {
  return commaAmount(Math.max(0, remaining));
}

export function addSplitPart(parts: readonly SplitPart[], label: string, valueText: string): SplitPart[] | null {
  const value = readSplitValue(valueText);
  return value === null ? null : [...parts, { label, value }];
}

export function removeSplitPart(parts: readonly SplitPart[], index: number): SplitPart[] {
  return parts.filter((_, at) => at !== index);
}

/** "Finalizar Venda" is enabled unless more than a cent is still owed (or a sale is running). */
export function isSplitFinishEnabled(remaining: number, isProcessing: boolean): boolean {
  return remaining <= SPLIT_TOLERANCE && !isProcessing;
}

/** Finishing refuses parts that are off the total by more than a cent, in either direction. */
export function splitFinishRefusal(remaining: number): string | null {
  return Math.abs(remaining) > SPLIT_TOLERANCE ? 'O valor total ainda não foi atingido.' : null;
}
