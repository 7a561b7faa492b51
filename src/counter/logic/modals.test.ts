/*
 * Checks the rules for the counter's single dialog slot: which dialogs start with cleared inputs,
 * when the slot counts as emptied, and what a held dialog lets through. The functions are pure, so
 * each case passes its values directly and no screen is rendered.
 */
import { describe, expect, it } from 'vitest';
import { MODAL_IDS, clearsSharedInputs, resolveSlot, returnedToNone, type ActiveModal } from './modals';

describe('opening a dialog', () => {
  it('clears the shared inputs only for the cash operations, the closing and the split payment', () => {
    const clearing = MODAL_IDS.filter(clearsSharedInputs);
    // Sorted because the filter keeps the order of MODAL_IDS, which is not alphabetical; it
    // returns a new array, so the sort leaves MODAL_IDS alone.
    expect(clearing.sort()).toEqual(['caixa', 'pagamento_multiplo', 'sangria', 'suprimento']);
  });

  it.each([
    { previous: undefined, next: null, expected: true }, // the screen opening
    { previous: 'dinheiro', next: null, expected: true },
    { previous: null, next: null, expected: false },
    { previous: null, next: 'atalhos', expected: false },
    { previous: 'atalhos', next: 'dinheiro', expected: false },
  ] as const)('$previous → $next returns to none: $expected', ({ previous, next, expected }) => {
    // Going from undefined to null counts as a return, while null to null does not, so a repeated
    // null cannot fire it twice.
    expect(returnedToNone(previous, next)).toBe(expected);
  });
});

describe('the opening of a closed register holds the slot', () => {
  it.each<{ why: string; requested: ActiveModal; expected: ActiveModal }>([
    { why: 'Escape or a close control leads back to it', requested: null, expected: 'abrir_caixa' },
    { why: 'the shortcuts list may stand over it', requested: 'atalhos', expected: 'atalhos' },
    { why: 'F1 from the shortcuts cannot start a payment', requested: 'dinheiro', expected: 'abrir_caixa' },
    { why: 'a header button cannot replace it', requested: 'suprimento', expected: 'abrir_caixa' },
    { why: 'it may be asked for again', requested: 'abrir_caixa', expected: 'abrir_caixa' },
  ])('$why', ({ requested, expected }) => {
    expect(resolveSlot(requested, 'abrir_caixa')).toBe(expected);
  });

  it('lets every change through once nothing is held', () => {
    // Null is added by hand because MODAL_IDS lists only real dialogs.
    for (const requested of [null, ...MODAL_IDS]) expect(resolveSlot(requested, null)).toBe(requested);
  });
});
