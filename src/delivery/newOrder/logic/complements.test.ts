/*
 * Exercises the add-on rules as a clerk would meet them: which groups are offered, what adding and
 * removing does to the chosen list, and when the item may be included. The list is passed in and a
 * new one comes back, so the cases build a choice by feeding each result into the next call.
 * Groups with different limits come from the shared fixtures, and the expected counts and texts
 * depend on those limits.
 */
import { describe, expect, it } from 'vitest';
import type { ChosenComplement } from '../../logic/deliveryCart';
import { ADICIONAIS, ANTIGOS, BORDA, MOLHOS, PONTO, SABORES } from '../testing/catalogueRows';
import { addComplement, groupHint, missingChoicesAlert, offeredGroups, removeComplement, type AddOutcome } from './complements';

/**
 * Unwraps a successful add so that calls can be nested. An unexpected refusal throws its alert
 * text, which fails the case with the reason.
 */
const chosen = (outcome: AddOutcome): ChosenComplement[] => {
  if ('alert' in outcome) throw new Error(outcome.alert);
  return outcome.chosen;
};

describe('add-on rules', () => {
  it('offers only the active groups, sorted by name', () => {
    // 'Antigos' is passed in but is missing from the result because it is inactive; the other
    // three arrive unsorted.
    expect(offeredGroups([PONTO, MOLHOS, ANTIGOS, ADICIONAIS]).map((group) => group.name)).toEqual(['Adicionais', 'Molhos', 'Ponto da carne']);
  });

  it('switches the choice in a group of at most one, like a radio button', () => {
    const first = chosen(addComplement([], BORDA, BORDA.complements[0]));
    const switched = chosen(addComplement(first, BORDA, BORDA.complements[1]));
    // One entry is left, the second option, and it carries the `group_name` that adding puts on
    // it.
    expect(switched).toEqual([{ id: 42, name: 'Cheddar', price: 8, group_name: 'Borda recheada' }]);
  });

  // The group allows 2. The same sauce added twice already makes 2, so a different sauce is
  // refused although only one kind has been chosen.
  it('refuses one more than the maximum, counting an add-on chosen twice as two', () => {
    const twice = chosen(addComplement(chosen(addComplement([], MOLHOS, MOLHOS.complements[1])), MOLHOS, MOLHOS.complements[1]));
    expect(twice).toHaveLength(2);
    expect(addComplement(twice, MOLHOS, MOLHOS.complements[0])).toEqual({ alert: "Você pode selecionar no máximo 2 opções em 'Molhos'" });
  });

  it('keeps other groups when switching, and adds without limit where the maximum is 0', () => {
    let list = chosen(addComplement([], ADICIONAIS, ADICIONAIS.complements[0]));
    list = chosen(addComplement(list, PONTO, PONTO.complements[0]));
    list = chosen(addComplement(list, PONTO, PONTO.complements[1]));
    // Five more on top of the one added first make the 6 expected below; a limit of 0 means none.
    for (let i = 0; i < 5; i += 1) list = chosen(addComplement(list, ADICIONAIS, ADICIONAIS.complements[1]));
    expect(list.filter((entry) => entry.group_name === 'Adicionais')).toHaveLength(6);
    // The second point replaced the first, and the extras chosen before it stayed in the list.
    expect(list.filter((entry) => entry.group_name === 'Ponto da carne').map((entry) => entry.name)).toEqual(['Bem passado']);
  });

  it('removes one entry at a time', () => {
    const twice = chosen(addComplement(chosen(addComplement([], ADICIONAIS, ADICIONAIS.complements[0])), ADICIONAIS, ADICIONAIS.complements[0]));
    // Both entries share id 11, and just the first match is taken out.
    expect(removeComplement(twice, 11)).toHaveLength(1);
    expect(removeComplement([], 11)).toEqual([]);
  });

  // One flavour is 1 of 2, so its group is still named; the same flavour twice counts as 2 and
  // satisfies it. 'Molhos' is offered but has no minimum, so it is not named even with nothing
  // chosen.
  it.each([
    ['nothing chosen', [], 'Selecione os adicionais obrigatórios: "Ponto da carne", "Sabores do sorvete"'],
    ['one flavour of the two', [{ ...SABORES.complements[0], group_name: 'Sabores do sorvete' }], 'Selecione os adicionais obrigatórios: "Ponto da carne", "Sabores do sorvete"'],
    [
      'a point and the same flavour twice',
      [
        { ...PONTO.complements[0], group_name: 'Ponto da carne' },
        { ...SABORES.complements[0], group_name: 'Sabores do sorvete' },
        { ...SABORES.complements[0], group_name: 'Sabores do sorvete' },
      ],
      null,
    ],
  ])('with %s, a required group of min 0 needs one and a free group of min 2 needs two; inactive groups need none', (_case, list, alert) => {
    expect(missingChoicesAlert([PONTO, SABORES, ANTIGOS, MOLHOS], list as ChosenComplement[])).toBe(alert);
  });

  // Each limit appears when it is above zero, so a group with neither reads just 'Escolha', and
  // equal limits are both written out.
  it.each([
    [MOLHOS, 'Escolha até 2'],
    [SABORES, 'Escolha de 2 até 2'],
    [ADICIONAIS, 'Escolha'],
  ])('hints the limits of %s', (group, hint) => {
    expect(groupHint(group)).toBe(hint);
  });
});
