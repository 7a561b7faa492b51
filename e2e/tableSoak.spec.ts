// Two devices on one table for a bounded stretch of random adds, removals
// and saves, with one checkout at the counter in the middle of it: the
// counter in the desktop shell (its kitchen prints go to the spool), a
// waiter in a plain browser (no printer: the counter's monitor prints the
// waiter's items). Every item carries a note of its own, so each kitchen
// ticket line is told apart. At the end: every item the server holds was
// printed exactly once, every printed item is on the server, was paid or was
// removed by a device, and the sale equals the table's items when it was
// recorded.
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { seededRandom } from '../server/src/seededRandom';
import { signIn } from './fixtures/counter';
import { launchDesktopShell, serverConfig } from './fixtures/desktop';
import { DEMO_USER, expect, startTestServer, test } from './fixtures/server';
import { CounterPage } from './pages/counter';
import { LoginPage } from './pages/login';
import { TablesPage } from './pages/tables';
import { lineTotal, sumMoney } from '../src/lib/money';

const TABLE = '3';
const PRODUCTS = ['Água Mineral 500ml', 'Pudim de Leite', 'Café Expresso', 'Pão de Queijo'];
/** Random work on the table for this long, per device. */
const SOAK_MS = 80_000;
/** The checkout starts this far in: the waiter keeps working through it. */
const CHECKOUT_AT_MS = 45_000;

interface Shared {
  next: number;
  /** Notes of the saved lines a device asked to remove. */
  removed: Set<string>;
  actions: Record<string, number>;
}

/** The table's panel, open: after a save it closes and the screen's reload opens it again by itself. */
async function ensurePanel(tables: TablesPage): Promise<void> {
  const isBack = await tables.panel.waitFor({ state: 'visible', timeout: 4_000 }).then(
    () => true,
    () => false,
  );
  if (isBack) return;
  await expect(tables.card(TABLE)).toBeVisible({ timeout: 10_000 });
  await tables.open(TABLE);
}

/** One random step of a device on the table; a step the screen was not ready for is skipped. */
async function step(name: string, tables: TablesPage, rnd: () => number, shared: Shared): Promise<void> {
  try {
    await ensurePanel(tables);
    const roll = rnd();
    if (roll < 0.55) {
      const count = 1 + Math.floor(rnd() * 2);
      for (let i = 0; i < count; i += 1) {
        shared.next += 1;
        await tables.addProduct(PRODUCTS[Math.floor(rnd() * PRODUCTS.length)], `nota${shared.next}x`);
      }
      await expect(tables.button('Enviar/Salvar')).toBeEnabled({ timeout: 10_000 });
      await tables.button('Enviar/Salvar').click();
      // Saved: the panel closes and comes back with no new lines, or the save failed and they stay to be sent again.
      await expect(tables.newLines()).toHaveCount(0, { timeout: 15_000 });
      shared.actions[`${name}:salvar`] = (shared.actions[`${name}:salvar`] ?? 0) + 1;
    } else if (roll < 0.85) {
      const lines = tables.summary.getByRole('listitem').filter({ has: tables.page.getByRole('button', { name: 'Remover item salvo' }) });
      const count = await lines.count();
      if (count === 0) return;
      // What the server removed is read from its answer (the saved rows show no notes).
      await tables.pressAnsweringYes(lines.nth(Math.floor(rnd() * count)).getByRole('button', { name: 'Remover item salvo' }), 1);
      shared.actions[`${name}:remover`] = (shared.actions[`${name}:remover`] ?? 0) + 1;
    } else {
      // Closed and opened again: the table as the server holds it now.
      await tables.panel.getByRole('button', { name: 'Fechar' }).first().click();
      await tables.open(TABLE);
      shared.actions[`${name}:atualizar`] = (shared.actions[`${name}:atualizar`] ?? 0) + 1;
    }
  } catch (error) {
    shared.actions[`${name}:pulado`] = (shared.actions[`${name}:pulado`] ?? 0) + 1;
    if (shared.actions[`${name}:pulado`] <= 3) console.log(`[soak] ${name}: passo pulado: ${String(error).split('\n').slice(0, 3).join(' | ')}`);
  }
}

/** Records the note of every line the server says it removed for this page. */
function recordRemovals(page: Page, shared: Shared): void {
  page.on('response', (response) => {
    if (response.request().method() !== 'DELETE' || !/\/pdv\/tables\/[^/]+\/items\/\d+$/.test(new URL(response.url()).pathname)) return;
    void response
      .json()
      .then((body: { removed?: { notes?: string } | null }) => {
        if (body.removed?.notes) shared.removed.add(body.removed.notes.toLowerCase());
      })
      .catch(() => undefined);
  });
}

async function work(name: string, tables: TablesPage, rnd: () => number, shared: Shared, until: number): Promise<void> {
  while (Date.now() < until) {
    await step(name, tables, rnd, shared);
    await tables.page.waitForTimeout(200 + Math.floor(rnd() * 1200));
  }
}

/** The counter: "Receber" on the table, then the sale; a refusal for a changed table reloads the cart, and the sale is tried again. */
async function checkout(page: Page, tables: TablesPage): Promise<number> {
  await ensurePanel(tables);
  const answer = (dialog: import('@playwright/test').Dialog) => void dialog.accept();
  page.on('dialog', answer);
  await expect(tables.button('Receber')).toBeEnabled();
  await tables.button('Receber').click();
  await expect(page).toHaveURL(/#\/pdv$/, { timeout: 15_000 });
  page.off('dialog', answer);
  const counter = new CounterPage(page);
  await expect(page.getByText(`🍽️ Mesa ${TABLE}`)).toBeVisible();
  let refusals = 0;
  const reloaded = page.getByText(`Mesa ${TABLE} atualizada no carrinho`).first();
  for (let attempt = 0; attempt < 10; attempt += 1) {
    await counter.waitForCloseGuard();
    await page.keyboard.press('F7');
    await counter.dialog('Confirmar Venda').getByRole('button', { name: 'Finalizar' }).click();
    // Either the sale is done, or it was refused because the waiter changed the table meanwhile
    // and the cart now holds the table as it is.
    const outcome = await Promise.race([
      counter.saleDone.waitFor({ timeout: 20_000 }).then(() => 'done' as const),
      reloaded.waitFor({ timeout: 20_000 }).then(() => 'reloaded' as const),
    ]);
    if (outcome === 'done') {
      await page.keyboard.press('Enter');
      return refusals;
    }
    refusals += 1;
    const confirm = counter.dialog('Confirmar Venda');
    if (await confirm.isVisible()) await confirm.getByRole('button', { name: 'Cancelar' }).click();
    await expect(confirm).toBeHidden();
    await expect(reloaded).toBeHidden({ timeout: 15_000 });
  }
  throw new Error('a venda da mesa não foi registrada');
}

interface ItemRow {
  id: number;
  notes: string;
  status: string;
  sale_id: number | null;
  kitchen_claim: string | null;
  order_id: number;
  product_id: number;
  quantity: number;
  unit_price: number;
}

// A step that waits for a control the screen does not show gives up and the next step runs.
test.use({ actionTimeout: 8_000 });

test('two devices on one table: every item printed once, every print accounted for, the sale equal to the table', async ({ browser }) => {
  test.setTimeout(330_000);
  const seed = Number(process.env.SOAK_SEED ?? Date.now() % 100_000);
  console.log(`[soak] semente ${seed}`);
  const server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1' } });
  const shell = await launchDesktopShell(server.url, {
    config: { ...serverConfig(server), kitchen_print_on_save: '1', auto_print: '0' },
    startUrl: `${server.url}/#/login`,
  });
  const context = await browser.newContext();
  try {
    await signIn(shell, server);
    await new CounterPage(shell.page).ensureRegisterOpen();
    const waiterPage = await context.newPage();
    const login = new LoginPage(waiterPage, server.url);
    await login.open();
    await login.signIn(DEMO_USER.username, DEMO_USER.password);
    await expect(waiterPage).toHaveURL(/#\/pdv$/);

    const counterTables = new TablesPage(shell.page);
    const waiterTables = new TablesPage(waiterPage);
    await counterTables.goto();
    await waiterTables.goto();
    const shared: Shared = { next: 0, removed: new Set(), actions: {} };
    recordRemovals(shell.page, shared);
    recordRemovals(waiterPage, shared);
    const start = Date.now();
    let refusals = 0;
    await Promise.all([
      work('garçom', waiterTables, seededRandom(seed), shared, start + SOAK_MS),
      (async () => {
        await work('caixa', counterTables, seededRandom(seed + 1), shared, start + CHECKOUT_AT_MS);
        refusals = await checkout(shell.page, counterTables);
        await counterTables.goto();
        await work('caixa', counterTables, seededRandom(seed + 2), shared, start + SOAK_MS);
      })(),
    ]);
    console.log(`[soak] ${shared.next} itens digitados, ${shared.removed.size} removidos no servidor, ações ${JSON.stringify(shared.actions)}, vendas recusadas por mudança na mesa: ${refusals}`);

    const db = new Database(join(server.dataDir, 'pdv.sqlite'), { readonly: true, fileMustExist: true });
    const tableId = (db.prepare("SELECT id FROM restaurant_tables WHERE table_number = ? AND business_id = 1").get(TABLE) as { id: number }).id;
    const rows = () =>
      db
        .prepare(
          `SELECT i.id, i.notes, o.status, o.sale_id, i.kitchen_claim, i.order_id, i.product_id, i.quantity, i.unit_price
             FROM table_items i JOIN table_orders o ON o.id = i.order_id WHERE o.table_id = ? AND i.notes LIKE 'nota%'`,
        )
        .all(tableId) as ItemRow[];
    const printed = async () => {
      const counts = new Map<string, number>();
      for (const text of await shell.spoolPreviews('cozinha')) {
        for (const match of text.matchAll(/nota\d+x/gi)) counts.set(match[0].toLowerCase(), (counts.get(match[0].toLowerCase()) ?? 0) + 1);
      }
      return counts;
    };
    // The counter's monitor prints what the waiter saved last within its next poll.
    await expect
      .poll(async () => {
        const counts = await printed();
        return rows()
          .filter((row) => counts.get(row.notes.toLowerCase()) !== 1)
          .map((row) => `${row.notes} impresso ${counts.get(row.notes.toLowerCase()) ?? 0}x, ${row.kitchen_claim === null ? 'livre' : 'reservado'}, pedido ${row.status}`);
      }, { timeout: 60_000, intervals: [2000] })
      .toEqual([]);

    const held = rows();
    const counts = await printed();
    const onServer = new Set(held.map((row) => row.notes.toLowerCase()));
    expect(held.length).toBeGreaterThan(3);
    // Every item the server holds, open or paid, was printed exactly once, and nothing was printed twice.
    expect([...counts].filter(([, count]) => count !== 1)).toEqual([]);
    // Every printed item is on the server (open or paid) or was removed by one of the devices.
    expect([...counts.keys()].filter((note) => !onServer.has(note) && !shared.removed.has(note))).toEqual([]);

    // One sale paid the table, and it sold exactly the items the table held then, with the fee on them.
    const paidOrders = db.prepare("SELECT id, sale_id FROM table_orders WHERE table_id = ? AND status = 'closed'").all(tableId) as { id: number; sale_id: number }[];
    expect(paidOrders).toHaveLength(1);
    const [paid] = paidOrders;
    const paidItems = (db.prepare('SELECT product_id, quantity, unit_price FROM table_items WHERE order_id = ?').all(paid.id) as ItemRow[]);
    const feeProduct = (db.prepare('SELECT service_fee_product_id AS id FROM businesses WHERE id = 1').get() as { id: number }).id;
    const saleLines = db.prepare('SELECT product_id, quantity, unit_price FROM sale_lines WHERE sale_id = ? AND product_id <> ?').all(paid.sale_id, feeProduct) as ItemRow[];
    const byProduct = (list: ItemRow[]) =>
      [...list.reduce((map, row) => map.set(row.product_id, (map.get(row.product_id) ?? 0) + row.quantity), new Map<number, number>())].sort((a, b) => a[0] - b[0]);
    expect(byProduct(saleLines)).toEqual(byProduct(paidItems));
    const subtotal = sumMoney(paidItems.map((row) => lineTotal(row.quantity, row.unit_price)));
    const sale = db.prepare('SELECT total FROM sales WHERE id = ?').get(paid.sale_id) as { total: number };
    // The fee line is rounded to the cent on its way out: within a cent of 10 % of the items.
    expect(Math.abs(sale.total - (subtotal + subtotal / 10))).toBeLessThanOrEqual(0.011);
    expect((db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n).toBe(1);
    db.close();
  } finally {
    await context.close();
    await shell.dispose();
    await server.dispose();
  }
});
