// The server under a bounded load from two counters while it is killed with
// kill -9 and started again, as a power cut or a crash would: every request
// that moves money is sent again under its key until it gets an answer, and
// afterwards nothing answered is missing and nothing is there twice. Credit
// receipts, and delivery orders that both counters charge at the same moment.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { DATABASE_FILE } from '../server/src/db/database';
import { apiSignIn, expect, startTestServer, test, type ApiSession, type TestServer } from './fixtures/server';

const CRASHES = 3;
/** How long the server serves after each start before it is killed: mid-load, every time. */
const SERVES_FOR_MS = 400;
const CUSTOMERS = ['Maria Silva', 'João Souza', 'Ana Oliveira'];
/** Each customer takes 20 × 3,50 on credit first, and then pays it off in small amounts. */
const CREDIT_SALE_UNITS = 20;
/** At least this many per counter; they go on until the last crash is over. */
const PAYMENTS_PER_COUNTER = 18;
const PAYMENT_PAUSE_MS = 40;
const ORDERS = 12;
/** The orders are charged one after the other, both counters at once each time. */
const ORDER_EVERY_MS = 500;
/** A request that hangs on a dying server is given up and sent again. */
const REQUEST_TIMEOUT_MS = 4_000;
const RETRY_PAUSE_MS = 150;
const GIVE_UP_MS = 90_000;

interface Answer {
  status: number;
  body: Record<string, unknown>;
  attempts: number;
}

/** Every this many requests, the first attempt gives up on its answer at once, as a dropped connection would. */
const LOSE_ANSWER_EVERY = 3;
const LOST_ANSWER_AFTER_MS = 4;
let sentRequests = 0;

/**
 * Sends the request with its key until the server answers it (any status
 * it chose; a 5xx of a server going down counts as no answer), as a counter
 * pressing again would.
 */
async function untilAnswered(server: TestServer, session: ApiSession, path: string, body: unknown, key: string): Promise<Answer> {
  const started = Date.now();
  const losesFirstAnswer = ++sentRequests % LOSE_ANSWER_EVERY === 0;
  for (let attempts = 1; ; attempts++) {
    try {
      const response = await fetch(`${server.apiUrl}${path}`, {
        method: 'POST',
        headers: { ...session.headers, 'Content-Type': 'application/json', 'Idempotency-Key': key },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(attempts === 1 && losesFirstAnswer ? LOST_ANSWER_AFTER_MS : REQUEST_TIMEOUT_MS),
      });
      if (response.status < 500) return { status: response.status, body: (await response.json()) as Record<string, unknown>, attempts };
    } catch {
      // Refused, reset or timed out: the server is down or going down.
    }
    if (Date.now() - started > GIVE_UP_MS) throw new Error(`${path} sem resposta em ${GIVE_UP_MS} ms`);
    await new Promise((done) => setTimeout(done, RETRY_PAUSE_MS));
  }
}

async function getJson(server: TestServer, session: ApiSession, path: string): Promise<Record<string, unknown>> {
  return (await (await fetch(`${server.apiUrl}${path}`, { headers: session.headers })).json()) as Record<string, unknown>;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** kill -9 while the load runs, and start it again each time. */
async function crashLoop(server: TestServer): Promise<number> {
  for (let crashes = 0; crashes < CRASHES; crashes++) {
    await pause(SERVES_FOR_MS);
    await server.crash();
    await server.restart();
  }
  return CRASHES;
}

function countSales(server: TestServer): number {
  const db = new Database(join(server.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

test('credit receipts and delivery hand-overs from two counters survive kill -9: none lost, none doubled', async () => {
  test.setTimeout(300_000);
  const server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1' } });
  try {
    const counters = [await apiSignIn(server), await apiSignIn(server)];
    const [first] = counters;
    const status = await getJson(server, first, '/pdv/register-status');
    if (status.is_open !== true) {
      const [location] = status.available_locations as { id: number }[];
      await untilAnswered(server, first, '/pdv/register/open', { amount: 100, location_id: location.id }, randomUUID());
    }
    const products = (await getJson(server, first, '/pdv/products')).data as { id: number; variation_id: number; name: string; price: number | string }[];
    const water = products.find((row) => row.name === 'Água Mineral 500ml')!;
    const customers = ((await getJson(server, first, '/pdv/customers')).data as { id: number; name: string }[]).filter((c) => CUSTOMERS.includes(c.name));
    expect(customers).toHaveLength(CUSTOMERS.length);
    const waterSale = (units: number, extra: Record<string, unknown>) => ({
      invoice_number: null,
      total: units * 3.5,
      subtotal: units * 3.5,
      discount_type: 'fixed',
      discount_amount: 0,
      payments: [{ method: extra.is_credit_sale ? 'credit' : 'cash', amount: units * 3.5 }],
      items: [{ product_id: water.id, variation_id: water.variation_id, quantity: units, price: 3.5 }],
      ...extra,
    });

    // What there is to pay: credit on each customer, and unpaid orders taken on the board.
    const startBalance = new Map<number, number>();
    for (const customer of customers) {
      const before = Number((await getJson(server, first, `/pdv/credit/balance/${customer.id}`)).balance);
      const sold = await untilAnswered(server, first, '/pdv/sales', waterSale(CREDIT_SALE_UNITS, { is_credit_sale: true, contact_id: customer.id }), randomUUID());
      expect(sold.status).toBe(200);
      startBalance.set(customer.id, before + CREDIT_SALE_UNITS * 3.5);
    }
    const orderIds: number[] = [];
    for (let n = 1; n <= ORDERS; n++) {
      const made = await untilAnswered(
        server,
        first,
        '/pdv/delivery/orders',
        {
          customer_name: `Cliente ${n}`,
          customer_phone: '(11) 90000-0000',
          delivery_method: 'pickup',
          payment_method: 'cash',
          items: [{ product_id: water.id, variation_id: water.variation_id, quantity: n, price: 3.5 }],
          total: n * 3.5,
        },
        randomUUID(),
      );
      expect(made.status).toBe(200);
      orderIds.push(Number((made.body.order as { id: number }).id));
    }

    // The load: each counter receives payments one after the other, and both
    // charge every order at the same moment, while the server is killed.
    const salesBefore = countSales(server);
    let isCrashing = true;
    const crashes = crashLoop(server).finally(() => (isCrashing = false));
    const payments = counters.map(async (session, c) => {
      const sent: { key: string; contactId: number; amount: number; answer: Answer }[] = [];
      for (let i = 0; i < PAYMENTS_PER_COUNTER || isCrashing; i++) {
        await pause(PAYMENT_PAUSE_MS);
        const customer = customers[(i + c) % customers.length];
        const amount = 1 + ((i * 7 + c * 3) % 5) * 0.25;
        const key = randomUUID();
        const body = { contact_id: customer.id, amount, payment_method: i % 2 === 0 ? 'cash' : 'pix' };
        sent.push({ key, contactId: customer.id, amount, answer: await untilAnswered(server, session, '/pdv/credit/pay', body, key) });
      }
      return sent;
    });
    const handOvers = orderIds.map(async (orderId, n) => {
      await pause(n * ORDER_EVERY_MS);
      const tries = counters.map(async (session) => {
        const key = randomUUID();
        const answer = await untilAnswered(server, session, '/pdv/sales', waterSale(n + 1, { delivery_order_id: orderId }), key);
        return { key, answer };
      });
      return { orderId, tries: await Promise.all(tries) };
    });
    const [paid, charged, crashed] = await Promise.all([Promise.all(payments), Promise.all(handOvers), crashes]);

    // Every payment was answered 200 once and recorded once under its key.
    const allPayments = paid.flat();
    expect(allPayments.map((p) => p.answer.status)).toEqual(allPayments.map(() => 200));
    // Every order was sold by exactly one counter; the other was refused.
    for (const { tries } of charged) {
      expect(tries.map((t) => t.answer.status).sort()).toEqual([200, 409]);
    }
    await server.stop();
    const db = new Database(join(server.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const byKey = db.prepare('SELECT client_key, COUNT(*) AS n, SUM(amount) AS amount FROM credit_payments WHERE client_key IS NOT NULL GROUP BY client_key').all() as {
        client_key: string;
        n: number;
        amount: number;
      }[];
      const recorded = new Map(byKey.map((row) => [row.client_key, row]));
      const lost = allPayments.filter((p) => !recorded.has(p.key));
      const doubled = byKey.filter((row) => row.n > 1);
      expect({ lost: lost.length, doubled: doubled.length }).toEqual({ lost: 0, doubled: 0 });
      expect(byKey).toHaveLength(allPayments.length);
      for (const customer of customers) {
        const received = allPayments.filter((p) => p.contactId === customer.id).reduce((sum, p) => sum + p.amount, 0);
        const balance = db
          .prepare(
            `SELECT (SELECT COALESCE(SUM(total), 0) FROM sales WHERE contact_id = ? AND is_credit_sale = 1 AND status = 'final')
                  - (SELECT COALESCE(SUM(amount), 0) FROM credit_payments WHERE contact_id = ?) AS balance`,
          )
          .get(customer.id, customer.id) as { balance: number };
        expect(balance.balance).toBeCloseTo(startBalance.get(customer.id)! - received, 2);
      }

      for (const { orderId, tries } of charged) {
        const winner = tries.find((t) => t.answer.status === 200)!;
        const order = db.prepare('SELECT paid, sale_id FROM delivery_orders WHERE id = ?').get(orderId) as { paid: number; sale_id: number };
        expect(order).toEqual({ paid: 1, sale_id: winner.answer.body.transaction_id });
        const sales = db.prepare("SELECT COUNT(*) AS n FROM sales WHERE client_key IN (?, ?) AND status = 'final'").get(tries[0].key, tries[1].key) as { n: number };
        expect(sales.n).toBe(1);
      }
      // No sale beyond one per order.
      expect((db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n).toBe(salesBefore + ORDERS);
      const answers = [...allPayments.map((p) => p.answer), ...charged.flatMap((c) => c.tries.map((t) => t.answer))];
      const retried = answers.filter((a) => a.attempts > 1).length;
      // A resend the server recognised: its first attempt had been recorded, and its answer lost.
      const recognised = answers.filter((a) => a.body.duplicate === true).length;
      console.log(
        `[reliability] ${crashed} kill -9, ${allPayments.length} receipts, ${ORDERS} orders × 2 counters, ${retried} requests sent again, ${recognised} of them recorded before: 0 lost, 0 doubled`,
      );
    } finally {
      db.close();
    }
  } finally {
    await server.dispose();
  }
});
