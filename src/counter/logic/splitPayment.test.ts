/*
 * Exercises the split payment arithmetic by entering parts as the dialog would and comparing what
 * is paid, owed, enabled and refused. The rows of the first table run through `typeParts`, and the
 * resulting parts feed the sums, the finish button's rule and the refusal on finishing, so a row
 * can show the last two disagreeing. The remaining cases cover a running sale, the removal of a
 * part, and the value field's refusal text and placeholder.
 */
import { describe, expect, it } from 'vitest';
import type { SplitPart } from './payment';
import {
  addSplitPart,
  canAddSplitPart,
  isSplitFinishEnabled,
  removeSplitPart,
  splitFinishRefusal,
  splitPaid,
  splitPlaceholder,
  splitRemaining,
  splitValueRefusal,
} from './splitPayment';

/** Types the parts one after the other as a cashier does, each only if the add button lets it. */
function typeParts(total: number, typed: readonly string[]): SplitPart[] {
  let parts: SplitPart[] = [];
  for (const text of typed) {
    // What is owed is recomputed from the parts taken so far, so an earlier part can block a later
    // one: with a total of 50, "50" leaves 0 and the "5" after it is skipped.
    if (!canAddSplitPart(text, splitRemaining(total, parts))) continue;
    parts = addSplitPart(parts, 'PIX', text) ?? parts;
  }
  return parts;
}

describe('the split arithmetic', () => {
  // The button checks one direction only, the refusal both. Parts of 30 and 30 on 50 are both
  // taken, because 20 is still owed before the second; the remaining -10 enables the button, yet
  // its absolute value exceeds the tolerance.
  it.each([
    { why: 'comma and point read alike', total: 50, typed: ['20,50', '29.50'], paid: 50, remaining: 0, enabled: true, refused: false },
    { why: 'float noise of the parts is rounded away', total: 0.3, typed: ['0.1', '0.2'], paid: 0.3, remaining: 0, enabled: true, refused: false },
    { why: 'a cent short still finishes', total: 50, typed: ['49,99'], paid: 49.99, remaining: 0.01, enabled: true, refused: false },
    { why: 'a cent over still finishes', total: 50, typed: ['50,01'], paid: 50.01, remaining: -0.01, enabled: true, refused: false },
    { why: 'two cents short is refused, and the button says so first', total: 50, typed: ['49,98'], paid: 49.98, remaining: 0.02, enabled: false, refused: true },
    // The button lets it through (nothing is owed), finishing refuses it.
    { why: 'parts over the total are refused on finishing', total: 50, typed: ['30', '30'], paid: 60, remaining: -10, enabled: true, refused: true },
    { why: 'no part is added once nothing is owed', total: 50, typed: ['50', '5'], paid: 50, remaining: 0, enabled: true, refused: false },
    { why: 'text that is no amount adds nothing', total: 50, typed: ['abc', '10,5,0', '-5', '0', ','], paid: 0, remaining: 50, enabled: false, refused: true },
    { why: 'thousands marks are read', total: 1500, typed: ['1.234,56', '265,44'], paid: 1500, remaining: 0, enabled: true, refused: false },
    { why: 'an empty cart finishes with no parts', total: 0, typed: [], paid: 0, remaining: 0, enabled: true, refused: false },
  ])('$why', ({ total, typed, paid, remaining, enabled, refused }) => {
    const parts = typeParts(total, typed);
    // `toBe` allows no float error: 0.1 + 0.2 must come out as 0.3, which holds only while the
    // sums are rounded to cents.
    expect(splitPaid(parts)).toBe(paid);
    expect(splitRemaining(total, parts)).toBe(remaining);
    expect(isSplitFinishEnabled(splitRemaining(total, parts), false)).toBe(enabled);
    expect(splitFinishRefusal(splitRemaining(total, parts))).toBe(refused ? 'O valor total ainda não foi atingido.' : null);
  });

  it('keeps "Finalizar Venda" disabled while a sale runs', () => {
    // Nothing is owed here, so the processing flag alone decides.
    expect(isSplitFinishEnabled(0, true)).toBe(false);
  });

  it('removes only the part pressed, keeping the order of the others', () => {
    const parts = typeParts(90, ['10', '20', '30']);
    expect(removeSplitPart(parts, 1).map((part) => part.value)).toEqual([10, 30]);
    // `parts` still holds all three values, since removal returns a new array; 90 less 10 and 30
    // leaves 50.
    expect(splitRemaining(90, removeSplitPart(parts, 1))).toBe(50);
  });
});

describe('the value field', () => {
  it.each([
    { text: '', refusal: null },
    { text: '10,50', refusal: null },
    { text: '10.50', refusal: null },
    { text: 'R$ 7', refusal: null },
    { text: 'abc', refusal: 'Informe um valor válido.' },
    { text: '0', refusal: 'Informe um valor válido.' },
    { text: '-3', refusal: 'Informe um valor válido.' },
    { text: '12,3,4', refusal: 'Informe um valor válido.' },
  ])('"$text" is refused with $refusal', ({ text, refusal }) => {
    expect(splitValueRefusal(text)).toBe(refusal);
  });

  // An overpaid sale shows zero, not a negative amount, because the remaining value is clamped
  // first.
  it.each([
    { remaining: 42.5, placeholder: '42,50' },
    { remaining: 0, placeholder: '0,00' },
    { remaining: -10, placeholder: '0,00' },
  ])('shows $placeholder as placeholder for a remaining of $remaining', ({ remaining, placeholder }) => {
    expect(splitPlaceholder(remaining)).toBe(placeholder);
  });
});
