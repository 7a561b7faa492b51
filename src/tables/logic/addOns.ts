// The add-on picker's rules: how a click toggles an add-on within its group's
// limit, and which groups still miss their minimum.

import { requiredChoices, type Complement, type ComplementGroup } from '../../api';
import { toNumber } from '../../lib/readers';

/** The add-on groups the picker offers: the active ones, the only ones the server takes add-ons of. */
export function activeGroups(product: { complement_groups?: readonly ComplementGroup[] }): ComplementGroup[] {
  return (product.complement_groups ?? []).filter((group) => group.active !== false);
}

export type Toggle = { chosen: Complement[] } | { chosen: Complement[]; alert: string };

const inGroup = (group: ComplementGroup) => {
  const ids = new Set(group.complements.map((complement) => complement.id));
  return (complement: Complement) => ids.has(complement.id);
};

/** A click on an add-on row: the new chosen list, and the alert when the group is full. */
export function toggleAddOn(chosen: readonly Complement[], group: ComplementGroup, addOn: Complement): Toggle {
  if (chosen.some((entry) => entry.id === addOn.id)) return { chosen: chosen.filter((entry) => entry.id !== addOn.id) };
  const isOfGroup = inGroup(group);
  if (group.max_selection === 1) return { chosen: [...chosen.filter((entry) => !isOfGroup(entry)), addOn] };
  if (group.max_selection > 0 && chosen.filter(isOfGroup).length >= group.max_selection) {
    return {
      chosen: [...chosen],
      alert: `Você só pode selecionar até ${group.max_selection} itens para "${group.name}"`,
    };
  }
  return { chosen: [...chosen, addOn] };
}

/** The groups with fewer choices than their minimum (a required group needs one at least). */
export function missingGroups(groups: readonly ComplementGroup[], chosen: readonly Complement[]): ComplementGroup[] {
  return groups.filter((group) => chosen.filter(inGroup(group)).length < requiredChoices(group));
}

/** The alert of "CONTINUAR" with missing groups; null when every group is satisfied. */
export function missingGroupsAlert(groups: readonly ComplementGroup[], chosen: readonly Complement[]): string | null {
  const missing = missingGroups(groups, chosen);
  if (missing.length === 0) return null;
  return `Por favor, selecione os itens obrigatórios para: ${missing.map((group) => `"${group.name}"`).join(', ')}`;
}

/** The product's price plus its chosen add-ons', non-numbers counting 0. */
export function itemTotal(price: unknown, chosen: readonly { price?: unknown }[]): number {
  return chosen.reduce((sum, addOn) => sum + toNumber(addOn.price), toNumber(price));
}
