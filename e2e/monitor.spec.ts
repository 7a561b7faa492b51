// Two signed-in devices on one business: a waiter's browser puts an order on a
// table through the server, and the background monitor of the counter's
// desktop shell prints it in the kitchen, once, whatever poll comes after.
import type { Browser, Page } from '@playwright/test';
import { expect, signInInBrowser, test } from './fixtures/counter';
import type { TestServer } from './fixtures/server';

const TABLE = '8';
const PRODUCT = 'Água Mineral 500ml';
const TABLE_POLL_MS = 30_000;

/** The second device: a plain browser signed in through the login screen. */
async function signInElsewhere(browser: Browser, server: TestServer): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInInBrowser(page, server.url);
  return page;
}

/** Saves `items` on the table with the device's own session, as its table screen would. */
async function saveTableItems(page: Page, server: TestServer, tableNumber: string, items: unknown[]) {
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  const headers = { Authorization: `Bearer ${token}` };
  const products = (await (await page.request.get(`${server.apiUrl}/pdv/products`, { headers })).json()) as {
    data?: { id: number; name: string; variation_id?: number }[];
    products?: { id: number; name: string; variation_id?: number }[];
  };
  const product = (products.data ?? products.products ?? []).find((row) => row.name === PRODUCT);
  expect(product, `${PRODUCT} no catálogo`).toBeDefined();
  const response = await page.request.post(`${server.apiUrl}/pdv/tables/${encodeURIComponent(tableNumber)}/items`, {
    headers,
    data: {
      items: items.map((item) => ({ product_id: product!.id, variation_id: product!.variation_id ?? null, ...(item as object) })),
    },
  });
  expect(response.status()).toBe(200);
  return (await response.json()) as { table?: { items?: { id: number; notes?: string }[] } };
}

test.describe('with kitchen printing on at the counter', () => {
  test.use({ shellConfig: { kitchen_print_on_save: '1' } });

  test('an item another device puts on a table is printed by the counter’s monitor once', async ({ counter, desktop, server, browser }) => {
    test.setTimeout(150_000);
    void counter;
    const note = `sem gelo ${Date.now()}`;
    const ticketsOf = async () => (await desktop.spoolPreviews('cozinha')).filter((text) => text.includes(note.toUpperCase()) || text.includes(note));

    const waiter = await signInElsewhere(browser, server);
    await saveTableItems(waiter, server, TABLE, [{ quantity: 3, notes: note }]);

    await expect.poll(async () => (await ticketsOf()).length, { timeout: TABLE_POLL_MS + 15_000 }).toBe(1);
    const [ticket] = await ticketsOf();
    expect(ticket).toContain(`MESA ${TABLE}`);
    expect(ticket).toMatch(/3x ÁGUA MINERAL 500ML/);

    // Two more table polls of the counter see the same item: nothing more is printed.
    for (let poll = 0; poll < 2; poll += 1) {
      await desktop.page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/api/pdv/tables'), {
        timeout: TABLE_POLL_MS + 10_000,
      });
    }
    await desktop.page.waitForTimeout(1000);
    expect(await ticketsOf()).toHaveLength(1);

    // The server holds that the item went to the kitchen: a device signing in fresh does not print it again.
    const token = await waiter.evaluate(() => window.localStorage.getItem('token'));
    const order = (await (await waiter.request.get(`${server.apiUrl}/pdv/tables/${TABLE}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
      order: { items: { kitchen_status: string }[] };
    };
    expect(order.order.items.map((item) => item.kitchen_status)).toEqual(['sent']);
    await waiter.context().close();
  });
});
