// Credit ("fiado") in the desktop setting, against the stand-in server: a
// sale put on a customer's account and a payment received against it, with
// the balances as the server reports them and the credit receipt in the
// shell's spool. The server lives for the whole worker, so each test reads
// the balance it starts from instead of assuming one.
import { ean13 } from '../server/src/db/seedCatalog';
import { expect, test } from './fixtures/counter';
import { apiSignIn, catalogue, type ApiSession, type TestServer } from './fixtures/server';
import type { CounterPage } from './pages/counter';
import { CreditPage } from './pages/credit';

/**
 * The barcode is built with a helper exported by the server's seed module, and the name is what
 * the cart, the remove button and the receipt show. The price is not kept here: it is written into
 * the expectations as R$ 3,50 a bottle, R$ 7,00 for two.
 */
const AGUA = { name: 'Água Mineral 500ml', sku: ean13('789100000007') };

test.use({ shellConfig: { auto_print: '1', fiado_enabled: '1' } });

/**
 * Gives two decimals with a comma, so 5.25 becomes "5,25" and 5 becomes "5,00". It adds neither
 * the "R$" prefix, which callers write themselves, nor a thousands separator: 1234.5 becomes
 * "1234,50".
 */
function reais(value: number): string {
  return value.toFixed(2).replace('.', ',');
}

/** The server's own figures, read beside the app. */
async function serverBalance(server: TestServer, session: ApiSession, name: string): Promise<{ id: number; balance: number }> {
  // Balances are asked for by id while the tests know customers by name, so two reads are needed:
  // the list first, then the balance of the row that matched.
  const get = async (path: string) => (await (await fetch(`${server.apiUrl}${path}`, { headers: session.headers })).json()) as Record<string, unknown>;
  const customers = (await get('/pdv/customers')).data as { id: number; name: string }[];
  const customer = customers.find((row) => row.name === name);
  if (!customer) throw new Error(`no seeded customer ${name}`);
  const answer = await get(`/pdv/credit/balance/${customer.id}`);
  // Number() keeps the tests' sums numeric even if the balance arrives as text; "7.00" + 7 would
  // otherwise join into "7.007".
  return { id: customer.id, balance: Number(answer.balance) };
}

/** Two waters (R$ 7,00) on the selected customer's account, confirmed in the dialog. */
async function sellTwoWatersOnCredit(counter: CounterPage, credit: CreditPage): Promise<void> {
  // The caller must already have opened the register, picked the customer and left the cart empty,
  // since any leftover line would break the exact total below. It ends with the finished sale
  // still on screen, so the caller has to press newSaleButton before going on.
  await counter.searchField.click();
  await counter.scan(AGUA.sku);
  await counter.scan(AGUA.sku);
  await expect(counter.totalBox).toHaveText('R$ 7,00');
  // F6 comes after the total has been checked, so both scans are known to be in the cart before
  // the dialog opens.
  await counter.page.keyboard.press('F6');
  await expect(credit.saleDialog).toBeVisible();
  await expect(credit.saleDialog).toContainText('R$ 7,00');
  await credit.saleDialog.getByRole('button', { name: '✅ Confirmar Fiado' }).click();
  await expect(counter.saleDone).toBeVisible();
}

test('a credit sale goes on the selected customer, prints FIADO and shows the new balance the server reports', async ({ counter, desktop, server }) => {
  const session = await apiSignIn(server);
  const before = await serverBalance(server, session, 'Fernanda Lima');
  await counter.ensureRegisterOpen();
  const credit = new CreditPage(desktop.page);

  // "Cliente Final" cannot buy on credit.
  await counter.searchField.click();
  // One bottle in the cart makes the refusal below about the customer and not about an empty cart.
  await counter.scan(AGUA.sku);
  await desktop.page.keyboard.press('F6');
  await expect(counter.notice.filter({ hasText: 'Não é possível vender fiado para "Cliente Final".' })).toBeVisible();
  await expect(credit.saleDialog).toBeHidden();
  // The refused bottle has to go, otherwise the two scans of sellTwoWatersOnCredit would add up to
  // R$ 10,50 and not R$ 7,00.
  await counter.page.getByRole('button', { name: 'Remover Água Mineral 500ml' }).click();
  await expect(counter.emptyCart).toBeVisible();

  await credit.pickCustomer('Fernanda Lima');
  // The chip is compared only when something is already owed; for a zero balance the test makes no
  // claim about it.
  if (before.balance > 0) await expect(credit.chip()).toHaveText(`Fiado: R$ ${reais(before.balance)}`);
  await counter.waitForCloseGuard();
  await sellTwoWatersOnCredit(counter, credit);
  // Read while the finished sale is still shown, because newSaleButton hides it. The text later
  // picks this sale's receipt out of the spool.
  const invoice = (await counter.saleDone.getByRole('strong').first().textContent()) ?? '';

  const after = await serverBalance(server, session, 'Fernanda Lima');
  // Two digits of closeness tolerate a difference below 0.005, enough to absorb floating-point
  // noise but not a cent.
  expect(after.balance).toBeCloseTo(before.balance + 7, 2);
  await counter.newSaleButton.click();
  await expect(counter.saleDone).toBeHidden();
  await expect(credit.chip()).toHaveText(`Fiado: R$ ${reais(after.balance)}`);

  // Nothing in the test asks for a print, and the receipt reaches the spool in its own time, hence
  // the polling.
  await expect.poll(async () => (await desktop.spoolPreviews('fiado')).length).toBeGreaterThan(0);
  const receipt = (await desktop.spoolPreviews('fiado')).find((text) => text.includes(invoice)) ?? '';
  expect(receipt).toContain('FIADO - Fernanda Lima');
  // The item name stands on its own line, with quantity, unit price and line total indented below
  // it. The " +" parts accept any padding width, so only the order and the figures are fixed.
  expect(receipt).toMatch(/Água Mineral 500ml\n +2 x R\$ 3,50 +R\$ 7,00/);
  expect(receipt).toMatch(/Troco +R\$ 0,00/);
});

test('a payment received against a balance leaves what the server reports, on the notice and on the chip', async ({ counter, desktop, server }) => {
  const session = await apiSignIn(server);
  await counter.ensureRegisterOpen();
  const credit = new CreditPage(desktop.page);
  await credit.pickCustomer('Carlos Pereira');
  await counter.waitForCloseGuard();
  await sellTwoWatersOnCredit(counter, credit);
  await counter.newSaleButton.click();
  const owed = await serverBalance(server, session, 'Carlos Pereira');
  // Only a lower bound is sure: the sale above added 7,00 to whatever the account already owed.
  // Every later figure is worked out from this reading.
  expect(owed.balance).toBeGreaterThanOrEqual(7);

  await credit.receiveButton.click();
  await expect(credit.receiveDialog).toBeVisible();
  // The customer of the cart panel comes preselected with all it owes.
  await expect(credit.receivable('Carlos Pereira')).toHaveAttribute('aria-pressed', 'true');
  await expect(credit.receivable('Carlos Pereira')).toContainText(`R$ ${reais(owed.balance)}`);
  await expect(credit.amountField()).toHaveValue(reais(owed.balance));

  // What is no amount is refused before anything is sent.
  await counter.typeInto(credit.amountField(), 'cinco');
  await credit.receiveDialog.getByRole('button', { name: '✅ Receber Pagamento' }).click();
  await expect(counter.notice.filter({ hasText: 'Informe um valor válido.' })).toBeVisible();
  // Exact equality fits here, since two plain readings are compared with no arithmetic between
  // them.
  expect((await serverBalance(server, session, 'Carlos Pereira')).balance).toBe(owed.balance);

  // A part payment with cents, below the 7,00 that is surely owed, so something is left to show:
  // from 7,00 it leaves 1,75.
  await counter.typeInto(credit.amountField(), '5,25');
  await credit.method('📱 PIX').click();
  await credit.receiveDialog.getByRole('button', { name: '✅ Receber Pagamento' }).click();
  await expect(credit.receiveDialog).toBeHidden();

  const left = await serverBalance(server, session, 'Carlos Pereira');
  expect(left.balance).toBeCloseTo(owed.balance - 5.25, 2);
  // Filtering by the amount paid keeps the earlier refusal notice out of the match.
  const notice = counter.notice.filter({ hasText: 'Valor pago: R$ 5,25' });
  await expect(notice).toContainText('Pagamento de fiado registrado com sucesso!');
  await expect(notice).toContainText(`Saldo restante: R$ ${reais(left.balance)}`);
  await expect(credit.chip()).toHaveText(`Fiado: R$ ${reais(left.balance)}`);
});

test('a payment whose answer was lost is sent again under its key and takes the balance down once', async ({ counter, desktop, server }) => {
  const session = await apiSignIn(server);
  await counter.ensureRegisterOpen();
  // Another till puts 7,00 on the account.
  const water = (await catalogue(server, session.headers))(AGUA.name);
  const fernanda = await serverBalance(server, session, 'Fernanda Lima');
  const sold = await fetch(`${server.apiUrl}/pdv/sales`, {
    method: 'POST',
    headers: { ...session.headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      total: 7,
      subtotal: 7,
      is_credit_sale: true,
      contact_id: fernanda.id,
      payments: [{ method: 'credit', amount: 7 }],
      items: [{ product_id: water.id, variation_id: water.variation_id, quantity: 2, price: 3.5 }],
    }),
  });
  expect(sold.status).toBe(200);
  // Worked out, not read back: a starting balance of 14 gives 21 here, and 16 after the payment of
  // 5, however often that payment is sent.
  const owed = fernanda.balance + 7;

  // The server takes the first payment and its answer is lost on the way back.
  const keys: string[] = [];
  // Must be in place before the first press of the button. It notes the key of each payment
  // request leaving the page, in order.
  await desktop.page.route('**/api/pdv/credit/pay', async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (keys.length > 1) return route.continue();
    // route.fetch() waits for the server's answer before the connection is dropped, so the payment
    // is already booked when the page sees an error. Aborting without it would only cover a
    // request that never arrived.
    await route.fetch();
    await route.abort('connectionreset');
  });
  const credit = new CreditPage(desktop.page);
  await credit.receiveButton.click();
  await expect(credit.receiveDialog).toBeVisible();
  await credit.receivable('Fernanda Lima').click();
  await counter.typeInto(credit.amountField(), '5');
  const receive = credit.receiveDialog.getByRole('button', { name: '✅ Receber Pagamento' });
  await receive.click();
  await expect(counter.notice.filter({ hasText: 'Erro ao receber fiado' })).toBeVisible();
  await expect(credit.receiveDialog).toBeVisible();
  // The page reports a failure while the server already shows 5 less, which proves that only the
  // answer was lost.
  expect((await serverBalance(server, session, 'Fernanda Lima')).balance).toBeCloseTo(owed - 5, 2);

  // The dialog stayed open, so the same customer and amount go out again with nothing retyped.
  await receive.click();
  await expect(credit.receiveDialog).toBeHidden();
  await expect(counter.notice.filter({ hasText: 'Valor pago: R$ 5,00' })).toContainText(`Saldo restante: R$ ${reais(owed - 5)}`);
  expect(keys).toHaveLength(2);
  // A key made anew for each press would fail here. With the same key, the balance below must
  // still be down by 5 and not by 10.
  expect(keys[1]).toBe(keys[0]);
  expect((await serverBalance(server, session, 'Fernanda Lima')).balance).toBeCloseTo(owed - 5, 2);
});

test('a whole credit sale with the keyboard alone: the customer picked with Enter and arrows, F6, Enter to confirm', async ({ counter, desktop, server }) => {
  const { page } = desktop;
  const session = await apiSignIn(server);
  const before = await serverBalance(server, session, 'Fernanda Lima');
  await counter.ensureRegisterOpen();
  await counter.waitForSearchFocus();
  const credit = new CreditPage(page);
  await counter.scan(AGUA.sku);
  await counter.scan(AGUA.sku);
  await expect(counter.totalBox).toHaveText('R$ 7,00');

  // Back from the search field to the customer selector.
  for (let step = 0; step < 6 && !(await credit.selector().evaluate((element) => element === document.activeElement)); step += 1) {
    await page.keyboard.press('Shift+Tab');
  }
  await expect(credit.selector()).toBeFocused();
  await page.keyboard.press('Enter');
  const filter = page.getByPlaceholder('Buscar por nome ou telefone...');
  await expect(filter).toBeFocused();
  // The keys go to whatever holds the focus, which is why the filter's focus is checked first.
  await page.keyboard.type('Fernanda', { delay: 20 });
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(credit.selector()).toHaveAccessibleName('Cliente: Fernanda Lima');
  await counter.waitForSearchFocus();

  await page.keyboard.press('F6');
  await expect(credit.saleDialog).toBeVisible();
  await expect(credit.saleDialog).toContainText('R$ 7,00');
  await page.keyboard.press('Enter');
  await expect(counter.saleDone).toBeVisible();
  expect((await serverBalance(server, session, 'Fernanda Lima')).balance).toBeCloseTo(before.balance + 7, 2);

  await page.waitForTimeout(900);
  await page.keyboard.press('Enter');
  await expect(counter.saleDone).toBeHidden();
  await counter.waitForSearchFocus();
  // A single bottle in the new cart shows the sold ones are gone; had they stayed, the line would
  // read 3.
  await counter.scan(AGUA.sku);
  await expect(counter.lineQuantity(AGUA.name)).toHaveText('1');
});

test('Space opens the customer selector, Escape closes its list, and Escape closes "Vendas Recentes"', async ({ counter, desktop }) => {
  const { page } = desktop;
  await counter.ensureRegisterOpen();
  const credit = new CreditPage(page);
  // Focus is set without a click, so that Space alone is what opens the list.
  await credit.selector().focus();
  await page.keyboard.press(' ');
  const filter = page.getByPlaceholder('Buscar por nome ou telefone...');
  await expect(filter).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(filter).toBeHidden();
  await counter.waitForSearchFocus();

  // The exact match keeps out buttons whose longer names merely contain these words.
  await page.getByRole('button', { name: 'Vendas Recentes', exact: true }).click();
  const recent = counter.dialog('Vendas Recentes do Caixa');
  await expect(recent).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(recent).toBeHidden();
  await counter.waitForSearchFocus();
});
