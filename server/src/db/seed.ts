// First-start data: the demo business with its catalogue, open tables and
// delivery orders, and a second business of its own, so that a mix-up
// between businesses shows at once.
import { hashPassword } from '../auth/passwords';
import type { Db } from './database';
import {
  BAKERY_CUSTOMERS,
  BAKERY_PRODUCTS,
  COMPLEMENT_GROUPS,
  DEMO_CUSTOMERS,
  DEMO_PRICE_GROUPS,
  DEMO_PRODUCTS,
  type SeedPriceGroup,
  type SeedProduct,
} from './seedCatalog';
import { BAKERY_HAND_OVERS, DEMO_HAND_OVERS, insertHandOvers } from './seedHandOvers';
import { toCents } from '../../../src/lib/money';

/**
 * The logins of the two seeded businesses. The usernames must differ even when case is ignored,
 * and the passwords reach the database only as hashes.
 */
export interface DemoCredentials {
  demoUsername: string;
  demoPassword: string;
  demo2Username: string;
  demo2Password: string;
}

/**
 * Looks at businesses alone, whatever other tables hold. The table must exist, so the migrations
 * have to run first.
 */
export function isDatabaseEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM businesses').get() as { n: number }).n === 0;
}

const cents = (reais: number) => toCents(reais);
// Group prices are written as the back office keeps them: text with four decimals.
const groupPriceText = (priceCents: number, factor: number) => ((priceCents * factor) / 100).toFixed(4);

/**
 * What insertBusiness needs for one business. The parts refer to each other by text: price groups
 * name product categories, and products name complement groups by key.
 */
interface BusinessSeed {
  name: string;
  modules: { delivery: boolean; tables: boolean };
  locations: string[];
  user: { username: string; name: string; fechamentoV2: boolean };
  products: SeedProduct[];
  priceGroups: SeedPriceGroup[];
  customers: [string, string][];
  /**
   * When false, no complement groups are inserted, and any group keys on the products are passed
   * over.
   */
  complementGroups: boolean;
  tables: string[];
  /**
   * Name, phone and whether the courier is active.
   */
  couriers: [string, string, boolean][];
  /** The key the delivery board's PIX charges pay into; none takes no PIX. */
  pixKey?: string;
}

/**
 * Inserts parents before children, because each child row needs the id its parent was given. It
 * opens no transaction of its own and relies on the caller's to undo a partial insert.
 */
function insertBusiness(db: Db, seed: BusinessSeed, passwordHash: string, at: string): number {
  const run = (sql: string, ...params: unknown[]) => Number(db.prepare(sql).run(...params).lastInsertRowid);

  const businessId = run(
    'INSERT INTO businesses (name, module_delivery, module_tables, created_at) VALUES (?, ?, ?, ?)',
    seed.name,
    seed.modules.delivery ? 1 : 0,
    seed.modules.tables ? 1 : 0,
    at,
  );
  // The order counts: the first location becomes the user's.
  const locationIds = seed.locations.map((name) => run('INSERT INTO locations (business_id, name) VALUES (?, ?)', businessId, name));
  run(
    `INSERT INTO users (business_id, username, name, password_hash, fechamento_v2, location_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    businessId,
    seed.user.username,
    seed.user.name,
    passwordHash,
    seed.user.fechamentoV2 ? 1 : 0,
    locationIds[0],
    at,
  );

  // Categories have no list of their own; each distinct name becomes a row when a product first
  // uses it. The map lives for one call, so "Bebidas" becomes a separate category in each
  // business.
  const categoryIds = new Map<string, number>();
  for (const product of seed.products) {
    if (!categoryIds.has(product.category)) {
      categoryIds.set(product.category, run('INSERT INTO categories (business_id, name) VALUES (?, ?)', businessId, product.category));
    }
  }

  const groupIds = new Map<string, number>();
  if (seed.complementGroups) {
    for (const group of COMPLEMENT_GROUPS) {
      const groupId = run(
        `INSERT INTO complement_groups (business_id, name, active, required, min_selection, max_selection)
         VALUES (?, ?, ?, ?, ?, ?)`,
        businessId,
        group.name,
        group.active === false ? 0 : 1,
        group.required ? 1 : 0,
        group.min,
        group.max,
      );
      group.options.forEach(([name, price], sort) =>
        run('INSERT INTO complements (group_id, name, price_cents, sort) VALUES (?, ?, ?, ?)', groupId, name, cents(price), sort),
      );
      // The key is not stored in the database; this map is what turns it into a row id for the
      // products below.
      groupIds.set(group.key, groupId);
    }
  }

  // Stays parallel to seed.priceGroups, so the index in the loop below finds the matching id.
  const priceGroupIds = seed.priceGroups.map((group) =>
    run('INSERT INTO price_groups (business_id, name) VALUES (?, ?)', businessId, group.name),
  );

  for (const product of seed.products) {
    const productId = run(
      'INSERT INTO products (business_id, category_id, name, unit, image, is_half_half, active) VALUES (?, ?, ?, ?, ?, ?, ?)',
      businessId,
      categoryIds.get(product.category),
      product.name,
      product.unit ?? 'UN',
      product.image ?? '',
      product.halfHalf ? 1 : 0,
      product.active === false ? 0 : 1,
    );
    // Every product ends up with variations: one without sizes gets a single variation named
    // DUMMY, with its own price and sku. A missing sku becomes null, and any other value is passed
    // on as given.
    const sizes = product.sizes ?? [['DUMMY', product.price ?? 0, product.sku === undefined ? null : product.sku]];
    sizes.forEach(([name, price, sku], sort) => {
      const variationId = run(
        'INSERT INTO variations (product_id, name, price_cents, sku, sort) VALUES (?, ?, ?, ?, ?)',
        productId,
        name,
        cents(price),
        sku,
        sort,
      );
      seed.priceGroups.forEach((group, index) => {
        // A product outside the group's categories gets no row at all, unlike one in emptyFor,
        // which gets a row without a computed price.
        if (!group.categories.includes(product.category)) return;
        // The four decimals keep fractions of a cent: 1590 cents at a factor of 0.85 is 1351.5
        // cents, written as 13.5150.
        const text = group.emptyFor?.includes(product.name) ? '' : groupPriceText(cents(price), group.factor);
        run('INSERT INTO group_prices (variation_id, price_group_id, price_inc_tax) VALUES (?, ?, ?)', variationId, priceGroupIds[index], text);
      });
    });
    (product.groups ?? []).forEach((key, sort) => {
      const groupId = groupIds.get(key);
      // SQLite hands out row ids from 1 here, so a falsy id means that the key was not found, and
      // the link is skipped.
      if (groupId) run('INSERT INTO product_complement_groups (product_id, group_id, sort) VALUES (?, ?, ?)', productId, groupId, sort);
    });
  }

  for (const [name, mobile] of seed.customers) {
    run('INSERT INTO customers (business_id, name, mobile, created_at) VALUES (?, ?, ?, ?)', businessId, name, mobile, at);
  }
  for (const table of seed.tables) run('INSERT INTO restaurant_tables (business_id, table_number) VALUES (?, ?)', businessId, table);
  for (const [name, phone, active] of seed.couriers) {
    run('INSERT INTO couriers (business_id, name, phone, active) VALUES (?, ?, ?, ?)', businessId, name, phone, active ? 1 : 0);
  }
  db.prepare('UPDATE businesses SET pix_key = ? WHERE id = ?').run(seed.pixKey ?? null, businessId);
  // The pizza flavours' category offers half-and-half: those products are its flavours.
  db.prepare(
    'UPDATE categories SET allow_half_half = 1 WHERE business_id = ? AND id IN (SELECT category_id FROM products WHERE is_half_half = 1)',
  ).run(businessId);
  return businessId;
}

/** Fills a new database; does nothing when any business exists already. */
export async function seedDemoData(db: Db, credentials: DemoCredentials, now = new Date()): Promise<boolean> {
  if (!isDatabaseEmpty(db)) return false;
  // Checked before hashing and before any insert, so a bad configuration leaves the database
  // untouched.
  if (credentials.demoUsername.toLowerCase() === credentials.demo2Username.toLowerCase()) {
    throw new Error('DEMO_USERNAME e DEMO2_USERNAME precisam ser diferentes.');
  }
  // Hashing is slow on purpose: done before the (synchronous) transaction.
  const [hash1, hash2] = await Promise.all([hashPassword(credentials.demoPassword), hashPassword(credentials.demo2Password)]);
  // One moment for both businesses; the hand-overs get the same `now`.
  const at = now.toISOString();
  // Both businesses go in together or not at all. If the first stayed after a failure in the
  // second, the next start would find a business and never add the missing one. better-sqlite3
  // transactions cannot span an await.
  db.transaction(() => {
    // Asked again because another seeding may have finished while the hashes were awaited.
    if (!isDatabaseEmpty(db)) return;
    const demo = insertBusiness(
      db,
      {
        name: 'Empório Talvora (Demonstração)',
        modules: { delivery: true, tables: true },
        locations: ['Loja Matriz', 'Filial Centro'],
        user: { username: credentials.demoUsername, name: 'Caixa Demonstração', fechamentoV2: true },
        products: DEMO_PRODUCTS,
        priceGroups: DEMO_PRICE_GROUPS,
        customers: DEMO_CUSTOMERS,
        complementGroups: true,
        tables: Array.from({ length: 8 }, (_, i) => String(i + 1)),
        couriers: [
          ['Rafael Motoboy', '(11) 95555-1111', true],
          ['Bruno Entregas', '(11) 95555-2222', true],
          ['Diego (afastado)', '(11) 95555-3333', false],
        ],
        pixKey: 'pix@talvora.com.br',
      },
      hash1,
      at,
    );
    // Needs the id just returned, so it follows the insert, inside the same transaction.
    insertHandOvers(db, demo, DEMO_HAND_OVERS, now);
    const bakery = insertBusiness(
      db,
      {
        name: 'Padaria Boa Massa',
        modules: { delivery: false, tables: true },
        locations: ['Loja Centro'],
        user: { username: credentials.demo2Username, name: 'Caixa Padaria', fechamentoV2: false },
        products: BAKERY_PRODUCTS,
        priceGroups: [{ name: 'Atacado Padaria', categories: ['Pães'], factor: 0.85 }],
        customers: BAKERY_CUSTOMERS,
        complementGroups: false,
        tables: ['1', '2'],
        couriers: [],
      },
      hash2,
      at,
    );
    insertHandOvers(db, bakery, BAKERY_HAND_OVERS, now);
  })();
  return true;
}
