// The split payment dialog's arithmetic: parts are added until they cover the
// total, with a cent of slack for rounding.

import { parseMoneyInput, roundCents } from '../../lib/money';
import type { SplitPart } from './payment';

/** Parts may differ from the total by this much and still finish. */
export const SPLIT_TOLERANCE = 0.01;

export function splitPaid(parts: readonly SplitPart[]): number {
  return roundCents(parts.reduce((sum, part) => sum + part.value, 0));
}

/** Negative when the parts exceed the total. */
export function splitRemaining(total: number, parts: readonly SplitPart[]): number {
  return roundCents(total - splitPaid(parts));
}

/** The value typed for a part, or null when it adds nothing. */
export function readSplitValue(text: string): number | null {
  const value = parseMoneyInput(text);
  return value !== null && value > 0 ? value : null;
}

/** The add button: a value above 0 and something left to pay. */
export function canAddSplitPart(valueText: string, remaining: number): boolean {
  return valueText !== '' && readSplitValue(valueText) !== null && remaining > 0;
}

export function addSplitPart(parts: readonly SplitPart[], label: string, valueText: string): SplitPart[] | null {
  const value = readSplitValue(valueText);
  return value === null ? null : [...parts, { label, value }];
}

/** "Finalizar Venda" is enabled unless more than a cent is still owed (or a sale is running). */
export function isSplitFinishEnabled(remaining: number, isProcessing: boolean): boolean {
  return remaining <= SPLIT_TOLERANCE && !isProcessing;
}

/** Finishing refuses parts that are off the total by more than a cent, in either direction. */
export function splitFinishRefusal(remaining: number): string | null {
  return Math.abs(remaining) > SPLIT_TOLERANCE ? 'O valor total ainda não foi atingido.' : null;
}
