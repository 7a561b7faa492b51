// First-start tables with open orders, delivery orders of every channel, the
// service fee and counted stock: what the table and delivery hand-overs to
// the counter need to be tried by hand and by the tests. Items name their
// product by name and size, as the catalogue seed has them.
import type { Db } from './database';
import { lineTotal, sumMoney, toCents } from '../../../src/lib/money';

/** [product name, size ('DUMMY' for none), quantity, unit price or null for the catalogue's] */
type SeedItem = [string, string, number, number | null];

/**
 * Describes one open table order. Its items may come in two shapes, a bare tuple or an object with
 * notes and add-ons, and insertHandOvers brings both to one. The table must already exist for the
 * business, since the seed looks it up and does not create it.
 */
export interface SeedTable {
  /**
   * Compared as text with restaurant_tables.table_number within the business; a number that is not
   * found stops the seed with an error.
   */
  tableNumber: string;
  /** Minutes before the seed's moment that the first item was added. */
  openedMinutesAgo: number;
  /**
   * A modifier's price is in currency units and takes part in the catalogue lookup, so it must
   * equal the catalogue's price to the cent: 8 looks for price_cents = 800.
   */
  items: (SeedItem | { item: SeedItem; notes?: string; modifiers?: { name: string; price: number }[] })[];
}

/**
 * Status, origin and payment method are plain strings written to the database as given, so the
 * compiler does not catch a misspelt one.
 */
export interface SeedDeliveryOrder {
  /**
   * Text, because some channels' numbers carry a prefix. The board tests expect the first order
   * created after the seed to be 1007, one above the highest unprefixed number in the demo list,
   * so adding an order there can shift what they expect.
   */
  orderNumber: string;
  status: string;
  origin: string;
  method: 'delivery' | 'pickup';
  customer: [name: string, phone: string, address: string];
  items: SeedItem[];
  /** null: the items plus the fee. */
  total: number | null;
  /**
   * null is stored as null and counts as 0 in the total; an explicit 0 is stored as 0, so the two
   * stay distinguishable in the row.
   */
  deliveryFee: number | null;
  paymentMethod: string;
  paid: boolean;
  /**
   * Dates the whole order: created_at, updated_at and, for a paid order, paid_at receive this same
   * moment.
   */
  minutesAgo: number;
  notes?: string;
}

/**
 * Everything named here refers to catalogue and table rows that must be in the database before
 * insertHandOvers runs. Empty lists and a null service fee leave the corresponding data untouched.
 */
export interface HandOverSeed {
  serviceFee: { percent: number; productName: string } | null;
  tables: SeedTable[];
  deliveryOrders: SeedDeliveryOrder[];
  /** [product name, size, units on hand] */
  stock: [string, string, number][];
}

// Mesa 2: 2 × 18,90 + 2 × 6,00 = 49,80, fee 4,98. Mesa 5: 59,90 + 4 × 5,90 = 83,50
// (the border is listed, not added), fee 8,35. Mesa 7: 22,00 + 2 × 11,00 = 44,00, fee 4,40.
export const DEMO_HAND_OVERS: HandOverSeed = {
  serviceFee: { percent: 10, productName: 'Taxa de Serviço' },
  tables: [
    {
      tableNumber: '2',
      openedMinutesAgo: 50,
      items: [
        { item: ['X-Burger', 'DUMMY', 2, null], notes: 'Sem cebola', modifiers: [{ name: 'Ao ponto', price: 0 }] },
        ['Refrigerante Cola', 'Lata 350ml', 2, null],
      ],
    },
    {
      tableNumber: '5',
      openedMinutesAgo: 95,
      items: [
        { item: ['Pizza Calabresa', 'Grande', 1, null], modifiers: [{ name: 'Catupiry', price: 8 }] },
        ['Cerveja Pilsen Lata 350ml', 'DUMMY', 4, null],
      ],
    },
    {
      tableNumber: '7',
      openedMinutesAgo: 20,
      items: [
        ['Batata Frita', 'Média', 1, null],
        ['Suco de Laranja Natural', '500ml', 2, null],
      ],
    },
  ],
  deliveryOrders: [
    {
      orderNumber: '1001',
      status: 'ready',
      origin: 'app',
      method: 'delivery',
      customer: ['Maria Silva', '(11) 98765-4321', 'Rua das Flores, 120 - Centro'],
      // 20,90 + 2 × 5,50 = 31,90, fee 6,00
      items: [['X-Salada', 'DUMMY', 1, null], ['Refrigerante Guaraná', 'Lata 350ml', 2, null]],
      total: null,
      deliveryFee: 6,
      paymentMethod: 'cash',
      paid: false,
      minutesAgo: 35,
      notes: 'Troco para 50',
    },
    {
      orderNumber: '1002',
      status: 'ready',
      origin: 'phone',
      method: 'pickup',
      customer: ['João Souza', '(11) 91234-5678', ''],
      items: [['Pizza Mussarela', 'Média', 1, null]],
      total: null,
      deliveryFee: null,
      paymentMethod: 'card_debit',
      paid: false,
      minutesAgo: 25,
    },
    {
      // No fee named: the counter takes the 7,00 the total exceeds 2 × 19,00 by.
      orderNumber: '1003',
      status: 'out_for_delivery',
      origin: 'catalog',
      method: 'delivery',
      customer: ['Ana Oliveira', '(21) 99876-1234', 'Av. Brasil, 455 - apto 32'],
      items: [['Açaí na Tigela', '500ml', 2, null]],
      total: 45,
      deliveryFee: null,
      paymentMethod: 'pix',
      paid: false,
      minutesAgo: 40,
    },
    {
      orderNumber: 'IF-7781',
      status: 'completed',
      origin: 'ifood',
      method: 'delivery',
      customer: ['Carlos Pereira', '(31) 98888-7777', 'Rua Goiás, 78'],
      // iFood's own prices: 26,90 and 16,50 (the catalogue has 24,90 and 15,00).
      items: [['X-Bacon', 'DUMMY', 1, 26.9], ['Batata Frita', 'Pequena', 1, 16.5]],
      total: null,
      deliveryFee: 0,
      paymentMethod: 'online',
      paid: false,
      minutesAgo: 80,
    },
    {
      // Zé Delivery's items add up to 12 × 4,75 + 4 × 9,50 = 95,00; the order is 100,00.
      orderNumber: 'ZE-55012',
      status: 'ready',
      origin: 'ze_delivery',
      method: 'delivery',
      customer: ['Fernanda Lima', '', ''],
      items: [['Cerveja Pilsen Lata 350ml', 'DUMMY', 12, 4.75], ['Refrigerante Cola', 'Garrafa 2L', 4, 9.5]],
      total: 100,
      deliveryFee: null,
      paymentMethod: 'Online (Zé Delivery)',
      paid: false,
      minutesAgo: 15,
    },
    {
      orderNumber: 'ZE-55013',
      status: 'out_for_delivery',
      origin: 'ze_delivery_pdv',
      method: 'delivery',
      customer: ['Pedro Santos', '', ''],
      items: [['Água Mineral 500ml', 'DUMMY', 6, null]],
      total: 21,
      deliveryFee: null,
      paymentMethod: 'Dinheiro',
      paid: false,
      minutesAgo: 10,
    },
    {
      orderNumber: '1004',
      status: 'preparing',
      origin: 'app',
      method: 'delivery',
      customer: ['Restaurante Sabor & Cia', '(11) 3333-4444', 'Rua do Comércio, 900'],
      items: [['Pizza Portuguesa', 'Grande', 2, null]],
      total: null,
      deliveryFee: 8,
      paymentMethod: 'pix',
      paid: true,
      minutesAgo: 12,
    },
    {
      orderNumber: '1005',
      status: 'pending',
      origin: 'phone',
      method: 'delivery',
      customer: ['João Souza', '(11) 91234-5678', 'Rua Sete, 7'],
      items: [['Hot Dog', 'DUMMY', 2, null]],
      total: null,
      deliveryFee: 5,
      paymentMethod: 'cash',
      paid: false,
      minutesAgo: 3,
    },
    {
      orderNumber: '1006',
      status: 'cancelled',
      origin: 'app',
      method: 'pickup',
      customer: ['Ana Oliveira', '(21) 99876-1234', ''],
      items: [['Coxinha', 'DUMMY', 3, null]],
      total: null,
      deliveryFee: null,
      paymentMethod: 'cash',
      paid: false,
      minutesAgo: 120,
    },
  ],
  stock: [
    ['Refrigerante Cola', 'Lata 350ml', 48],
    ['Refrigerante Cola', 'Garrafa 2L', 12],
    ['Cerveja Pilsen Lata 350ml', 'DUMMY', 120],
    ['Água Mineral 500ml', 'DUMMY', 60],
    ['Arroz Tipo 1 5kg', 'DUMMY', 20],
    ['Queijo Mussarela', 'DUMMY', 8.5],
  ],
};

/**
 * The counterpart without service fee, delivery orders or counted stock: one open table is all it
 * adds. The board tests expect the bakery's delivery list to be empty, so a delivery order added
 * here would break them.
 */
export const BAKERY_HAND_OVERS: HandOverSeed = {
  serviceFee: null,
  tables: [{ tableNumber: '1', openedMinutesAgo: 15, items: [['Sonho de Creme', 'DUMMY', 2, null], ['Café com Leite', 'DUMMY', 2, null]] }],
  deliveryOrders: [],
  stock: [],
};

/**
 * One row of the lookup that joins variation, product and category. The category fields are null
 * for a product without a category, and the price is in whole cents, which the callers divide by
 * 100 before storing it.
 */
interface VariationFound {
  product_id: number;
  product_name: string;
  variation_id: number;
  variation_name: string;
  price_cents: number;
  sku: string | null;
  category_id: number | null;
  category_name: string | null;
}

/**
 * Writes the seed for one business in the order fee, tables, delivery orders, stock. The rows go
 * in by plain INSERTs with no look for earlier ones, so it is meant to run once per business. It
 * throws at the first name it cannot find and opens no transaction of its own, so whether the rows
 * written before a throw stay is up to the caller.
 */
export function insertHandOvers(db: Db, businessId: number, seed: HandOverSeed, now: Date): void {
  // Returns the new row's id as a number, which the item rows need as their order_id.
  const run = (sql: string, ...params: unknown[]) => Number(db.prepare(sql).run(...params).lastInsertRowid);
  // Gives a UTC ISO string. These strings have a fixed width, so comparing them as text also
  // compares them in time.
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000).toISOString();
  // Matches name and size exactly, and within the business, so the same product name in another
  // business is not picked up. The LEFT JOIN keeps products that have no category.
  const find = (name: string, size: string): VariationFound => {
    const row = db
      .prepare(
        `SELECT p.id AS product_id, p.name AS product_name, v.id AS variation_id, v.name AS variation_name, v.price_cents, v.sku,
                c.id AS category_id, c.name AS category_name
           FROM products p JOIN variations v ON v.product_id = p.id LEFT JOIN categories c ON c.id = p.category_id
          WHERE p.business_id = ? AND p.name = ? AND v.name = ?`,
      )
      .get(businessId, name, size) as VariationFound | undefined;
    // Stops instead of skipping the item, so a product renamed in the catalogue seed shows up at
    // once and not as a table with a line missing.
    if (!row) throw new Error(`seed: no product ${name} (${size})`);
    return row;
  };

  if (seed.serviceFee) {
    // The fee is a product without sizes, hence 'DUMMY'; the business stores the product's id and
    // not the variation's.
    const fee = find(seed.serviceFee.productName, 'DUMMY');
    db.prepare('UPDATE businesses SET service_fee_percent = ?, service_fee_product_id = ? WHERE id = ?').run(
      seed.serviceFee.percent,
      fee.product_id,
      businessId,
    );
  }

  for (const table of seed.tables) {
    const tableRow = db
      .prepare('SELECT id FROM restaurant_tables WHERE business_id = ? AND table_number = ?')
      .get(businessId, table.tableNumber) as { id: number } | undefined;
    if (!tableRow) throw new Error(`seed: no table ${table.tableNumber}`);
    const orderId = run(
      "INSERT INTO table_orders (business_id, table_id, status, opened_at) VALUES (?, ?, 'open', ?)",
      businessId,
      tableRow.id,
      ago(table.openedMinutesAgo),
    );
    // The table's own status is a separate column from the open order, so both have to be written
    // for them to agree.
    db.prepare("UPDATE restaurant_tables SET status = 'occupied' WHERE id = ?").run(tableRow.id);
    table.items.forEach((entry, index) => {
      // Wraps a bare tuple so that both shapes continue alike, with empty notes and no add-ons as
      // defaults.
      const { item, notes = '', modifiers = [] } = Array.isArray(entry) ? { item: entry } : entry;
      const [name, size, quantity, price] = item;
      const found = find(name, size);
      // Add-ons as the table screen sends them: the catalogue's record, id included.
      const chosen = modifiers.map((modifier) => {
        // The join through product_complement_groups accepts an add-on only if one of its groups
        // is linked to this product, so an add-on that exists elsewhere in the catalogue still
        // counts as missing.
        const complement = db
          .prepare(
            `SELECT c.id, c.name, c.price_cents FROM complements c
               JOIN product_complement_groups pcg ON pcg.group_id = c.group_id
              WHERE pcg.product_id = ? AND c.name = ? AND c.price_cents = ?`,
          )
          .get(found.product_id, modifier.name, toCents(modifier.price)) as { id: number; name: string; price_cents: number } | undefined;
        if (!complement) throw new Error(`seed: no add-on ${modifier.name} for ${name}`);
        return { id: complement.id, name: complement.name, price: complement.price_cents / 100 };
      });
      // Items are dated five minutes apart from the opening on: a table opened 50 minutes ago gets
      // its items at 50 and 45 minutes before now. For a table opened 20 minutes ago a sixth item
      // would land in the future.
      run(
        `INSERT INTO table_items (order_id, product_id, variation_id, product_name, quantity, unit_price, notes, selected_modifiers, added_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        orderId,
        found.product_id,
        found.variation_id,
        found.product_name,
        quantity,
        price ?? found.price_cents / 100,
        notes,
        JSON.stringify(chosen),
        ago(table.openedMinutesAgo - index * 5),
      );
    });
  }

  for (const order of seed.deliveryOrders) {
    // All products are looked up before the order row is inserted, so an unknown one throws before
    // this order leaves anything behind.
    const items = order.items.map(([name, size, quantity, price]) => ({ found: find(name, size), quantity, price }));
    // A null price falls back to the catalogue's, while a price of 0 would be kept, because ??
    // replaces just null and undefined. For IF-7781 this gives 26,90 + 16,50 = 43,40.
    const itemsTotal = sumMoney(items.map(({ found, quantity, price }) => lineTotal(quantity, price ?? found.price_cents / 100)));
    // A given total wins and is not reconciled with the items: order 1003 stores 45 although its
    // items add up to 38.
    const total = order.total ?? sumMoney([itemsTotal, order.deliveryFee ?? 0]);
    const [customerName, phone, address] = order.customer;
    const at = ago(order.minutesAgo);
    const orderId = run(
      `INSERT INTO delivery_orders (business_id, order_number, status, origin, delivery_method, customer_name, customer_phone,
         customer_address, total, delivery_fee, payment_method, paid, paid_at, notes, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      businessId,
      order.orderNumber,
      order.status,
      order.origin,
      order.method,
      customerName,
      phone,
      address,
      total,
      order.deliveryFee,
      order.paymentMethod,
      order.paid ? 1 : 0,
      order.paid ? at : null,
      order.notes ?? '',
      at,
      at,
    );
    items.forEach(({ found, quantity, price }, sort) => {
      // Product, size and category names are copied into the row beside their ids. The 'DUMMY'
      // size becomes null and a missing category name an empty string; sort keeps the seed's item
      // order.
      run(
        `INSERT INTO delivery_order_items (order_id, product_id, product_name, variation_id, variation_name, quantity, price,
           category_id, category_name, sku, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        orderId,
        found.product_id,
        found.product_name,
        found.variation_id,
        found.variation_name === 'DUMMY' ? null : found.variation_name,
        quantity,
        price ?? found.price_cents / 100,
        found.category_id,
        found.category_name ?? '',
        found.sku,
        sort,
      );
    });
  }

  // Sets the count, replacing what was there, and may be fractional, as the 8.5 of the cheese is.
  // The orders seeded above do not reduce it, and variations not listed keep their value.
  for (const [name, size, units] of seed.stock) {
    db.prepare('UPDATE variations SET stock = ? WHERE id = ?').run(units, find(name, size).variation_id);
  }
}
