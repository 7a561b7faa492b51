// The rules of a half-and-half pizza: which sizes and flavours are offered,
// what each half costs, and the single cart line the two halves become.

import { isRecord, readRecords, toNumber, toOptionalNumber, toText } from '../../lib/readers';
import { roundCents } from '../../lib/money';
import { newCartId, type DeliveryCartItem } from '../logic/deliveryCart';

export interface FlavourSize {
  id: number;
  /** The size name, compared exactly with the chosen size. */
  name: string;
  price: number | string;
}

export interface HalfHalfFlavour {
  id: number;
  name: string;
  category: string;
  variations: FlavourSize[];
}

export interface HalfHalfCatalogue {
  flavours: HalfHalfFlavour[];
  sizes: string[];
}

/** Placeholder sizes of products sold in one size; they make no pizza size. */
const HIDDEN_SIZES = new Set(['DUMMY', 'Padrão']);

export const HALF_HALF_CATEGORY = 'Pizza Meio a Meio';

function readFlavour(entry: Record<string, unknown>): HalfHalfFlavour | null {
  const id = toOptionalNumber(entry.id);
  if (id === null) return null;
  const variations = readRecords(entry.variations).flatMap((variation) => {
    const variationId = toOptionalNumber(variation.id);
    if (variationId === null) return [];
    const price = typeof variation.price === 'string' || typeof variation.price === 'number' ? variation.price : 0;
    return [{ id: variationId, name: toText(variation.name), price }];
  });
  return { id, name: toText(entry.name), category: toText(entry.category), variations };
}

/**
 * The flavours and sizes of the server's answer, or null when the answer is
 * not one to keep (neither `success` nor `products`).
 */
export function readHalfHalfAnswer(answer: unknown): HalfHalfCatalogue | null {
  if (!isRecord(answer) || !(answer.success || answer.products)) return null;
  const flavours = readRecords(answer.products).flatMap((entry) => readFlavour(entry) ?? []);
  const sizes = (Array.isArray(answer.sizes) ? answer.sizes : [])
    .filter((size): size is string => typeof size === 'string' && !HIDDEN_SIZES.has(size));
  return { flavours, sizes };
}

/** The flavour's variation of the given size, if it comes in that size. */
export function sizeOf(flavour: HalfHalfFlavour, size: string): FlavourSize | undefined {
  return flavour.variations.find((variation) => variation.name === size);
}

/** What one half costs at the given size; 0 when the flavour has no such size or no price. */
export function halfPrice(flavour: HalfHalfFlavour | null | undefined, size: string): number {
  const variation = flavour ? sizeOf(flavour, size) : undefined;
  return variation ? toNumber(variation.price) : 0;
}

/** The pizza costs as much as its dearer half. */
export function finalPrice(first: HalfHalfFlavour | null | undefined, second: HalfHalfFlavour | null | undefined, size: string): number {
  return Math.max(halfPrice(first, size), halfPrice(second, size));
}

/** The flavours offered at a size: those that come in it, matching the search by name or category. */
export function listedFlavours(flavours: HalfHalfFlavour[], size: string, search: string): HalfHalfFlavour[] {
  const needle = search.toLocaleLowerCase('pt-BR');
  return flavours.filter((flavour) => {
    if (!sizeOf(flavour, size)) return false;
    if (needle === '') return true;
    return flavour.name.toLocaleLowerCase('pt-BR').includes(needle) || flavour.category.toLocaleLowerCase('pt-BR').includes(needle);
  });
}

export interface HalfHalfChoice {
  size: string;
  first: HalfHalfFlavour | null;
  second: HalfHalfFlavour | null;
  quantity: number;
  notes: string;
}

function halfOf(flavour: HalfHalfFlavour, size: string) {
  const variation = sizeOf(flavour, size);
  return { product_id: flavour.id, product_name: flavour.name, variation_id: variation?.id, price: variation?.price ?? 0 };
}

/**
 * The cart line of a finished pizza: product id 0, both halves with their
 * variation of the size, priced at the dearer half. Null while the size or a
 * flavour is missing, or a flavour does not come in the size.
 */
export function halfHalfLine(choice: HalfHalfChoice): DeliveryCartItem | null {
  const { size, first, second } = choice;
  if (!size || !first || !second || !sizeOf(first, size) || !sizeOf(second, size)) return null;
  return {
    cart_id: newCartId(),
    id: 0,
    name: `½ ${first.name} + ½ ${second.name}`,
    price: roundCents(finalPrice(first, second, size)),
    category: HALF_HALF_CATEGORY,
    quantity: Math.max(1, Math.trunc(choice.quantity)),
    selected_complements: [],
    is_half_half: true,
    variation_name: size,
    notes: choice.notes,
    half1: halfOf(first, size),
    half2: halfOf(second, size),
  };
}

/**
 * The flavours and sizes of one new order: loaded at the first opening of the
 * modal and reused by the later ones. A load that brought no flavour is not
 * kept, so the next opening asks the server again.
 */
export interface HalfHalfFlavourStore {
  loaded(): HalfHalfCatalogue | null;
  keep(catalogue: HalfHalfCatalogue): void;
}

export function createHalfHalfFlavourStore(): HalfHalfFlavourStore {
  let catalogue: HalfHalfCatalogue | null = null;
  return {
    loaded: () => (catalogue && catalogue.flavours.length > 0 ? catalogue : null),
    keep: (next) => {
      catalogue = next;
    },
  };
}
