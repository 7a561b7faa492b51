// Orders as the channels outside the board would bring them in (the shop's
// app, a phone call taken elsewhere, the catalogue site, iFood, Zé
// Delivery), made from the business's own catalogue: for the demo and for
// tests that need an order to arrive while a screen is open.
import type { Db } from '../db/database';
import { unprocessable } from '../http/errors';
import { fromCents, sumLinesCents } from '../../../src/lib/money';
import { insertOrder } from './deliveryBoard';
import type { NewOrder, NewOrderItem } from './deliveryInput';

/**
 * An empty prefix gives the order a number from the business's own sequence. The payment text is
 * stored as it stands, and the fee is in whole currency units, not cents.
 */
interface Channel {
  origin: string;
  prefix: string;
  payment: string;
  method: 'delivery' | 'pickup';
  fee: number;
}

/**
 * An entry added here is at once accepted by channelOf and named in the refusal message of
 * injectOrder. Keys must be lower case, because channelOf lowers the name before looking it up.
 */
export const CHANNELS: Record<string, Channel> = {
  app: { origin: 'app', prefix: '', payment: 'cash', method: 'delivery', fee: 5 },
  phone: { origin: 'phone', prefix: '', payment: 'card_debit', method: 'delivery', fee: 6 },
  catalog: { origin: 'catalog', prefix: '', payment: 'pix', method: 'pickup', fee: 0 },
  ifood: { origin: 'ifood', prefix: 'IF-', payment: 'online', method: 'delivery', fee: 0 },
  ze_delivery: { origin: 'ze_delivery', prefix: 'ZE-', payment: 'Online (Zé Delivery)', method: 'delivery', fee: 0 },
};

const ALIASES: Record<string, string> = { telefone: 'phone', catalogo: 'catalog', site: 'catalog', ze: 'ze_delivery', 'zé': 'ze_delivery' };

export const CHANNEL_NAMES = Object.keys(CHANNELS);

/**
 * The name is trimmed and lowered, then an alias is replaced by its key: " Telefone " becomes
 * "telefone" and then "phone". A name that is no alias is tried as a key itself, and an unknown
 * one gives null.
 */
export function channelOf(name: string): Channel | null {
  const key = name.trim().toLowerCase();
  return CHANNELS[ALIASES[key] ?? key] ?? null;
}

/**
 * Each entry holds name, phone and address, in the order injectOrder unpacks them.
 */
const CUSTOMERS: [string, string, string][] = [
  ['Fernanda Lima', '(11) 97777-1010', 'Rua Augusta, 900 - Consolação'],
  ['Paulo Mendes', '(11) 96666-2020', 'Av. Paulista, 1500 - apto 81'],
  ['Luciana Costa', '(11) 95555-3030', 'Rua Harmonia, 33 - Vila Madalena'],
  ['Roberto Alves', '(11) 94444-4040', 'Alameda Santos, 12'],
];

/**
 * The category fields are null for a product without a category, which the LEFT JOIN keeps.
 */
interface CatalogueRow {
  product_id: number;
  product_name: string;
  variation_id: number;
  variation_name: string;
  price_cents: number;
  category_id: number | null;
  category_name: string | null;
  sku: string | null;
}

export interface InjectedOrder {
  id: number;
  order_number: string;
  origin: string;
  total: number;
}

/**
 * The order does not pass through readNewOrder; its prices come straight from the catalogue, and
 * insertOrder stores it as pending.
 */
export function injectOrder(db: Db, businessId: number, channelName: string, at: Date): InjectedOrder {
  const channel = channelOf(channelName);
  if (!channel) throw unprocessable(`Canal desconhecido: ${channelName}. Use ${CHANNEL_NAMES.join(', ')}.`);
  // The count takes in orders of every status and drives the choice of products, customer and
  // platform number, so the same count over the same catalogue builds the same order.
  const count = (db.prepare('SELECT COUNT(*) AS n FROM delivery_orders WHERE business_id = ?').get(businessId) as { n: number }).n;
  // Counted and weighed products are left out: a platform sells units.
  const rows = db
    .prepare(
      `SELECT p.id AS product_id, p.name AS product_name, v.id AS variation_id, v.name AS variation_name, v.price_cents,
              p.category_id, c.name AS category_name, v.sku
         FROM products p JOIN variations v ON v.product_id = p.id LEFT JOIN categories c ON c.id = p.category_id
        WHERE p.business_id = ? AND p.active = 1 AND COALESCE(p.unit, 'UN') <> 'KG' AND v.price_cents > 0
        ORDER BY p.id, v.sort, v.id`,
    )
    .all(businessId) as CatalogueRow[];
  if (rows.length === 0) throw unprocessable('A empresa não tem produtos para montar um pedido.');
  // A different pair each time, so successive orders are told apart.
  const picked = [rows[(count * 7) % rows.length], rows[(count * 7 + 3) % rows.length]];
  // The first line gets quantity 1 and the second 2. A variation named DUMMY keeps its id but
  // shows no name.
  const items: NewOrderItem[] = picked.map((row, index) => ({
    product_id: row.product_id,
    product_name: row.product_name,
    variation_id: row.variation_id,
    variation_name: row.variation_name === 'DUMMY' ? null : row.variation_name,
    quantity: index + 1,
    price: row.price_cents / 100,
    notes: '',
    category_id: row.category_id,
    category_name: row.category_name ?? '',
    selected_modifiers: [],
    is_half_half: false,
    half1: null,
    half2: null,
    sku: row.sku,
  }));
  // The customers take turns: after 6 orders, 6 % 4 picks the entry at index 2.
  const [name, phone, address] = CUSTOMERS[count % CUSTOMERS.length];
  const order: NewOrder = {
    customer_name: name,
    customer_phone: phone,
    customer_address: channel.method === 'delivery' ? address : '',
    customer_zipcode: '',
    delivery_method: channel.method,
    delivery_fee: channel.fee,
    payment_method: channel.payment,
    change_for: null,
    notes: '',
    items,
    items_total: fromCents(sumLinesCents(items)),
  };
  // Undefined makes insertOrder pick the next own number. With 12 orders so far, iFood gets
  // "IF-60012", whose letters keep it out of that sequence.
  const orderNumber = channel.prefix === '' ? undefined : `${channel.prefix}${60000 + count}`;
  const id = insertOrder(db, businessId, order, { origin: channel.origin, orderNumber, at });
  // Number and total are read back because insertOrder may have chosen the number and has added
  // the fee to the items.
  const row = db.prepare('SELECT order_number, total FROM delivery_orders WHERE id = ?').get(id) as { order_number: string; total: number };
  return { id, order_number: row.order_number, origin: channel.origin, total: row.total };
}
