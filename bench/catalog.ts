// A made-up supermarket catalogue of any size, always the same for the same
// size, written into the stand-in server's database for the demo business.
// Names avoid "kg" on purpose: the counter would take such a product for a
// weighed one and ask the scale.
import type { Db } from '../server/src/db/database';
import { listProductRows, type ProductRecord } from '../server/src/catalog/catalog';
import { ean13 } from '../server/src/db/seedCatalog';
import { seededRandom } from '../server/src/seededRandom';

const KINDS: [string, string][] = [
  ['Arroz', 'Mercearia'], ['Feijao', 'Mercearia'], ['Macarrao', 'Mercearia'], ['Farinha', 'Mercearia'],
  ['Acucar', 'Mercearia'], ['Oleo', 'Mercearia'], ['Molho', 'Mercearia'], ['Tempero', 'Mercearia'],
  ['Atum', 'Mercearia'], ['Sardinha', 'Mercearia'], ['Milho', 'Mercearia'], ['Aveia', 'Mercearia'],
  ['Cafe', 'Mercearia'], ['Cha', 'Mercearia'], ['Achocolatado', 'Mercearia'], ['Granola', 'Mercearia'],
  ['Biscoito', 'Doces'], ['Bolacha', 'Doces'], ['Chocolate', 'Doces'], ['Gelatina', 'Doces'], ['Bala', 'Doces'],
  ['Leite', 'Laticínios'], ['Iogurte', 'Laticínios'], ['Queijo', 'Laticínios'], ['Manteiga', 'Laticínios'],
  ['Requeijao', 'Laticínios'], ['Presunto', 'Frios'], ['Mortadela', 'Frios'], ['Salame', 'Frios'],
  ['Refrigerante', 'Bebidas'], ['Suco', 'Bebidas'], ['Cerveja', 'Bebidas'], ['Agua Mineral', 'Bebidas'],
  ['Vinho', 'Bebidas'], ['Energetico', 'Bebidas'], ['Pao', 'Padaria'], ['Bolo', 'Padaria'], ['Torrada', 'Padaria'],
  ['Detergente', 'Limpeza'], ['Amaciante', 'Limpeza'], ['Desinfetante', 'Limpeza'], ['Sabao em Po', 'Limpeza'],
  ['Esponja', 'Limpeza'], ['Sabonete', 'Higiene'], ['Shampoo', 'Higiene'], ['Creme Dental', 'Higiene'],
  ['Papel Higienico', 'Higiene'], ['Desodorante', 'Higiene'], ['Racao', 'Pet'], ['Areia Sanitaria', 'Pet'],
  ['Pilha', 'Bazar'], ['Vela', 'Bazar'], ['Pizza Congelada', 'Congelados'], ['Sorvete', 'Congelados'],
];
const QUALITIES = [
  'Integral', 'Tradicional', 'Light', 'Zero', 'Premium', 'Extra', 'Recheado', 'Preto', 'Branco', 'Tipo 1',
  'Desnatado', 'Morango', 'Limão', 'Uva', 'Laranja', 'Natural', 'Picante', 'Suave', 'Forte', 'Orgânico',
  'Caseiro', 'Especial', 'Classico', 'Fit',
];
const BRANDS = [
  'Boa Safra', 'Casa Nobre', 'Serra Azul', 'Ouro Fino', 'Primor Sul', 'Recanto', 'Bela Vista', 'Mar Aberto',
  'Campo Belo', 'Sol Nascente', 'Vale Verde', 'Tio Bento', 'Nossa Terra', 'Pampa', 'Litoral',
];
const SIZES = ['200g', '500g', '1L', '2L', '350ml', '12un', '90g', '1,5L', '400g', '250ml', '6un', '750ml'];

/** 3^18 has no factor 2 or 5, so i × 3^18 mod 10^9 never repeats below 10^9. */
function codeFor(index: number): string {
  const body = Number((BigInt(index + 1) * 387420489n) % 1_000_000_000n);
  return ean13(`789${String(body).padStart(9, '0')}`);
}

export interface BenchProduct {
  name: string;
  category: string;
  sku: string;
  priceCents: number;
}

export function makeCatalogue(count: number): BenchProduct[] {
  // The same catalogue on every run.
  const next = seededRandom(20240607);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return Array.from({ length: count }, (_, i) => {
    const [kind, category] = pick(KINDS);
    return {
      name: `${kind} ${pick(QUALITIES)} ${pick(BRANDS)} ${pick(SIZES)}`,
      category,
      sku: codeFor(i),
      priceCents: 100 + Math.floor(next() * 9900),
    };
  });
}

function demoBusinessId(db: Db, username: string): number {
  const row = db.prepare('SELECT business_id FROM users WHERE username = ?').get(username) as { business_id: number } | undefined;
  if (!row) throw new Error(`demo user "${username}" is not in the server's database`);
  return row.business_id;
}

/**
 * Puts the generated products in place of the demo business's own catalogue
 * (its products are switched off, not deleted), and answers the product list
 * exactly as GET /pdv/products will give it.
 */
export function replaceDemoCatalogue(db: Db, username: string, products: readonly BenchProduct[]): ProductRecord[] {
  const businessId = demoBusinessId(db, username);
  db.transaction(() => {
    db.prepare('UPDATE products SET active = 0 WHERE business_id = ?').run(businessId);
    const categoryIds = new Map<string, number>();
    for (const row of db.prepare('SELECT id, name FROM categories WHERE business_id = ?').all(businessId) as { id: number; name: string }[]) {
      if (!categoryIds.has(row.name)) categoryIds.set(row.name, row.id);
    }
    const addCategory = db.prepare('INSERT INTO categories (business_id, name) VALUES (?, ?)');
    const addProduct = db.prepare(
      "INSERT INTO products (business_id, category_id, name, unit, image, is_half_half, active) VALUES (?, ?, ?, 'UN', '', 0, 1)",
    );
    const addVariation = db.prepare("INSERT INTO variations (product_id, name, price_cents, sku, sort) VALUES (?, 'DUMMY', ?, ?, 0)");
    for (const product of products) {
      let categoryId = categoryIds.get(product.category);
      if (categoryId === undefined) {
        categoryId = Number(addCategory.run(businessId, product.category).lastInsertRowid);
        categoryIds.set(product.category, categoryId);
      }
      const productId = Number(addProduct.run(businessId, categoryId, product.name).lastInsertRowid);
      addVariation.run(productId, product.priceCents, product.sku);
    }
  })();
  return listProductRows(db, businessId);
}

/** Up to this many results are in the counter's search list. */
export const RESULT_ROWS_DRAWN = 100;
/** The rows of the list that are surely drawn: those of its box, without scrolling. */
const RESULT_ROWS_IN_VIEW = 6;

/**
 * What the result list must show for a search text, as a short signature:
 * "hidden", "none", or "{rows}|{first sku}|{last sku}". Same rule as the
 * counter: name or sku contains the text, ignoring case, in list order.
 */
export function expectedResultSignature(products: readonly ProductRecord[], text: string): string {
  if (text === '') return 'hidden';
  const query = text.toLowerCase();
  const found: ProductRecord[] = [];
  for (const product of products) {
    const name = String(product.name ?? '').toLowerCase();
    const sku = String(product.sku ?? '').toLowerCase();
    if (name.includes(query) || sku.includes(query)) {
      found.push(product);
      if (found.length === RESULT_ROWS_DRAWN) break;
    }
  }
  if (found.length === 0) return 'none';
  // The list draws only the rows in view: the last row is in the page only in a short list.
  const last = found.length <= RESULT_ROWS_IN_VIEW ? String(found[found.length - 1].sku) : '?';
  return `${found.length}|${String(found[0].sku)}|${last}`;
}
