/*
 * Checks the half-and-half rules without rendering anything: reading the server's answer, listing
 * flavours, pricing, building the cart line and keeping a catalogue. Three sample flavours are
 * shared by the listing, pricing and store tests, chosen so that each size leaves one of them out.
 * The tests only read them, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  createHalfHalfFlavourStore,
  finalPrice,
  halfHalfLine,
  listedFlavours,
  readHalfHalfAnswer,
  type HalfHalfFlavour,
} from './halfHalf';

/**
 * The Grande price is a string on purpose of contrast with the numeric ones: it has to compare as
 * 40 in the pricing, yet reach the cart line unchanged.
 */
const calabresa: HalfHalfFlavour = {
  id: 10, name: 'Calabresa', category: 'Pizzas Salgadas',
  variations: [{ id: 101, name: 'Média', price: 35 }, { id: 102, name: 'Grande', price: '40.00' }],
};
const portuguesa: HalfHalfFlavour = {
  id: 11, name: 'Portuguesa', category: 'Pizzas Salgadas',
  variations: [{ id: 111, name: 'Grande', price: 45 }],
};
const chocolate: HalfHalfFlavour = {
  id: 12, name: 'Chocolate', category: 'Pizzas Doces',
  variations: [{ id: 121, name: 'Média', price: 38 }],
};
const FLAVOURS = [calabresa, portuguesa, chocolate];

describe('readHalfHalfAnswer', () => {
  it('keeps the flavours and leaves out the placeholder sizes', () => {
    // The second product has no id and is dropped whole, while the string price of the first is
    // kept as it came.
    const read = readHalfHalfAnswer({
      success: true,
      products: [{ id: 10, name: 'Calabresa', category: 'Pizzas', variations: [{ id: 101, name: 'Grande', price: '40.00' }] }, { name: 'sem id' }],
      sizes: ['DUMMY', 'Média', 'Padrão', 'Grande'],
    });
    expect(read).toEqual({
      flavours: [{ id: 10, name: 'Calabresa', category: 'Pizzas', variations: [{ id: 101, name: 'Grande', price: '40.00' }] }],
      sizes: ['Média', 'Grande'],
    });
  });

  // Either success or products is enough for an answer to count. An empty products array is
  // truthy, so it reads as an empty catalogue, whereas a refusal and a bare string give null.
  it.each([
    ['products without success', { products: [] }, { flavours: [], sizes: [] }],
    ['success without lists', { success: true }, { flavours: [], sizes: [] }],
    ['a refusal', { success: false, message: 'x' }, null],
    ['no record', 'erro', null],
  ])('reads %s', (_case, answer, expected) => {
    expect(readHalfHalfAnswer(answer)).toEqual(expected);
  });
});

describe('listedFlavours', () => {
  // DOCE finds Chocolate through its category, Pizzas Doces, whatever the case. The size gets no
  // such leniency: grande matches nothing, and a search for chocolate at Grande stays empty
  // because the size is tested first.
  it.each([
    ['Grande', '', ['Calabresa', 'Portuguesa']],
    ['Média', '', ['Calabresa', 'Chocolate']],
    ['Média', 'DOCE', ['Chocolate']],
    ['Grande', 'port', ['Portuguesa']],
    ['Grande', 'chocolate', []],
    ['grande', '', []],
  ])('at size %s searching "%s" lists %j', (size, search, names) => {
    expect(listedFlavours(FLAVOURS, size, search).map((flavour) => flavour.name)).toEqual(names);
  });
});

describe('price and line', () => {
  it('prices the pizza at the dearer half, whichever half it is', () => {
    expect(finalPrice(calabresa, portuguesa, 'Grande')).toBe(45);
    expect(finalPrice(portuguesa, calabresa, 'Grande')).toBe(45);
    // A missing half counts as 0, so the result is max(40, 0).
    expect(finalPrice(calabresa, null, 'Grande')).toBe(40);
  });

  it('makes one line with product id 0 carrying both halves at the size', () => {
    const line = halfHalfLine({ size: 'Grande', first: calabresa, second: portuguesa, quantity: 2, notes: 'Sem cebola' });
    // The cart id is newly made for each line, so only its form is checked. The line's price is
    // the number 45, while half1 carries the raw string.
    expect(line).toEqual({
      cart_id: expect.stringMatching(/^[0-9a-z]{9}$/),
      id: 0,
      name: '½ Calabresa + ½ Portuguesa',
      price: 45,
      category: 'Pizza Meio a Meio',
      quantity: 2,
      selected_complements: [],
      is_half_half: true,
      variation_name: 'Grande',
      notes: 'Sem cebola',
      half1: { product_id: 10, product_name: 'Calabresa', variation_id: 102, price: '40.00' },
      half2: { product_id: 11, product_name: 'Portuguesa', variation_id: 111, price: 45 },
    });
    // toEqual treats a key holding undefined like an absent one, so these checks are needed to
    // prove that the keys are not there at all.
    expect(line).not.toHaveProperty('variation_id');
    expect(line).not.toHaveProperty('category_id');
  });

  // Chocolate has no Grande variation; without the refusal it would count as 0 and the pizza would
  // pass at Calabresa's 40.
  it.each([
    ['no size', { size: '', first: calabresa, second: portuguesa }],
    ['no second flavour', { size: 'Grande', first: calabresa, second: null }],
    ['a flavour without that size', { size: 'Grande', first: calabresa, second: chocolate }],
  ])('makes no line with %s', (_case, choice) => {
    expect(halfHalfLine({ quantity: 1, notes: '', ...choice })).toBeNull();
  });
});

describe('createHalfHalfFlavourStore', () => {
  it('reuses flavours once loaded and asks again after an empty load', () => {
    const store = createHalfHalfFlavourStore();
    expect(store.loaded()).toBeNull();
    // Sizes alone don't make a load worth keeping; the flavours decide.
    store.keep({ flavours: [], sizes: ['Grande'] });
    expect(store.loaded()).toBeNull();
    store.keep({ flavours: FLAVOURS, sizes: ['Grande'] });
    // Compared by identity: the store hands back the very array it was given.
    expect(store.loaded()?.flavours).toBe(FLAVOURS);
    // Each store has its own catalogue, so a new one starts empty.
    expect(createHalfHalfFlavourStore().loaded()).toBeNull();
  });
});
