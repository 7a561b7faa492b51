// Two counters on one server, each with its product cache: a change made in
// the back office reaches the second one as the changed products only, and a
// sale on the first one (stock alone) changes nothing in the list.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Response } from '@playwright/test';
import { signIn } from './fixtures/counter';
import { launchDesktopShell, serverConfig, type DesktopShell } from './fixtures/desktop';
import { expect, test } from './fixtures/server';
import { CounterPage } from './pages/counter';

const X_EGG = { sku: 'LAN005', name: 'X-Egg' };
const HOT_DOG = { sku: 'LAN007', name: 'Hot Dog' };
const MISTO = { sku: 'LAN006', name: 'Misto Quente' };

async function cachedNames(shell: DesktopShell): Promise<string[]> {
  const answer = await shell.page.evaluate(() => window.DesktopBridge!.dbGetProducts());
  const rows = Array.isArray(answer) ? answer : (answer.data ?? []);
  return rows.map((row) => String(row.name));
}

const isProductRequest = (response: Response) => new URL(response.url()).pathname.endsWith('/api/pdv/products');

test('a second counter gets only the changed products at its refresh and sells them as changed; a sale elsewhere changes nothing', async ({
  server,
}) => {
  test.setTimeout(120_000);
  // With automatic printing a sale without NFC-e refreshes the cache after it.
  const open = () =>
    launchDesktopShell(server.url, { config: { ...serverConfig(server), auto_print: '1' }, startUrl: `${server.url}/#/login` });
  const first = await open();
  const second = await open();
  try {
    for (const shell of [first, second]) {
      await signIn(shell, server);
      await new CounterPage(shell.page).ensureRegisterOpen();
      await expect.poll(() => cachedNames(shell)).toContain(X_EGG.name);
    }

    // The first counter sells: stock moves, the list does not.
    const counter = new CounterPage(first.page);
    await counter.waitForSearchFocus();
    await counter.scan(MISTO.sku);
    await expect(counter.lineQuantity(MISTO.name)).toHaveText('1');
    const afterSale = first.page.waitForResponse((response) => isProductRequest(response) && response.url().includes('since='));
    await first.page.keyboard.press('F1');
    await expect(counter.dialog('Pagamento em Dinheiro').getByRole('textbox')).toHaveValue('9,90');
    await first.page.keyboard.press('Enter');
    await expect(counter.saleDone).toBeVisible();
    const saleRefresh = await afterSale;
    expect(await saleRefresh.json()).toMatchObject({ success: true, data: [], removed: [] });

    // The back office renames and reprices one product and takes another off sale.
    const office = new Database(join(server.dataDir, 'pdv.sqlite'));
    try {
      office.pragma('busy_timeout = 5000');
      const product = office.prepare("SELECT p.id FROM products p JOIN variations v ON v.product_id = p.id WHERE v.sku = ?");
      const egg = product.get(X_EGG.sku) as { id: number };
      office.prepare("UPDATE products SET name = 'X-Egg Caipira' WHERE id = ?").run(egg.id);
      office.prepare('UPDATE variations SET price_cents = 2390 WHERE product_id = ?').run(egg.id);
      office.prepare('UPDATE products SET active = 0 WHERE id = ?').run((product.get(HOT_DOG.sku) as { id: number }).id);
    } finally {
      office.close();
    }

    // The second counter's refresh, at its next open, asks for what changed since its list.
    const refresh = second.page.waitForResponse((response) => isProductRequest(response));
    await second.page.reload();
    const changes = await refresh;
    expect(changes.url()).toContain('since=');
    expect(changes.headers()['x-catalog-changes']).toBe('1');
    const body = (await changes.json()) as { data: { name: string }[]; removed: number[] };
    expect(body.data.map((row) => row.name)).toEqual(['X-Egg Caipira']);
    expect(body.removed).toHaveLength(1);
    await expect.poll(() => cachedNames(second)).toContain('X-Egg Caipira');
    expect(await cachedNames(second)).not.toContain(HOT_DOG.name);
    expect(await cachedNames(second)).not.toContain(X_EGG.name);

    // Its next read shows the change: the scanned code sells at the new price, the product off sale is not found.
    await second.page.reload();
    const other = new CounterPage(second.page);
    await other.ensureRegisterOpen();
    await other.waitForSearchFocus();
    await other.scan(X_EGG.sku);
    await expect(other.lineQuantity('X-Egg Caipira')).toHaveText('1');
    await expect(other.totalBox).toHaveText('R$ 23,90');
    await other.scan(HOT_DOG.sku);
    await expect(other.cartLines()).toHaveCount(1);
    await expect(other.totalBox).toHaveText('R$ 23,90');
  } finally {
    await first.dispose();
    await second.dispose();
  }
});
