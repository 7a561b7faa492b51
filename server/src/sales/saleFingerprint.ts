// The hash kept with a sale's key. It covers what the sale is (lines,
// payments, amounts, customer) and leaves out what its journey adds: the
// offline capture's own fields, its upload marks and the invoice number the
// device showed. So the counter's send, its offline copy and the settings
// screen's manual upload of one sale hash alike, and a key reused for
// another sale does not.
import { createHash } from 'node:crypto';
import { isRecord, toNumberOrNull, type Body } from '../http/input';

/** Absent, null and empty are one; numeric text and its number are one. */
function plain(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'boolean') return value;
  return toNumberOrNull(value) ?? value;
}

function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** JSON with the keys of every record in order. The body's depth is checked before this runs. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isRecord(value)) {
    const keys = Object.keys(value).filter((key) => value[key] !== undefined).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

function list(value: unknown, entry: (item: Body) => Body): unknown {
  return Array.isArray(value) ? value.map((item) => (isRecord(item) ? entry(item) : plain(item))) : plain(value);
}

export function saleFingerprint(body: Body): string {
  const content = {
    items: list(body.items, (item) => ({
      product_id: plain(item.product_id),
      variation_id: plain(item.variation_id),
      quantity: plain(item.quantity),
      price: plain(item.price),
      selected_modifiers: item.selected_modifiers ?? null,
      notes: plain(item.notes),
    })),
    payments: list(body.payments, (payment) => ({ method: plain(payment.method), amount: plain(payment.amount) })),
    subtotal: plain(body.subtotal),
    total: plain(body.total),
    discount_type: plain(body.discount_type) ?? 'fixed',
    discount_amount: plain(body.discount_amount) ?? 0,
    contact_id: plain(body.contact_id),
    is_credit_sale: isTrue(body.is_credit_sale),
    // Only when named, so that the sales kept before the field hash as they did.
    ...(plain(body.delivery_order_id) !== null ? { delivery_order_id: plain(body.delivery_order_id) } : {}),
  };
  return createHash('sha256').update(canonical(content)).digest('hex');
}
