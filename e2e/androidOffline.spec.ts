// The phone selling without its server: the catalogue downloaded into the
// phone's own SQLite (sql.js in IndexedDB) is what the counter sells from
// after a restart with the server gone, whole records included (pictures,
// categories); a sale captured there is offered from the header's badge after
// a restart with the server back, and recorded once; one the server refuses
// stays on the phone with the reason.
import Database from 'better-sqlite3';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { DATABASE_FILE } from '../server/src/db/database';
import { ean13 } from '../server/src/db/seedCatalog';
import { buildAndroidApp, serveAppFiles } from './fixtures/androidApp';
import { apiSignIn, DEMO_USER, expect, startTestServer, type TestServer } from './fixtures/server';
import { CounterPage } from './pages/counter';
import { LoginPage } from './pages/login';
import { OfflineSyncPage } from './pages/offlineSync';
import { ProductGridPage } from './pages/productGrid';
import { test, type Page } from '@playwright/test';

const AGUA = { name: 'Água Mineral 500ml', sku: ean13('789100000007') };
/** A product added for one test, and removed from the server's database while a sale of it waits on the phone. */
const BOLO = { name: 'Bolo de Pote Cenoura', sku: ean13('789100099001'), priceCents: 1250 };
/** A person's typing, a key at a time. */
const KEY_DELAY_MS = 30;
/** Past the counter's Enter lock after a dialog closes, which would swallow a scan's Enter. */
const AFTER_DIALOG_LOCK_MS = 900;

interface CatalogueRow {
  id: number;
  name: string;
  sku: string | null;
  variation_id: number;
  category: string;
}

interface ServerSale {
  offline_invoice_no: string | null;
  is_offline: boolean;
  final_total: number;
}

let buildDir: string;
let server: TestServer;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  buildDir = await buildAndroidApp();
});

test.afterAll(async () => {
  if (buildDir) await rm(buildDir, { recursive: true, force: true });
});

test.beforeEach(async () => {
  // A fresh server per test, serving this run's phone build.
  server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1', STATIC_DIR: buildDir } });
});

test.afterEach(async () => {
  await server?.dispose();
});

async function serverGet<T>(path: string): Promise<T> {
  const session = await apiSignIn(server);
  const response = await fetch(`${server.apiUrl}${path}`, { headers: session.headers });
  const body = (await response.json()) as { success: boolean; data: T };
  expect(body.success).toBe(true);
  return body.data;
}

async function openAsPhone(page: Page): Promise<void> {
  await page.goto(`${server.url}/?platform=android#/login`);
  await page.waitForFunction(() => window.__pdvBridge !== undefined);
}

/** Rows in the phone's product cache. */
async function cachedRowCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const answer = await window.__pdvBridge!.dbGetProducts();
    return Array.isArray(answer) ? answer.length : (answer.data?.length ?? 0);
  });
}

/** Runs `work` on the server's own database, with the server stopped and started again around it. */
async function onServerDatabase<T>(work: (db: Database.Database) => T): Promise<T> {
  await server.stop();
  const db = new Database(join(server.dataDir, DATABASE_FILE));
  try {
    return work(db);
  } finally {
    db.close();
    await server.restart();
  }
}

/** Adds BOLO to the demo business's catalogue; answers its product id. */
function addBolo(db: Database.Database): number {
  const { business_id: businessId } = db.prepare('SELECT business_id FROM users WHERE username = ?').get(DEMO_USER.username) as {
    business_id: number;
  };
  const id = Number(
    db.prepare("INSERT INTO products (business_id, name, unit, image) VALUES (?, ?, 'UN', '')").run(businessId, BOLO.name).lastInsertRowid,
  );
  db.prepare("INSERT INTO variations (product_id, name, price_cents, sku) VALUES (?, 'DUMMY', ?, ?)").run(id, BOLO.priceCents, BOLO.sku);
  return id;
}

/** The invoice numbers of the sales the phone keeps as refused. */
async function refusedOnPhone(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    ((await window.__pdvBridge!.getRejectedSales()).sales ?? []).map((row) => String(JSON.parse(row.data).invoice_no)),
  );
}

async function pendingOnPhone(page: Page): Promise<number> {
  return page.evaluate(async () => (await window.__pdvBridge!.getOfflineSales()).sales?.length ?? -1);
}

/** Signs in key by key, opens the register when asked, and waits until the catalogue is in the phone's cache. */
async function signInAndDownload(page: Page, catalogueSize: number): Promise<CounterPage> {
  await openAsPhone(page);
  const login = new LoginPage(page, server.url);
  await login.username.pressSequentially(DEMO_USER.username, { delay: KEY_DELAY_MS });
  await login.password.pressSequentially(DEMO_USER.password, { delay: KEY_DELAY_MS });
  await login.submitButton.click();
  await expect(page).toHaveURL(/#\/pdv$/);

  const counter = new CounterPage(page);
  if ((await counter.waitUntilReady()) === 'closed') {
    await counter.openRegisterDialog.getByLabel('Valor de Abertura (R$):').pressSequentially('100', { delay: KEY_DELAY_MS });
    await counter.openRegisterDialog.getByRole('button', { name: 'Salvar' }).click();
    await expect(counter.openRegisterDialog).toBeHidden();
  }
  await expect.poll(() => cachedRowCount(page), { timeout: 20_000 }).toBe(catalogueSize);
  return counter;
}

/** Scans the code key by key with Enter, pays cash with F1 and Enter; answers the invoice number shown. */
async function sellByBarcode(counter: CounterPage, product: { name: string; sku: string }): Promise<string> {
  await counter.waitForSearchFocus();
  await counter.page.waitForTimeout(AFTER_DIALOG_LOCK_MS);
  await counter.scan(product.sku);
  await expect(counter.lineQuantity(product.name)).toHaveText('1');
  await counter.page.keyboard.press('F1');
  await expect(counter.dialog('Pagamento em Dinheiro')).toBeVisible();
  await counter.page.keyboard.press('Enter');
  await expect(counter.saleDone).toBeVisible({ timeout: 30_000 });
  const invoice = (await counter.saleDone.getByText(/^LOFF-\d+$/).textContent()) ?? '';
  await counter.newSaleButton.click();
  await expect(counter.saleDone).toBeHidden();
  return invoice;
}

test('restarted without its server, the phone shows every catalogue row and sells by barcode', async ({ page, context }) => {
  test.setTimeout(120_000);
  const catalogue = await serverGet<CatalogueRow[]>('/pdv/products');
  // The demo catalogue has sizes: several rows share a product id.
  expect(new Set(catalogue.map((row) => row.id)).size).toBeLessThan(catalogue.length);
  expect(new Set(catalogue.map((row) => row.variation_id)).size).toBe(catalogue.length);
  const counter = await signInAndDownload(page, catalogue.length);

  await server.stop();
  await serveAppFiles(context, server.url, buildDir);
  await page.reload();
  await page.waitForFunction(() => window.__pdvBridge !== undefined);

  const cards = await new ProductGridPage(page).allCardTexts();
  expect(cards.size).toBe(catalogue.length);
  const missing = catalogue.filter((row) => row.sku && ![...cards].some((text) => text.includes(`(${row.sku})`)));
  expect(missing).toEqual([]);

  const invoice = await sellByBarcode(counter, AGUA);
  expect(invoice).toMatch(/^LOFF-\d+$/);
  const pending = await page.evaluate(async () => (await window.__pdvBridge!.getOfflineSales()).sales ?? []);
  expect(pending.map((row) => JSON.parse(row.data).invoice_no)).toEqual([invoice]);
});

test('a sale left unsent shows on the badge after a restart with the server back, and is recorded once', async ({ page }) => {
  test.setTimeout(120_000);
  const catalogue = await serverGet<CatalogueRow[]>('/pdv/products');
  const counter = await signInAndDownload(page, catalogue.length);

  await server.stop();
  let invoice: string;
  try {
    invoice = await sellByBarcode(counter, AGUA);
  } finally {
    await server.restart();
  }
  expect(invoice).toMatch(/^LOFF-\d+$/);

  await page.reload();
  await page.waitForFunction(() => window.__pdvBridge !== undefined);
  const badge = page.getByRole('button', { name: '1 venda offline' });
  await expect(badge).toBeVisible();
  const sync = new OfflineSyncPage(page);
  // Opening the counter is no return to online: the dialog waits for the badge.
  await expect(sync.dialog).toBeHidden();

  await badge.click();
  await expect(sync.line(invoice)).toContainText('Pendente');
  await sync.syncAll();
  await expect(sync.dialog).toBeHidden();
  await expect(badge).toBeHidden();
  expect(await pendingOnPhone(page)).toBe(0);

  const sales = await serverGet<ServerSale[]>('/pdv/sales/recent?all=1&limit=500');
  expect(sales).toHaveLength(1);
  expect(sales[0]).toMatchObject({ offline_invoice_no: invoice, is_offline: true, final_total: 3.5 });
});

test('from its cache, the phone shows pictures and filters the grid by category', async ({ page, context }) => {
  test.setTimeout(120_000);
  const catalogue = await serverGet<CatalogueRow[]>('/pdv/products');
  await signInAndDownload(page, catalogue.length);

  // From here on the product list can only come from the phone's cache; the category names still come from the server.
  await context.route((url) => url.pathname === '/api/pdv/products', (route) => route.abort());
  await page.reload();
  await page.waitForFunction(() => window.__pdvBridge !== undefined);
  const counter = new CounterPage(page);
  const grid = new ProductGridPage(page);
  await expect(grid.cards.first()).toBeVisible();

  await counter.category('Bebidas').click();
  const drinks = catalogue.filter((row) => row.category === 'Bebidas');
  expect(drinks.length).toBeGreaterThan(0);
  expect(drinks.length).toBeLessThan(catalogue.length);
  await expect(grid.region.getByRole('img', { name: AGUA.name })).toHaveAttribute('src', /bebida\.png$/);
  const cards = await grid.allCardTexts();
  expect(cards.size).toBe(drinks.length);
  expect(drinks.filter((row) => ![...cards].some((text) => text.includes(row.name)))).toEqual([]);
});

test('a sale whose product is gone by the upload is kept as refused with the reason, never sent again, and still listed after a restart', async ({ page }) => {
  test.setTimeout(240_000);
  const boloId = await onServerDatabase(addBolo);
  const catalogue = await serverGet<CatalogueRow[]>('/pdv/products');
  expect(catalogue.some((row) => row.sku === BOLO.sku)).toBe(true);
  const counter = await signInAndDownload(page, catalogue.length);
  const reason = `Dados inválidos: Item 1: produto ${boloId} não encontrado nesta empresa.`;

  await server.stop();
  let refused: string;
  let sent: string;
  try {
    refused = await sellByBarcode(counter, BOLO);
    sent = await sellByBarcode(counter, AGUA);
  } finally {
    // Removed from the catalogue while the sale waits on the phone.
    const db = new Database(join(server.dataDir, DATABASE_FILE));
    try {
      db.prepare('DELETE FROM variations WHERE product_id = ?').run(boloId);
      db.prepare('DELETE FROM products WHERE id = ?').run(boloId);
    } finally {
      db.close();
    }
    await server.restart();
  }

  await page.reload();
  await page.waitForFunction(() => window.__pdvBridge !== undefined);
  const sync = new OfflineSyncPage(page);
  await page.getByRole('button', { name: '2 vendas offline' }).click();
  await sync.syncAll();
  await expect(sync.result).toHaveText('1 enviadas, 1 com erro — vendas com erro permanecem salvas localmente.');
  await expect(sync.refusedLine(refused)).toContainText(reason);
  await expect(sync.refusedLine(refused)).toContainText('Recusada');
  await expect(sync.line(sent)).toContainText('Enviada');

  const download = page.waitForEvent('download');
  await sync.exportButton.click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^vendas-recusadas-\d{4}-\d{2}-\d{2}\.json$/);
  const exported = JSON.parse(await streamText(await file.createReadStream())) as { sales: { invoice_no: string; rejection_reason: string; sale: { items: unknown[] } }[] };
  expect(exported.sales.map((row) => [row.invoice_no, `Dados inválidos: ${row.rejection_reason}`])).toEqual([[refused, reason]]);
  expect(exported.sales[0].sale.items).toHaveLength(1);

  await sync.close();
  await expect(page.getByRole('button', { name: /vendas? offline$/ })).toBeHidden();

  // A restart, then a later sale left unsent: the dialog lists it with the refused one, which no pass sends.
  await page.reload();
  await page.waitForFunction(() => window.__pdvBridge !== undefined);
  expect(await refusedOnPhone(page)).toEqual([refused]);
  await server.stop();
  let later: string;
  try {
    later = await sellByBarcode(counter, AGUA);
  } finally {
    await server.restart();
  }
  await page.reload();
  await page.waitForFunction(() => window.__pdvBridge !== undefined);
  await page.getByRole('button', { name: '1 venda offline' }).click();
  await expect(sync.pendingCount).toHaveText('1 venda aguarda sincronização');
  await expect(sync.line(later)).toContainText('Pendente');
  await expect(sync.refusedLine(refused)).toContainText(reason);
  await sync.syncAll();
  await expect(sync.dialog).toBeHidden();

  const sales = await serverGet<ServerSale[]>('/pdv/sales/recent?all=1&limit=500');
  expect(sales.map((sale) => sale.offline_invoice_no).sort()).toEqual([sent, later].sort());
  expect(await refusedOnPhone(page)).toEqual([refused]);
  expect(await pendingOnPhone(page)).toBe(0);
});

async function streamText(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks).toString('utf8');
}
