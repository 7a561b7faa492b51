// The add-on rules of an item: which groups are offered, what adding and
// removing one does, and which groups still lack their minimum.

import { requiredChoices, type Complement, type ComplementGroup } from '../../../api';
import type { ChosenComplement } from '../../logic/deliveryCart';

/** The groups offered with a product: the active ones, by name. */
export function offeredGroups(groups: readonly ComplementGroup[] | undefined): ComplementGroup[] {
  return (groups ?? []).filter((group) => group.active).sort((a, b) => a.name.localeCompare(b.name, 'pt-BR'));
}

/** How many chosen entries belong to the group; an add-on chosen twice counts twice. */
export function chosenInGroup(group: ComplementGroup, chosen: readonly ChosenComplement[]): number {
  const ids = new Set(group.complements.map((complement) => complement.id));
  return chosen.filter((entry) => ids.has(entry.id)).length;
}

/** How many times this add-on is chosen. */
export function timesChosen(complement: Complement, chosen: readonly ChosenComplement[]): number {
  return chosen.filter((entry) => entry.id === complement.id).length;
}

export type AddOutcome = { chosen: ChosenComplement[] } | { alert: string };

/**
 * One more of `complement` in `group`. A group of at most one switches its
 * choice like a radio button; a group at its maximum refuses with the alert.
 */
export function addComplement(chosen: readonly ChosenComplement[], group: ComplementGroup, complement: Complement): AddOutcome {
  const entry: ChosenComplement = { ...complement, group_name: group.name };
  const count = chosenInGroup(group, chosen);
  if (group.max_selection === 1 && count >= 1) {
    const ids = new Set(group.complements.map((option) => option.id));
    return { chosen: [...chosen.filter((option) => !ids.has(option.id)), entry] };
  }
  if (group.max_selection > 0 && count >= group.max_selection) {
    return { alert: `Você pode selecionar no máximo ${group.max_selection} opções em '${group.name}'` };
  }
  return { chosen: [...chosen, entry] };
}

/** Takes out the first chosen entry of that add-on. */
export function removeComplement(chosen: readonly ChosenComplement[], complementId: number): ChosenComplement[] {
  const index = chosen.findIndex((entry) => entry.id === complementId);
  return index < 0 ? [...chosen] : [...chosen.slice(0, index), ...chosen.slice(index + 1)];
}

/** The names of the offered groups with fewer choices than their minimum (a required group needs one at least). */
export function groupsShort(groups: readonly ComplementGroup[], chosen: readonly ChosenComplement[]): string[] {
  return offeredGroups(groups)
    .filter((group) => chosenInGroup(group, chosen) < requiredChoices(group))
    .map((group) => group.name);
}

/** The alert of "INCLUIR" for the groups still short, or null when every group has its minimum. */
export function missingChoicesAlert(groups: readonly ComplementGroup[], chosen: readonly ChosenComplement[]): string | null {
  const short = groupsShort(groups, chosen);
  return short.length === 0 ? null : `Selecione os adicionais obrigatórios: ${short.map((name) => `"${name}"`).join(', ')}`;
}

/** The hint under a group's heading: "Escolha de 1 até 2", each limit only when the group has it. */
export function groupHint(group: ComplementGroup): string {
  const parts = ['Escolha'];
  if (group.min_selection > 0) parts.push(`de ${group.min_selection}`);
  if (group.max_selection > 0) parts.push(`até ${group.max_selection}`);
  return parts.join(' ');
}
