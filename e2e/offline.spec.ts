// Selling while the server is gone, in the desktop shell: sales are stored in
// the shell's local database with a local invoice number, and sent from the
// offline-sales dialog once the server is back, each recorded exactly once.
import { ean13 } from '../server/src/db/seedCatalog';
import { launchDesktopShell, serverConfig, test, type DesktopShell } from './fixtures/desktop';
import { apiSignIn, DEMO_USER, expect, startTestServer, type TestServer } from './fixtures/server';
import { CounterPage } from './pages/counter';
import { LoginPage } from './pages/login';
import { OfflineSyncPage } from './pages/offlineSync';

const AGUA = { name: 'Água Mineral 500ml', sku: ean13('789100000007') };
const CERVEJA = { name: 'Cerveja Pilsen Lata 350ml', sku: ean13('789100000009') };
/** The sale request's own time-out in the app. */
const SALE_TIMEOUT_MS = 45_000;
/** Long enough for the heartbeat to count two failed probes, and to see the server again. */
const RECONNECT_TIMEOUT_MS = 40_000;
/** Past the counter's Enter lock after a dialog closes, which would swallow a scan's Enter. */
const AFTER_DIALOG_LOCK_MS = 900;

interface ServerSale {
  id: number;
  is_offline: boolean;
  offline_invoice_no: string | null;
  final_total: number;
  created_at: string;
}

async function signInAndOpenRegister(desktop: DesktopShell, server: Pick<TestServer, 'url'>): Promise<CounterPage> {
  const login = new LoginPage(desktop.page, server.url);
  await login.username.waitFor();
  await login.signIn(DEMO_USER.username, DEMO_USER.password);
  await expect(desktop.page).toHaveURL(/#\/pdv$/);
  const counter = new CounterPage(desktop.page);
  await counter.ensureRegisterOpen();
  // A scan finds only what the catalogue has loaded.
  await expect(desktop.page.getByRole('region', { name: 'Produtos' }).getByRole('button').first()).toBeVisible();
  return counter;
}

/** Scans one product, pays cash with F1 and Enter; answers the invoice number the completed dialog shows. */
async function sellOne(counter: CounterPage, product: { name: string; sku: string }, timeout?: number): Promise<string> {
  await counter.waitForSearchFocus();
  await counter.page.waitForTimeout(AFTER_DIALOG_LOCK_MS);
  await counter.scan(product.sku);
  await expect(counter.lineQuantity(product.name)).toHaveText('1');
  await counter.page.keyboard.press('F1');
  await expect(counter.dialog('Pagamento em Dinheiro')).toBeVisible();
  await counter.page.keyboard.press('Enter');
  await expect(counter.saleDone).toBeVisible({ timeout });
  const invoice = (await counter.saleDone.getByText(/^LOFF-\d+$/).textContent()) ?? '';
  await counter.newSaleButton.click();
  await expect(counter.saleDone).toBeHidden();
  return invoice;
}

async function serverSales(server: Pick<TestServer, 'apiUrl'>): Promise<ServerSale[]> {
  const session = await apiSignIn(server);
  const response = await fetch(`${server.apiUrl}/pdv/sales/recent?all=1&limit=500`, { headers: session.headers });
  const body = (await response.json()) as { success: boolean; data: ServerSale[] };
  expect(body.success).toBe(true);
  return body.data;
}

async function pendingOnDevice(desktop: DesktopShell): Promise<number> {
  return desktop.page.evaluate(async () => (await window.DesktopBridge!.getOfflineSales()).sales?.length ?? -1);
}

test('two sales made while the server is down go up once each when it is back', async ({ desktop, server }) => {
  test.setTimeout(150_000);
  const counter = await signInAndOpenRegister(desktop, server);
  const sync = new OfflineSyncPage(desktop.page);

  await server.stop();
  let invoices: string[];
  try {
    invoices = [await sellOne(counter, AGUA), await sellOne(counter, CERVEJA)];
  } finally {
    await server.restart();
  }
  expect(invoices[0]).toMatch(/^LOFF-\d+$/);
  expect(invoices[1]).toMatch(/^LOFF-\d+$/);
  expect(await pendingOnDevice(desktop)).toBe(2);

  // The heartbeat sees the server again and the counter opens the dialog by itself.
  await expect(sync.dialog).toBeVisible({ timeout: RECONNECT_TIMEOUT_MS });
  await expect(sync.pendingCount).toHaveText('2 vendas aguardam sincronização');
  for (const invoice of invoices) await expect(sync.line(invoice)).toContainText('Pendente');
  await sync.close();

  // Closed without sending: the badge opens it again.
  await desktop.page.getByRole('button', { name: '2 vendas offline' }).click();
  await expect(sync.syncButton).toHaveText('Sincronizar 2 Vendas');
  await sync.syncAll();
  await expect(sync.dialog).toBeHidden();
  await expect(desktop.page.getByRole('button', { name: /vendas? offline$/ })).toBeHidden();
  expect(await pendingOnDevice(desktop)).toBe(0);

  const recorded = (await serverSales(server)).filter((sale) => invoices.includes(sale.offline_invoice_no ?? ''));
  expect(recorded.map((sale) => sale.offline_invoice_no).sort()).toEqual([...invoices].sort());
  expect(recorded.every((sale) => sale.is_offline)).toBe(true);
  // Recorded at the moment of the sale, not hours away: the device's zone-less
  // time is read in the shop's zone.
  for (const sale of recorded) expect(Math.abs(Date.parse(sale.created_at) - Date.now())).toBeLessThan(10 * 60_000);
});

test('a sale whose answer comes after the time-out is stored, and the upload does not record it twice', async () => {
  test.setTimeout(240_000);
  // Each sale is recorded at once but answered only after 50 s, past the app's 45 s.
  const server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1', SALES_DELAY_MS: '50000' } });
  let desktop: DesktopShell | null = null;
  try {
    desktop = await launchDesktopShell(server.url, { config: serverConfig(server), startUrl: `${server.url}/#/login` });
    const counter = await signInAndOpenRegister(desktop, server);
    const sync = new OfflineSyncPage(desktop.page);

    const invoice = await sellOne(counter, AGUA, SALE_TIMEOUT_MS + 15_000);
    expect(invoice).toMatch(/^LOFF-\d+$/);
    expect(await pendingOnDevice(desktop)).toBe(1);
    // The server did keep the sale whose answer the app gave up on.
    expect(await serverSales(server)).toHaveLength(1);

    // Nothing sends a pending sale by itself: a reconnection brings up the dialog.
    await server.stop();
    try {
      await expect(desktop.page.getByText('OFFLINE', { exact: true })).toBeVisible({ timeout: RECONNECT_TIMEOUT_MS });
    } finally {
      await server.restart();
    }
    await expect(sync.dialog).toBeVisible({ timeout: RECONNECT_TIMEOUT_MS });
    await expect(sync.line(invoice)).toBeVisible();
    await sync.syncAll();
    await expect(sync.dialog).toBeHidden();
    expect(await pendingOnDevice(desktop)).toBe(0);

    const recorded = await serverSales(server);
    expect(recorded).toHaveLength(1);
    expect(recorded[0].final_total).toBe(3.5);
  } finally {
    await desktop?.dispose();
    await server.dispose();
  }
});
