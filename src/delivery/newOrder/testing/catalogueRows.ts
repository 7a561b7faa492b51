// Catalogue rows as GET /pdv/products answers them for the new-order tests:
// a product in three sizes sharing one id, a product without sizes under the
// "DUMMY" variation, one with an empty variation name, and add-on groups of
// every kind (exclusive, capped, required with min 0, min 2 not required,
// inactive).

import { readProducts, type ComplementGroup, type ProductRecord } from '../../../api';
import type { DeliveryCartItem } from '../../logic/deliveryCart';

export const BORDA: ComplementGroup = {
  id: 4,
  name: 'Borda recheada',
  active: true,
  required: false,
  min_selection: 0,
  max_selection: 1,
  complements: [
    { id: 41, name: 'Catupiry', price: 8 },
    { id: 42, name: 'Cheddar', price: 8 },
  ],
};

export const MOLHOS: ComplementGroup = {
  id: 3,
  name: 'Molhos',
  active: true,
  required: false,
  min_selection: 0,
  max_selection: 2,
  complements: [
    { id: 31, name: 'Maionese verde', price: 0 },
    { id: 32, name: 'Barbecue', price: 1 },
  ],
};

export const PONTO: ComplementGroup = {
  id: 2,
  name: 'Ponto da carne',
  active: true,
  required: true,
  min_selection: 0,
  max_selection: 1,
  complements: [
    { id: 21, name: 'Ao ponto', price: 0 },
    { id: 22, name: 'Bem passado', price: 0 },
  ],
};

export const SABORES: ComplementGroup = {
  id: 6,
  name: 'Sabores do sorvete',
  active: true,
  required: false,
  min_selection: 2,
  max_selection: 2,
  complements: [
    { id: 61, name: 'Chocolate', price: 0 },
    { id: 62, name: 'Morango', price: 0 },
  ],
};

export const ANTIGOS: ComplementGroup = {
  id: 7,
  name: 'Opções antigas',
  active: false,
  required: true,
  min_selection: 1,
  max_selection: 0,
  complements: [{ id: 71, name: 'Picles', price: 1 }],
};

export const ADICIONAIS: ComplementGroup = {
  id: 1,
  name: 'Adicionais',
  active: true,
  required: false,
  min_selection: 0,
  max_selection: 0,
  complements: [
    { id: 11, name: 'Bacon', price: 4 },
    { id: 12, name: 'Cheddar', price: 3 },
  ],
};

const pizza = (variation_id: number, variation_name: string, price: string) => ({
  id: 20,
  name: 'Pizza Calabresa',
  price,
  category: 'Pizzas',
  category_id: 2,
  variation_id,
  variation_name,
  sku: `PZ01${variation_name[0]}`,
  image: 'pizza.svg',
  // The server's flag: this pizza may be one half of a half-and-half.
  is_half_half: true,
  complement_groups: [BORDA],
});

export const CATALOGUE_ROWS: ProductRecord[] = readProducts([
  { id: 10, name: 'X-Burger', price: 18.9, category: 'Lanches', category_id: 1, variation_id: 100, variation_name: 'DUMMY', sku: 'LAN001', image: '', complement_groups: [MOLHOS, PONTO, ANTIGOS, ADICIONAIS] },
  pizza(200, 'Pequena', '29.90'),
  pizza(201, 'Média', '44.90'),
  pizza(202, 'Grande', '59.90'),
  { id: 30, name: 'Sorvete 2 Bolas', price: 12, category: 'Açaí', category_id: 3, variation_id: 300, variation_name: '', image: '', complement_groups: [SABORES] },
  { id: 40, name: 'Água Mineral 500ml', price: 3.5, category: 'Bebidas', category_id: 4, variation_id: 400, variation_name: 'DUMMY', image: '' },
  { id: 50, name: 'Brinde', price: 0, category: '  ', variation_id: 500, variation_name: 'DUMMY', image: '' },
]);

/** A medium Calabresa line, as the item modal adds it; override what a case needs. */
export function pizzaLine(changes: Partial<DeliveryCartItem> = {}): DeliveryCartItem {
  return {
    cart_id: 'a1b2c3d4e',
    id: 20,
    name: 'Pizza Calabresa',
    price: 44.9,
    category: 'Pizzas',
    category_id: 2,
    variation_id: 201,
    variation_name: 'Média',
    quantity: 1,
    selected_complements: [],
    notes: '',
    ...changes,
  };
}

/** A medium half-and-half line, at the dearer of its halves. */
export const HALF_HALF_LINE: DeliveryCartItem = {
  cart_id: 'z9y8x7w6v',
  id: 0,
  name: '½ Pizza Calabresa + ½ Pizza Mussarela',
  price: 44.9,
  category: 'Pizza Meio a Meio',
  variation_name: 'Média',
  quantity: 1,
  selected_complements: [],
  notes: '',
  is_half_half: true,
  half1: { product_id: 20, product_name: 'Pizza Calabresa', variation_id: 201, price: 44.9 },
  half2: { product_id: 21, product_name: 'Pizza Mussarela', variation_id: 204, price: 42.9 },
};
