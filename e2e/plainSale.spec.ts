// Selling in the plain browser, where nothing can be kept on the device: a
// sale whose answer never came is finished by pressing again and recorded
// once, two tills charging one delivery order record one sale, and a server
// out of reach is told to the cashier at once, with the cart kept.
import type { Browser, Page, Route } from '@playwright/test';
import { ean13 } from '../server/src/db/seedCatalog';
import { SALE_NO_CONNECTION_TEXT, SALE_NOT_SENT_TEXT, SALE_UNANSWERED_TEXT } from '../src/offline/unsentSale';
import { signInInBrowser } from './fixtures/counter';
import { apiSignIn, expect, startTestServer, test, type TestServer } from './fixtures/server';
import { CounterPage } from './pages/counter';
import { DeliveryPage } from './pages/delivery';
import { SplitPaymentPage } from './pages/splitPayment';

/**
 * The price of this product is built into the totals below: one unit is R$ 3,50 and two are R$
 * 7,00, so another product here would break those checks and the split amounts.
 */
const AGUA = { name: 'Água Mineral 500ml', sku: ean13('789100000007') };
/** The app's own time-out of POST /pdv/sales. */
const SALE_TIMEOUT_MS = 45_000;

/**
 * Goes through the login and makes sure a register is open, so the counter it returns can sell
 * straight away.
 */
async function signIn(page: Page, appUrl: string): Promise<CounterPage> {
  const counter = await signInInBrowser(page, appUrl);
  await counter.ensureRegisterOpen();
  return counter;
}

/** A second till: a browser of its own, signed in as another device. */
async function secondTill(browser: Browser, server: TestServer): Promise<CounterPage> {
  // A new context shares no cookies or local storage with the other tills. The caller has to close
  // it, since it does not belong to the test's own page fixture.
  const context = await browser.newContext({ locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  return signIn(await context.newPage(), server.url);
}

/**
 * Just the fields these tests compare; the cast in `serverSales` checks nothing at run time.
 */
interface SaleRow {
  id: number;
  invoice_no: string;
  status: string;
  final_total: number;
}

/** The sales the server holds, as another device reads them. */
async function serverSales(server: TestServer): Promise<SaleRow[]> {
  // Signs in afresh and fetches from the test process, not the page. Page routes therefore don't
  // touch this request, and it still works while the page's own sale calls are held or dropped.
  const { headers } = await apiSignIn(server);
  return ((await (await fetch(`${server.apiUrl}/pdv/sales/recent?all=1`, { headers })).json()) as { data: SaleRow[] }).data;
}

/** The server records the next sale, and its answer is lost on the way back (the connection drops). */
async function loseNextSaleAnswer(page: Page): Promise<{ keys: string[] }> {
  // Returned before any sale is sent and filled in later by the route handler, so read `keys` only
  // after the presses under test.
  const seen = { keys: [] as string[] };
  let isFirst = true;
  await page.route('**/api/pdv/sales', async (route: Route) => {
    // Noted before the branch, so the lost request and the repeats all leave their key, in order
    // of arrival.
    seen.keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (!isFirst) return route.continue();
    // Cleared before the first await, so a second request that arrives while the first is still
    // being fetched goes through as normal.
    isFirst = false;
    // Performs the real request, which lets the server record the sale; the abort after it drops
    // only the answer. With the abort alone nothing would be recorded, and the repeat would be a
    // first sale.
    await route.fetch();
    await route.abort('connectionreset');
  });
  return seen;
}

async function scanWater(counter: CounterPage, times = 1): Promise<void> {
  await counter.waitForSearchFocus();
  for (let i = 0; i < times; i++) await counter.scan(AGUA.sku);
  // Knows just two totals: any `times` other than 1 is expected to show R$ 7,00, so call it with 1
  // or 2.
  await expect(counter.totalBox).toHaveText(times === 1 ? 'R$ 3,50' : 'R$ 7,00');
}

test.describe('a sale whose answer never came', () => {
  test('is finished by pressing "FINALIZAR" again after the time-out, and recorded once', async ({ page }) => {
    // The wait for the notice alone may last 55 s, more than Playwright's default 30 s for a whole
    // test.
    test.setTimeout(180_000);
    // Recorded at once, answered only after 50 s: past the app's 45 s.
    const server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1', SALES_DELAY_MS: '50000' } });
    try {
      const counter = await signIn(page, server.url);
      await scanWater(counter);
      await page.keyboard.press('F1');
      const cash = counter.dialog('Pagamento em Dinheiro');
      await expect(cash.getByLabel('Valor Recebido (R$):')).toBeFocused();
      await page.keyboard.type('5', { delay: 30 });
      await page.keyboard.press('Enter');
      await expect(counter.notice).toContainText(SALE_UNANSWERED_TEXT, { timeout: SALE_TIMEOUT_MS + 10_000 });
      // The server did record it.
      expect(await serverSales(server)).toHaveLength(1);
      // The line is still in the cart, so the second press has the same sale to finish.
      await expect(counter.cartLines()).toHaveCount(1);

      await cash.getByRole('button', { name: 'FINALIZAR' }).click();
      await expect(counter.saleDone).toBeVisible();
      const invoice = (await counter.saleDone.getByRole('strong').first().textContent()) ?? '';
      const recorded = await serverSales(server);
      expect(recorded).toHaveLength(1);
      // The invoice on the screen is that of the single recorded row, so the second press was
      // answered with the first sale and not a new one.
      expect(recorded[0]).toMatchObject({ invoice_no: invoice, final_total: 3.5 });
    } finally {
      await server.dispose();
    }
  });

  test('paid in parts, is finished by pressing again, and recorded once', async ({ page, server }) => {
    // This test uses the server fixture instead of starting its own, so sales are counted against
    // this starting number.
    const before = (await serverSales(server)).length;
    const counter = await signIn(page, server.url);
    await scanWater(counter, 2);
    // Has to be in place before the payment is finished, or the first answer would get through.
    const sent = await loseNextSaleAnswer(page);
    const split = new SplitPaymentPage(page);
    await split.open();
    // The two parts make up the whole total: 2,50 + 4,50 = 7,00, two waters at 3,50.
    await split.addPart('Dinheiro', '2,50', '2,50');
    await split.addPart('PIX', '4,50', '4,50');
    await split.finishWithEnter();
    await expect(counter.notice).toContainText(SALE_NO_CONNECTION_TEXT);
    await expect(split.parts).toHaveCount(2);
    expect(await serverSales(server)).toHaveLength(before + 1);

    await split.finishButton.click();
    await expect(counter.saleDone).toBeVisible();
    expect(sent.keys).toHaveLength(2);
    // The repeat carries the key of the first request, which marks both as one sale; the count
    // below stays at `before + 1`.
    expect(sent.keys[1]).toBe(sent.keys[0]);
    expect(await serverSales(server)).toHaveLength(before + 1);
  });
});

test('two tills charging one delivery order record one sale, and the second is told it was paid at the other', async ({ browser }) => {
  test.setTimeout(120_000);
  // A server of its own: the test pays a seeded order for good.
  const server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1' } });
  try {
    const tills = [await secondTill(browser, server), await secondTill(browser, server)];
    // 1001 of the seed, ready and unpaid: 20,90 + 2 × 5,50 and a fee of 6,00.
    for (const till of tills) {
      const board = new DeliveryPage(till.page);
      await board.goto();
      await board.search('1001');
      await board.advance('1001', '💰 Abrir no Caixa');
      await expect(till.cartLines()).toHaveCount(3);
      await expect(till.totalBox).toHaveText('R$ 37,90');
      await till.waitForCloseGuard();
    }
    const [first, second] = tills;
    // Routes belong to one page: the first till loses its answer, while the second talks to the
    // server undisturbed.
    const firstSent = await loseNextSaleAnswer(first.page);

    await first.page.keyboard.press('F7');
    await first.dialog('Confirmar Venda').getByRole('button', { name: 'Finalizar' }).click();
    await expect(first.notice).toContainText(SALE_NO_CONNECTION_TEXT);

    // The first till's sale is on the server; the second, whose board showed the order unpaid, is refused.
    await second.page.keyboard.press('F7');
    await second.dialog('Confirmar Venda').getByRole('button', { name: 'Finalizar' }).click();
    await expect(second.notice).toContainText('O pedido de delivery #1001 já foi pago em outro caixa');
    await expect(second.notice).toContainText('Esta venda não foi registrada');
    await expect(second.cartLines()).toHaveCount(3);
    await expect(second.dialog('Confirmar Venda')).toBeVisible();

    // The first presses again: its own sale comes back and the screen completes.
    await first.dialog('Confirmar Venda').getByRole('button', { name: 'Finalizar' }).click();
    await expect(first.saleDone).toBeVisible();
    expect(firstSent.keys[1]).toBe(firstSent.keys[0]);

    const sales = await serverSales(server);
    // An absolute count works here because the server was started for this test alone.
    expect(sales).toHaveLength(1);
    expect(sales[0].final_total).toBe(37.9);
    const { headers } = await apiSignIn(server);
    const orders = (await (await fetch(`${server.apiUrl}/pdv/delivery/orders?status=ready`, { headers })).json()) as {
      orders: { order_number: string; paid: boolean; transaction_id: number | null }[];
    };
    // The order points at the id of the one recorded sale, which ties the payment to the first
    // till's sale.
    expect(orders.orders.find((order) => order.order_number === '1001')).toMatchObject({ paid: true, transaction_id: sales[0].id });
    for (const till of tills) await till.page.context().close();
  } finally {
    await server.dispose();
  }
});

test.describe('a server out of reach in the plain browser', () => {
  // Each `pay` stops just before the last Enter, so the test can cut the network first and time
  // that key press by itself.
  const ways: { name: string; pay(counter: CounterPage): Promise<void>; dialog: string }[] = [
    {
      name: 'F1, an amount and Enter',
      dialog: 'Pagamento em Dinheiro',
      async pay(counter) {
        await counter.page.keyboard.press('F1');
        await expect(counter.dialog('Pagamento em Dinheiro').getByLabel('Valor Recebido (R$):')).toBeFocused();
        await counter.page.keyboard.type('10', { delay: 30 });
      },
    },
    {
      name: 'F5, the whole total in cash and Enter',
      dialog: 'Pagamento Múltiplo',
      async pay(counter) {
        const split = new SplitPaymentPage(counter.page);
        await split.open();
        await split.addPart('Dinheiro', '3,50', '3,50');
        // Puts the focus back in the emptied value field, where the next Enter finishes the sale
        // instead of adding a part.
        await split.valueField.focus();
      },
    },
  ];
  for (const way of ways) {
    test(`that does not answer: ${way.name} say within 2 s that the sale was not recorded`, async ({ page, server }) => {
      const before = (await serverSales(server)).length;
      const counter = await signIn(page, server.url);
      await scanWater(counter);
      await way.pay(counter);
      // The network is gone: nothing comes back, not even a refusal.
      const hanging: Route[] = [];
      // The handler neither continues nor aborts, so matching requests stay open without an
      // answer. It is set after sign-in and payment entry, which need a working server.
      await page.route(/\/(ping|api\/pdv\/sales)$/, (route) => void hanging.push(route));
      const pressed = Date.now();
      await page.keyboard.press('Enter');
      await expect(counter.notice).toContainText(SALE_NOT_SENT_TEXT, { timeout: 2_000 });
      expect(Date.now() - pressed).toBeLessThan(2_000);
      await expect(counter.dialog(way.dialog)).toBeVisible();
      await expect(counter.cartLines()).toHaveCount(1);
      // Nothing left for the server.
      expect(hanging.filter((route) => route.request().method() === 'POST')).toHaveLength(0);
      // Removed before the held requests are released, so that new ones reach the server again. An
      // abort that fails, for instance on a request already ended, is ignored.
      await page.unroute(/\/(ping|api\/pdv\/sales)$/);
      for (const route of hanging) await route.abort().catch(() => undefined);
      expect(await serverSales(server)).toHaveLength(before);
    });
  }

  test('that refuses connections: a split sale says at once that it was not recorded, the parts kept', async ({ page }) => {
    const server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1' } });
    try {
      const counter = await signIn(page, server.url);
      await scanWater(counter, 2);
      const split = new SplitPaymentPage(page);
      await split.open();
      await split.addPart('Dinheiro', '7', '7,00');
      // Stopped only once the part is in the list, so finishing is the first step of the payment
      // to meet the dead server.
      await server.stop();
      const pressed = Date.now();
      await split.finishWithEnter();
      await expect(counter.notice).toContainText(/Venda NÃO registrada: sem conexão com o servidor/, { timeout: 2_000 });
      expect(Date.now() - pressed).toBeLessThan(2_000);
      await expect(split.parts).toHaveCount(1);
      await expect(counter.cartLines()).toHaveCount(1);
      // `serverSales` reads through the API, so the server must be up again before the count.
      await server.restart();
      expect(await serverSales(server)).toHaveLength(0);
    } finally {
      await server.dispose();
    }
  });
});
