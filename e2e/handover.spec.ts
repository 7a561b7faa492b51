// A table handed to the counter in the desktop setting, against the stand-in
// server: the table screen's two local keys, the cart they become, and the
// table closed on the server after the sale.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DATABASE_FILE } from '../server/src/db/database';
import { signIn } from './fixtures/counter';
import { launchDesktopShell, serverConfig } from './fixtures/desktop';
import { apiSignIn, expect, startTestServer, test, type TestServer } from './fixtures/server';
import { CounterPage } from './pages/counter';

interface TableItem {
  product_id: number;
  product_name: string;
  variation_id: number;
  quantity: number;
  unit_price: number;
}

/**
 * The hand-over as the table screen writes it: the table's saved items, then
 * the service fee line at the business's 10 %.
 */
async function tableHandOver(server: TestServer, tableNumber: string) {
  const { headers } = await apiSignIn(server);
  const get = async (path: string) => (await (await fetch(`${server.apiUrl}${path}`, { headers })).json()) as Record<string, unknown>;
  const table = await get(`/pdv/tables/${encodeURIComponent(tableNumber)}`);
  const items = (table.order as { items: TableItem[] }).items.map((item) => ({
    id: item.product_id,
    name: item.product_name,
    price: item.unit_price,
    quantity: item.quantity,
    variation_id: item.variation_id,
    selected_modifiers: [],
  }));
  const products = (await get('/pdv/products')).data as { id: number; name: string; variation_id: number }[];
  const fee = products.find((product) => product.name === 'Taxa de Serviço');
  if (!fee) throw new Error('the seed has no service fee product');
  const base = items.reduce((sum, item) => sum + item.price * item.quantity, 0);
  return [
    ...items,
    { id: fee.id, name: 'Taxa de Serviço (10%)', price: (base * 10) / 100, quantity: 1, unit: 'UN', variation_id: fee.variation_id },
  ];
}

test('a table handed over is sold with "Pag. Online" and closed with payment_method "pag. online"', async () => {
  // A server of its own: the test closes a seeded table for good.
  const server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1' } });
  const shell = await launchDesktopShell(server.url, { config: { ...serverConfig(server), auto_print: '1' }, startUrl: `${server.url}/#/login` });
  try {
    await signIn(shell, server);
    const counter = new CounterPage(shell.page);
    await counter.ensureRegisterOpen();

    // Mesa 7 of the seed: Batata Frita 22,00 and 2 × Suco de Laranja 11,00 = 44,00, fee 4,40.
    const handOver = await tableHandOver(server, '7');
    await shell.page.evaluate(() => {
      window.location.hash = '#/tables';
    });
    await expect(shell.page.getByRole('heading', { name: 'Mesas' })).toBeVisible();
    await shell.page.evaluate((items) => {
      localStorage.setItem('pdv_transfer_items', JSON.stringify(items));
      localStorage.setItem('pdv_transfer_origin', '7');
      window.location.hash = '#/pdv';
    }, handOver);

    await expect(shell.page.getByText('🍽️ Mesa 7')).toBeVisible();
    await expect(counter.cartLines()).toHaveCount(3);
    await expect(counter.cartList).toContainText('Taxa de Serviço (10%)');
    await expect(counter.totalBox).toHaveText('R$ 48,40');
    expect(await shell.page.evaluate(() => [localStorage.getItem('pdv_transfer_items'), localStorage.getItem('pdv_transfer_origin')])).toEqual([null, null]);

    await counter.waitForCloseGuard();
    await shell.page.keyboard.press('F7');
    const confirm = counter.dialog('Confirmar Venda');
    await expect(confirm).toContainText('Pag. Online');
    await confirm.getByRole('button', { name: 'Finalizar' }).click();
    await expect(counter.saleDone).toBeVisible();
    await expect(counter.saleDone).toContainText('R$ 48,40');
    // The origin goes with the sale.
    await expect(shell.page.getByText('🍽️ Mesa 7')).toBeHidden();
    await expect.poll(async () => (await shell.spoolPreviews('cupom')).length).toBe(1);
    expect((await shell.spoolPreviews('cupom'))[0]).toMatch(/Pag\. Online/);
    // A table's items went to the kitchen from the table screen already.
    expect(await shell.spoolPreviews('cozinha')).toEqual([]);

    const db = new Database(join(server.dataDir, DATABASE_FILE), { readonly: true });
    try {
      await expect
        .poll(() => db.prepare("SELECT payment_method, amount, discount FROM table_orders WHERE status = 'closed'").all())
        .toEqual([{ payment_method: 'pag. online', amount: 48.4, discount: 0 }]);
      const payment = db.prepare('SELECT method, amount FROM sale_payments ORDER BY id DESC LIMIT 1').get();
      expect(payment).toEqual({ method: 'cheque', amount: 48.4 });
    } finally {
      db.close();
    }
    const { headers } = await apiSignIn(server);
    const table = (await (await fetch(`${server.apiUrl}/pdv/tables/7`, { headers })).json()) as { order: { items: unknown[] } };
    expect(table.order.items).toEqual([]);
  } finally {
    await shell.dispose();
    await server.dispose();
  }
});
