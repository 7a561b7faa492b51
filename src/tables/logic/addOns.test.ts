/*
 * Checks the picker's rules as plain functions, without rendering: what a click does to the chosen
 * list, which groups still block CONTINUAR, which groups are offered and what the item costs.
 * Choices are passed as one flat list, and a group claims its own by complement id, so ids must
 * differ between groups.
 */
import { describe, expect, it } from 'vitest';
import type { Complement, ComplementGroup } from '../../api';
import { activeGroups, itemTotal, missingGroupsAlert, toggleAddOn } from './addOns';

const addOn = (id: number, price = 0): Complement => ({ id, name: `A${id}`, price });
/**
 * The defaults describe an optional group without a limit; each test overrides only what it is
 * about.
 */
const group = (id: number, over: Partial<ComplementGroup>, complements: Complement[]): ComplementGroup => ({
  id,
  name: `Grupo ${id}`,
  active: true,
  required: false,
  min_selection: 0,
  max_selection: 0,
  complements,
  ...over,
});

describe('toggling an add-on', () => {
  // Belongs to no group under test, so it must survive when a click replaces a choice.
  const other = addOn(9);
  const [a, b, c] = [addOn(1), addOn(2), addOn(3)];

  it.each([
    ['max 1: a second replaces the first, other groups kept, at the end', 1, [a, other], b, [other, b], undefined],
    ['max 2 full: a third is refused with the alert', 2, [a, b], c, [a, b], 'Você só pode selecionar até 2 itens para "Grupo 1"'],
    ['max 0: no limit', 0, [a, b], c, [a, b, c], undefined],
    ['a chosen one is unchosen, even in a full group', 2, [a, b], a, [b], undefined],
  ])('%s', (_case, max, chosen, clicked, expected, alert) => {
    const result = toggleAddOn(chosen, group(1, { max_selection: max }, [a, b, c]), clicked);
    expect(result.chosen).toEqual(expected);
    // The alert key exists only in the refusing result, so its absence is read as undefined.
    expect('alert' in result ? result.alert : undefined).toBe(alert);
  });
});

describe('continuing from the picker', () => {
  const required = group(1, { name: 'Ponto', required: true, min_selection: 0 }, [addOn(1), addOn(2)]);
  // Not marked required, yet its minimum of 2 still holds: one sauce chosen leaves it in the
  // alert.
  const two = group(2, { name: 'Molhos', min_selection: 2 }, [addOn(3), addOn(4), addOn(5)]);

  it.each([
    ['nothing chosen: both groups named', [], 'Por favor, selecione os itens obrigatórios para: "Ponto", "Molhos"'],
    ['one sauce short', [addOn(1), addOn(3)], 'Por favor, selecione os itens obrigatórios para: "Molhos"'],
    ['every minimum met', [addOn(2), addOn(3), addOn(5)], null],
  ])('%s', (_case, chosen, alert) => {
    expect(missingGroupsAlert([required, two], chosen)).toBe(alert);
  });

  it('adds the chosen add-ons to the price, numeric text included', () => {
    // 20 + 3 + 1.5 + 0, the unreadable price counting as nothing.
    expect(itemTotal('20.00', [{ price: 3 }, { price: '1.5' }, { price: 'x' }])).toBe(24.5);
  });
});

describe('the groups the picker offers', () => {
  it('leaves out an inactive group, whose add-ons the server refuses, and does not ask for it when it is required', () => {
    const current = group(1, { name: 'Bordas' }, [addOn(1)]);
    const old = group(2, { name: 'Opções antigas', active: false, required: true }, [addOn(2)]);
    const offered = activeGroups({ complement_groups: [current, old] });
    expect(offered.map((entry) => entry.name)).toEqual(['Bordas']);
    // The inactive group is required and unchosen; it would block CONTINUAR here if it had been
    // offered.
    expect(missingGroupsAlert(offered, [])).toBeNull();
    expect(activeGroups({})).toEqual([]);
  });
});
