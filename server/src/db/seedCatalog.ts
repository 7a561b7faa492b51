// The demo catalogue: a snack bar and grocery with sizes, products sold by
// the kilogram, EAN codes, price groups, every kind of add-on group and
// half-and-half pizzas; and a small bakery as a second business.

/** [size name, price in reais, sku] */
export type SeedSize = [string, number, string | null];

/**
 * A product is priced in one of two ways: `price` with `sku` for a single variation, or `sizes`
 * for several. When both are given, insertBusiness uses the sizes and ignores the other two.
 */
export interface SeedProduct {
  name: string;
  category: string;
  /**
   * In reais. Without sizes, a missing price is stored as 0.
   */
  price?: number;
  /**
   * The order in the array is stored as the sort order of the variations.
   */
  sizes?: SeedSize[];
  /** null: the product has no code at all; '' an empty one. */
  sku?: string | null;
  /**
   * Stored as written and "UN" when missing. Spelling is not normalised: the list below has KG, kg
   * and Kilo, and all three reach the database as they stand.
   */
  unit?: string;
  image?: string;
  /** Keys of COMPLEMENT_GROUPS. */
  groups?: string[];
  /**
   * Besides marking the product, one true value here turns on half-and-half for its whole
   * category, through the update at the end of insertBusiness.
   */
  halfHalf?: boolean;
  /**
   * Only an explicit false makes the product inactive; leaving it out means active.
   */
  active?: boolean;
}

/**
 * A set of add-ons that products share by key. Each group is inserted once per business and then
 * linked to every product that names it.
 */
export interface SeedComplementGroup {
  /**
   * Known only while seeding; the database keeps the name and the row id. Keys must be unique, as
   * a later group with the same key would replace the earlier one in the lookup.
   */
  key: string;
  name: string;
  /**
   * Missing means active, whereas a missing `required` means not required.
   */
  active?: boolean;
  required?: boolean;
  /**
   * Stored independently of `required`; neither is derived from the other. "acompanhamentos" is
   * required with a minimum of 0, while "sabores" has a minimum of 2 without being marked
   * required.
   */
  min: number;
  max: number;
  /**
   * Name and price in reais, in the order in which they are stored.
   */
  options: [string, number][];
}

/**
 * A price list worked out once, while seeding: each variation of a matching product gets its own
 * price row. The factor itself is not stored.
 */
export interface SeedPriceGroup {
  name: string;
  /** Categories whose products get a price in this group. */
  categories: string[];
  /**
   * Multiplies the base price: 0.9 turns 6.00 into 5.40, and 1.1 turns 29.90 into 32.89.
   */
  factor: number;
  /** Products listed in the group with an empty price (the base price applies). */
  emptyFor?: string[];
}

/** An EAN-13 code: the 12 digits given and their check digit. */
export function ean13(first12: string): string {
  // Digits weigh 1 and 3 in turn, starting with 1 on the left. For 789100000001 the even indexes
  // give 7 + 9 = 16 and the odd ones (8 + 1 + 1) × 3 = 30, together 46. The input is not checked,
  // so the caller must pass exactly 12 digits.
  const sum = [...first12].reduce((total, digit, index) => total + Number(digit) * (index % 2 === 0 ? 1 : 3), 0);
  // The check digit lifts the sum to the next multiple of ten: 46 needs 4, giving 7891000000014.
  // The outer remainder covers a sum that is already a multiple: 789100000009 adds up to 70, and
  // 10 − 0 would otherwise append two digits instead of 0.
  return first12 + String((10 - (sum % 10)) % 10);
}

/**
 * The six-digit prefix and six padded digits make the 12 that ean13 expects, so n must stay below
 * 1000000. Each product or size needs its own n, since the same n gives the same code.
 */
const ean = (n: number) => ean13(`789100${String(n).padStart(6, '0')}`);

/**
 * Inserted only for a business whose seed sets complementGroups, which here is the demo one.
 * Products refer to these entries by key, and a key without a match is skipped without an error,
 * so renaming one means changing the products too.
 */
export const COMPLEMENT_GROUPS: SeedComplementGroup[] = [
  { key: 'adicionais', name: 'Adicionais', min: 0, max: 0, options: [['Bacon', 4], ['Cheddar', 3], ['Ovo', 2], ['Catupiry', 3]] },
  { key: 'ponto', name: 'Ponto da carne', required: true, min: 1, max: 1, options: [['Mal passado', 0], ['Ao ponto', 0], ['Bem passado', 0]] },
  { key: 'molhos', name: 'Molhos', min: 0, max: 2, options: [['Maionese verde', 0], ['Barbecue', 1], ['Mostarda e mel', 1]] },
  { key: 'borda', name: 'Borda recheada', min: 0, max: 1, options: [['Catupiry', 8], ['Cheddar', 8], ['Chocolate', 10]] },
  {
    key: 'acompanhamentos',
    name: 'Acompanhamentos do açaí',
    required: true,
    min: 0,
    max: 0,
    options: [['Granola', 0], ['Leite em pó', 0], ['Banana', 0], ['Morango', 2], ['Creme de avelã', 5]],
  },
  { key: 'sabores', name: 'Sabores do sorvete', min: 2, max: 2, options: [['Chocolate', 0], ['Morango', 0], ['Creme', 0], ['Flocos', 0]] },
  { key: 'antigos', name: 'Opções antigas', active: false, min: 0, max: 0, options: [['Picles', 1]] },
];

/**
 * Builds the three pizza sizes from one code and the prices in the order small, medium, large:
 * PZ01 with 29.9, 44.9 and 59.9 gives PZ01B, PZ01M and PZ01G.
 */
const sizes3 = (code: string, p: [number, number, number]): SeedSize[] => [
  ['Broto', p[0], `${code}B`],
  ['Média', p[1], `${code}M`],
  ['Grande', p[2], `${code}G`],
];

/**
 * Changes here reach new databases only, because seeding stops as soon as a business exists.
 * Category and product names also serve as keys: DEMO_PRICE_GROUPS matches them by exact text, so
 * a renamed category loses its group prices, and a renamed X-Tudo would get a computed price
 * instead of an empty one.
 */
export const DEMO_PRODUCTS: SeedProduct[] = [
  { name: 'X-Burger', category: 'Lanches', price: 18.9, sku: 'LAN001', image: 'lanche.svg', groups: ['adicionais', 'ponto', 'molhos'] },
  { name: 'X-Salada', category: 'Lanches', price: 20.9, sku: 'LAN002', image: 'lanche.svg', groups: ['adicionais', 'ponto', 'molhos'] },
  { name: 'X-Bacon', category: 'Lanches', price: 24.9, sku: 'LAN003', image: 'lanche.svg', groups: ['adicionais', 'ponto'] },
  { name: 'X-Tudo', category: 'Lanches', price: 29.9, sku: 'LAN004', image: 'lanche.svg', groups: ['adicionais', 'ponto', 'molhos', 'antigos'] },
  { name: 'X-Egg', category: 'Lanches', price: 21.9, sku: 'LAN005', image: 'lanche.svg', groups: ['adicionais'] },
  { name: 'Misto Quente', category: 'Lanches', price: 9.9, sku: 'LAN006', image: '' },
  { name: 'Hot Dog', category: 'Lanches', price: 12, sku: 'LAN007', image: 'lanche.svg', groups: ['molhos'] },
  { name: 'Cachorro-Quente Duplo', category: 'Lanches', price: 16.5, sku: 'LAN008', image: 'lanche.svg', groups: ['molhos'] },
  { name: 'Bauru', category: 'Lanches', price: 17, sku: 'LAN009', image: '' },
  { name: 'Beirute de Frango', category: 'Lanches', price: 27.5, sku: 'LAN010', image: 'lanche.svg', groups: ['adicionais'] },

  { name: 'Pizza Calabresa', category: 'Pizzas', sizes: sizes3('PZ01', [29.9, 44.9, 59.9]), image: 'pizza.svg', groups: ['borda'], halfHalf: true },
  { name: 'Pizza Mussarela', category: 'Pizzas', sizes: sizes3('PZ02', [27.9, 42.9, 56.9]), image: 'pizza.svg', groups: ['borda'], halfHalf: true },
  { name: 'Pizza Margherita', category: 'Pizzas', sizes: sizes3('PZ03', [31.9, 46.9, 62.9]), image: 'pizza.svg', groups: ['borda'], halfHalf: true },
  { name: 'Pizza Portuguesa', category: 'Pizzas', sizes: sizes3('PZ04', [32.9, 48.9, 64.9]), image: 'pizza.svg', groups: ['borda'], halfHalf: true },
  { name: 'Pizza Frango com Catupiry', category: 'Pizzas', sizes: sizes3('PZ05', [33.9, 49.9, 66.9]), image: 'pizza.svg', groups: ['borda'], halfHalf: true },
  { name: 'Pizza Quatro Queijos', category: 'Pizzas', sizes: sizes3('PZ06', [34.9, 51.9, 68.9]), image: 'pizza.svg', groups: ['borda'], halfHalf: true },
  { name: 'Pizza de Chocolate', category: 'Pizzas', sizes: sizes3('PZ07', [30.9, 45.9, 60.9]), image: 'pizza.svg', halfHalf: true },

  {
    name: 'Refrigerante Cola',
    category: 'Bebidas',
    sizes: [['Lata 350ml', 6, ean(1)], ['Garrafa 600ml', 8.5, ean(2)], ['Garrafa 2L', 14, ean(3)]],
    image: 'bebida.png',
  },
  {
    name: 'Refrigerante Guaraná',
    category: 'Bebidas',
    sizes: [['Lata 350ml', 5.5, ean(4)], ['Garrafa 600ml', 8, ean(5)], ['Garrafa 2L', 12.5, ean(6)]],
    image: 'bebida.png',
  },
  { name: 'Água Mineral 500ml', category: 'Bebidas', price: 3.5, sku: ean(7), image: 'bebida.png' },
  { name: 'Água com Gás 500ml', category: 'Bebidas', price: 4, sku: ean(8), image: 'bebida.png' },
  { name: 'Suco de Laranja Natural', category: 'Bebidas', sizes: [['300ml', 8, 'SUC01P'], ['500ml', 11, 'SUC01G']], image: 'bebida.png' },
  { name: 'Cerveja Pilsen Lata 350ml', category: 'Bebidas', price: 5.9, sku: ean(9), image: 'bebida.png' },
  { name: 'Cerveja Puro Malte Long Neck', category: 'Bebidas', price: 8.9, sku: ean(10), image: 'bebida.png' },
  { name: 'Energético 250ml', category: 'Bebidas', price: 11.9, sku: ean(11), image: 'bebida.png' },
  { name: 'Chá Gelado de Limão', category: 'Bebidas', price: 6.5, sku: ean(12), image: '' },
  { name: 'Suco de Uva (descontinuado)', category: 'Bebidas', price: 7, sku: ean(13), active: false },

  { name: 'Batata Frita', category: 'Porções', sizes: [['Pequena', 15, 'POR01P'], ['Média', 22, 'POR01M'], ['Grande', 30, 'POR01G']], image: 'porcao.svg', groups: ['molhos'] },
  { name: 'Mandioca Frita', category: 'Porções', price: 24, sku: 'POR02', image: 'porcao.svg' },
  { name: 'Calabresa Acebolada', category: 'Porções', price: 32, sku: 'POR03', image: 'porcao.svg' },
  { name: 'Frango a Passarinho', category: 'Porções', price: 36, sku: 'POR04', image: 'porcao.svg' },
  { name: 'Isca de Peixe', category: 'Porções', price: 42, sku: 'POR05', image: 'porcao.svg' },
  { name: 'Anéis de Cebola', category: 'Porções', price: 21, sku: 'POR06', image: 'porcao.svg', groups: ['molhos'] },

  { name: 'Açaí na Tigela', category: 'Açaí', sizes: [['300ml', 14, 'ACA01P'], ['500ml', 19, 'ACA01M'], ['700ml', 24, 'ACA01G']], image: 'acai.png', groups: ['acompanhamentos'] },
  { name: 'Creme de Cupuaçu', category: 'Açaí', sizes: [['300ml', 15, 'ACA02P'], ['500ml', 20, 'ACA02G']], image: 'acai.png', groups: ['acompanhamentos'] },
  { name: 'Sorvete 2 Bolas', category: 'Açaí', price: 12, sku: 'SOR01', image: 'acai.png', groups: ['sabores'] },

  { name: 'Pudim de Leite', category: 'Sobremesas', price: 9, sku: null, image: 'sobremesa.svg' },
  { name: 'Brigadeiro', category: 'Sobremesas', price: 3, sku: '', image: 'sobremesa.svg' },
  { name: 'Bolo de Cenoura (fatia)', category: 'Sobremesas', price: 8.5, sku: 'SOB03', image: 'sobremesa.svg' },
  { name: 'Mousse de Maracujá', category: 'Sobremesas', price: 8, sku: 'SOB04', image: 'sobremesa.svg' },
  { name: 'Petit Gâteau', category: 'Sobremesas', price: 19.9, sku: 'SOB05', image: 'sobremesa.svg' },

  { name: 'Café Expresso', category: 'Cafeteria', price: 5, sku: 'CAF01', image: 'cafe.svg' },
  { name: 'Cappuccino', category: 'Cafeteria', sizes: [['Pequeno', 8, 'CAF02P'], ['Grande', 11, 'CAF02G']], image: 'cafe.svg' },
  { name: 'Pão de Queijo', category: 'Cafeteria', price: 4.5, sku: 'CAF03', image: 'cafe.svg' },
  { name: 'Coxinha', category: 'Cafeteria', price: 7, sku: 'CAF04', image: 'cafe.svg' },
  { name: 'Pastel de Carne', category: 'Cafeteria', price: 8, sku: 'CAF05', image: '' },
  { name: 'Pastel de Queijo', category: 'Cafeteria', price: 8, sku: 'CAF06', image: '' },

  { name: 'Queijo Mussarela', category: 'Frios e Hortifrúti', price: 49.9, sku: ean13('200000000047'), unit: 'KG', image: 'mercearia.png' },
  { name: 'Presunto Cozido', category: 'Frios e Hortifrúti', price: 39.9, sku: '102', unit: 'KG', image: 'mercearia.png' },
  { name: 'Mortadela', category: 'Frios e Hortifrúti', price: 29.9, sku: 'KG003', unit: 'Kilo', image: 'mercearia.png' },
  { name: 'Salame Italiano', category: 'Frios e Hortifrúti', price: 89.9, sku: 'KG004', unit: 'KG', image: 'mercearia.png' },
  { name: 'Banana Prata', category: 'Frios e Hortifrúti', price: 6.99, sku: 'KG005', unit: 'kg', image: '' },
  { name: 'Tomate', category: 'Frios e Hortifrúti', price: 8.49, sku: 'KG006', unit: 'KG', image: '' },
  { name: 'Pão Francês', category: 'Frios e Hortifrúti', price: 16.9, sku: 'KG007', unit: 'KG', image: 'cafe.svg' },

  { name: 'Arroz Tipo 1 5kg', category: 'Mercearia', price: 27.9, sku: ean(20), image: 'mercearia.png' },
  { name: 'Feijão Carioca 1kg', category: 'Mercearia', price: 8.79, sku: ean(21), image: 'mercearia.png' },
  { name: 'Café Torrado 500g', category: 'Mercearia', price: 18.9, sku: ean(22), image: 'mercearia.png' },
  { name: 'Açúcar Refinado 1kg', category: 'Mercearia', price: 4.99, sku: ean(23), image: 'mercearia.png' },
  { name: 'Óleo de Soja 900ml', category: 'Mercearia', price: 7.49, sku: ean(24), image: 'mercearia.png' },
  { name: 'Leite Integral 1L', category: 'Mercearia', price: 5.29, sku: ean(25), image: 'mercearia.png' },
  { name: 'Biscoito Recheado 130g', category: 'Mercearia', price: 3.49, sku: ean(26), image: '' },
  { name: 'Chocolate ao Leite 90g', category: 'Mercearia', price: 7.99, sku: ean(27), image: '' },
  { name: 'Macarrão Espaguete 500g', category: 'Mercearia', price: 4.69, sku: ean(28), image: 'mercearia.png' },

  // The product the settings' service fee id points at (the table checkout sells it).
  { name: 'Taxa de Serviço', category: 'Taxas', price: 0, sku: 'TAXA-SERVICO', image: '' },
];

/**
 * No category appears in two groups, so a variation has at most one group price here, and
 * categories such as Porções or Sobremesas have none. At 0.8, a Café Expresso of 5.00 is stored as
 * 4.0000 for Funcionários.
 */
export const DEMO_PRICE_GROUPS: SeedPriceGroup[] = [
  { name: 'Atacado', categories: ['Bebidas', 'Mercearia', 'Frios e Hortifrúti'], factor: 0.9 },
  { name: 'Funcionários', categories: ['Lanches', 'Cafeteria'], factor: 0.8, emptyFor: ['X-Tudo'] },
  { name: 'Delivery', categories: ['Pizzas'], factor: 1.1 },
];

/**
 * Name and mobile. The restart test in database.test.ts finds one of these customers by exact name
 * and expects a single match, so a rename or a duplicate has to be carried over there.
 */
export const DEMO_CUSTOMERS: [string, string][] = [
  ['Walk-In Customer', ''],
  ['Maria Silva', '(11) 98765-4321'],
  ['João Souza', '(11) 91234-5678'],
  ['Ana Oliveira', '(21) 99876-1234'],
  ['Carlos Pereira', '(31) 98888-7777'],
  ['Fernanda Lima', '(11) 97777-6666'],
  ['Restaurante Sabor & Cia', '(11) 3333-4444'],
  ['Pedro Santos', '(41) 99999-0000'],
];

/**
 * Pão Francês is in both businesses with different data, 15.9 and PF001 here against 16.9 and
 * KG007 in the demo, so a lookup that ignores the business returns a visibly different price. Only
 * the Pães category matches the bakery's price group; its Bebidas get no group price.
 */
export const BAKERY_PRODUCTS: SeedProduct[] = [
  { name: 'Pão Francês', category: 'Pães', price: 15.9, sku: 'PF001', unit: 'KG', image: 'cafe.svg' },
  { name: 'Pão de Forma Integral', category: 'Pães', price: 9.5, sku: ean(40), image: '' },
  { name: 'Sonho de Creme', category: 'Pães', price: 6, sku: 'PD003', image: 'sobremesa.svg' },
  { name: 'Café com Leite', category: 'Bebidas', price: 6.5, sku: 'PD004', image: 'cafe.svg' },
  { name: 'Suco Natural', category: 'Bebidas', sizes: [['300ml', 7, 'PD005P'], ['500ml', 10, 'PD005G']], image: 'bebida.png' },
];

/**
 * Shares no name or number with DEMO_CUSTOMERS, so a customer listed under the other business
 * stands out.
 */
export const BAKERY_CUSTOMERS: [string, string][] = [
  ['Lucia Ferreira', '(51) 98123-4567'],
  ['Marcos Almeida', '(51) 99234-5678'],
];
