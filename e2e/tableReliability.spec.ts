// Reliability campaign for tables: a counter sells a table while a waiter
// saves another item on it, and now and then the server is killed with
// kill -9 in the middle and started again. Both devices send as the app
// does: a save keeps its save key and a sale its Idempotency-Key until the
// server answers; a sale refused because the table changed is built again
// from the table as it is. At the end, from the server's own database: no
// item saved is lost or doubled, each sale paid exactly the items its table
// held, and no item is paid twice.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { fromCents, sumLinesCents } from '../src/lib/money';
import { apiSignIn, expect, startTestServer, test, type TestServer } from './fixtures/server';

/** Bounded: this many rounds, one table each, a third of them with a crash. */
const ROUNDS = 12;
const TABLES = ['1', '3', '4', '6', '8'];
/** A client gives up on an unreachable server after this long (the restart takes a few seconds). */
const RETRY_FOR_MS = 30_000;

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** One request; a server that is down (killed, restarting) is tried again until it answers. */
async function send(server: TestServer, token: string, method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const until = Date.now() + RETRY_FOR_MS;
  for (;;) {
    try {
      const response = await fetch(`${server.apiUrl}${path}`, {
        method,
        headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(5000),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((done) => setTimeout(done, 150));
    }
  }
}

interface Row {
  id: number;
  product_id: number;
  variation_id: number;
  price: number | string;
  name: string;
  variation_name: string;
}

interface TableItem {
  id: number;
  product_id: number;
  variation_id: number;
  unit_price: number;
  quantity: number;
}

test('table checkouts racing a save, with the server killed now and then: 0 items lost, 0 doubled, every sale equal to its table', async () => {
  test.setTimeout(240_000);
  const server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1' } });
  try {
    const counter = (await apiSignIn(server)).token;
    const waiter = (await apiSignIn(server)).token;
    const db = () => new Database(join(server.dataDir, 'pdv.sqlite'), { readonly: true, fileMustExist: true });
    const reader = db();
    const locationId = (reader.prepare('SELECT MIN(id) AS id FROM locations WHERE business_id = 1').get() as { id: number }).id;
    reader.close();
    expect((await send(server, counter, 'POST', '/pdv/register/open', { amount: 100, location_id: locationId })).status).toBe(200);
    const rows = (await send(server, counter, 'GET', '/pdv/products')).body.data as Row[];
    const pick = (name: string) => rows.find((row) => row.name === name) as Row;
    const menu = [pick('Pudim de Leite'), pick('Café Expresso'), pick('Pão de Queijo')];
    const item = (row: Row, note: string) => ({ id: row.id, product_id: row.id, variation_id: row.variation_id, quantity: 1, notes: note, selected_complements: [] });

    const save = async (table: string, items: unknown[]) => {
      const key = randomUUID();
      for (;;) {
        const answer = await send(server, waiter, 'POST', `/pdv/tables/${table}/items/add`, { items, save_key: key });
        if (answer.status === 200) return answer;
        // A 5xx of a server going down: the same key again.
        if (answer.status < 500) throw new Error(`salvar: ${answer.status} ${JSON.stringify(answer.body)}`);
      }
    };
    const sell = async (table: string) => {
      let refusals = 0;
      for (;;) {
        const read = await send(server, counter, 'GET', `/pdv/tables/${table}`);
        const items = (read.body.order as { items: TableItem[] }).items;
        const fee = read.body.service_fee as { amount: number; product_id: number; variation_id: number };
        const lines = [
          ...items.map((line) => ({ product_id: line.product_id, variation_id: line.variation_id, quantity: line.quantity, price: line.unit_price })),
          { product_id: fee.product_id, variation_id: fee.variation_id, quantity: 1, price: fee.amount },
        ];
        const total = fromCents(sumLinesCents(lines));
        const body = {
          invoice_number: null,
          total,
          subtotal: total,
          discount_type: 'fixed',
          discount_amount: 0,
          payments: [{ method: 'cash', amount: total }],
          items: lines,
          table_number: table,
          table_item_ids: items.map((line) => line.id),
        };
        const key = randomUUID();
        for (;;) {
          const answer = await send(server, counter, 'POST', '/pdv/sales', body, { 'Idempotency-Key': key });
          if (answer.status === 200) return { sale: answer.body, refusals };
          if (answer.status === 409 && answer.body.code === 'table_changed') break;
          if (answer.status < 500) throw new Error(`venda: ${answer.status} ${JSON.stringify(answer.body)}`);
        }
        refusals += 1;
      }
    };

    let crashes = 0;
    let refused = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const table = TABLES[round % TABLES.length];
      await save(table, [item(menu[round % 3], `r${round}-a`), item(menu[(round + 1) % 3], `r${round}-b`)]);
      const racing = [
        (async () => {
          await new Promise((done) => setTimeout(done, Math.random() * 40));
          await save(table, [item(menu[(round + 2) % 3], `r${round}-c`)]);
        })(),
        sell(table).then(({ refusals }) => (refused += refusals)),
      ];
      if (round % 3 === 1) {
        racing.push(
          (async () => {
            await new Promise((done) => setTimeout(done, Math.random() * 60));
            await server.crash();
            crashes += 1;
            await server.restart();
          })(),
        );
      }
      await Promise.all(racing);
    }

    const check = db();
    const notes = check.prepare("SELECT notes, COUNT(*) AS n FROM table_items WHERE notes LIKE 'r%-%' GROUP BY notes").all() as { notes: string; n: number }[];
    const expected = Array.from({ length: ROUNDS }, (_, round) => ['a', 'b', 'c'].map((letter) => `r${round}-${letter}`)).flat();
    const lost = expected.filter((note) => !notes.some((row) => row.notes === note));
    const doubled = notes.filter((row) => row.n > 1);
    const orders = check
      .prepare("SELECT o.id, o.sale_id FROM table_orders o JOIN restaurant_tables t ON t.id = o.table_id WHERE o.status = 'closed' AND t.business_id = 1")
      .all() as { id: number; sale_id: number | null }[];
    const sales = check.prepare('SELECT id FROM sales').all() as { id: number }[];
    const feeProduct = (check.prepare('SELECT service_fee_product_id AS id FROM businesses WHERE id = 1').get() as { id: number }).id;
    const unequal = orders.filter((order) => {
      const sum = (list: { product_id: number; quantity: number }[]) =>
        JSON.stringify([...list.reduce((map, row) => map.set(row.product_id, (map.get(row.product_id) ?? 0) + row.quantity), new Map<number, number>())].sort((a, b) => a[0] - b[0]));
      const paid = check.prepare('SELECT product_id, quantity FROM table_items WHERE order_id = ?').all(order.id) as { product_id: number; quantity: number }[];
      const sold = check.prepare('SELECT product_id, quantity FROM sale_lines WHERE sale_id = ? AND product_id <> ?').all(order.sale_id, feeProduct) as { product_id: number; quantity: number }[];
      return sum(paid) !== sum(sold);
    });
    check.close();
    console.log(
      `[campanha de mesas] ${ROUNDS} rodadas, ${crashes} kill -9, ${refused} vendas recusadas por mesa alterada e refeitas; itens: ${expected.length - lost.length} de ${expected.length}, perdidos ${lost.length}, duplicados ${doubled.length}; vendas ${sales.length}, pedidos pagos ${orders.length}, vendas diferentes da mesa ${unequal.length}`,
    );
    expect(lost).toEqual([]);
    expect(doubled).toEqual([]);
    expect(sales).toHaveLength(ROUNDS);
    expect(orders).toHaveLength(ROUNDS);
    expect(orders.every((order) => order.sale_id !== null)).toBe(true);
    expect(unequal).toEqual([]);
  } finally {
    await server.dispose();
  }
});
