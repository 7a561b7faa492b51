// The waiter's table screen in the desktop setting, against the stand-in
// server: items saved and printed in the kitchen once, a save the server
// refuses as overloaded, and a table sent to the counter, paid and closed.
import { signIn } from './fixtures/counter';
import { launchDesktopShell, serverConfig, type DesktopConfig } from './fixtures/desktop';
import { apiSignIn, catalogue, DEMO_USER, expect, startTestServer, test, type TestServer } from './fixtures/server';
import { payWhileServerDown, uploadPendingSales } from './fixtures/offlineSale';
import { CounterPage } from './pages/counter';
import { LoginPage } from './pages/login';
import { TablesPage } from './pages/tables';

/**
 * Settings in `config` are spread after `serverConfig(server)`, so a test's own value wins where
 * both hold the same key. The shell starts on the login route and is handed back signed in; from
 * then on the caller owns it and disposes of it in its `finally`, before the server it talks to.
 */
async function openShell(server: TestServer, config: DesktopConfig) {
  const shell = await launchDesktopShell(server.url, { config: { ...serverConfig(server), ...config }, startUrl: `${server.url}/#/login` });
  await signIn(shell, server);
  return shell;
}

/** The desktop shell signed in, charging a 10 % service fee, its register open, on the tables screen. */
async function counterOnTables(server: TestServer, feeProductId: number, config: DesktopConfig) {
  // The fee settings follow the spread, so a caller's `config` can't override them.
  const shell = await openShell(server, { ...config, service_fee_percent: '10', service_fee_product_id: String(feeProductId) });
  // Until the return no test holds the shell, so a failure while opening the register or the
  // tables screen has to dispose of it here. The error is then thrown on, for the test to report.
  try {
    const counter = new CounterPage(shell.page);
    await counter.ensureRegisterOpen();
    const tables = new TablesPage(shell.page);
    await tables.goto();
    return { shell, counter, tables };
  } catch (error) {
    await shell.dispose();
    throw error;
  }
}

/**
 * Asks the API for a table's order, so that a test can hold the server's record against what the
 * screen shows. It signs in on each call, and callers need no headers of their own. A free table
 * must answer with an empty `items` list, because callers compare the result with `[]`.
 */
async function tableItems(server: TestServer, tableNumber: string) {
  const { headers } = await apiSignIn(server);
  const answer = (await (await fetch(`${server.apiUrl}/pdv/tables/${tableNumber}`, { headers })).json()) as { order: { items: unknown[] } };
  return answer.order.items;
}

test('items saved on a free table print once in the kitchen, with their notes, and the table shows them', async () => {
  const server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1' } });
  const shell = await openShell(server, { kitchen_print_on_save: '1' });
  try {
    const tables = new TablesPage(shell.page);
    await tables.goto();
    await tables.open('3');
    await expect(tables.summary).toContainText('Mesa vazia');
    await expect(tables.button('Enviar/Salvar')).toBeDisabled();

    await tables.addProduct('Água Mineral 500ml', 'sem gelo');
    await tables.addProduct('Água Mineral 500ml');
    // Adding the same product twice gives two lines, not one line of quantity 2, so only the first
    // carries the note.
    await expect(tables.newLines()).toHaveCount(2);
    await expect(tables.summary).toContainText('📝 sem gelo');
    await tables.button('Enviar/Salvar').click();

    // The panel closes, and the reload after the save brings it back with the saved lines.
    await expect(tables.savedLine('1x Água Mineral 500ml')).toHaveCount(2);
    await expect(tables.newLines()).toHaveCount(0);
    // Polled because the ticket may reach the spool after the screen shows the saved lines. Both
    // waters must share one ticket: one preview here, two matches inside it below.
    await expect.poll(async () => (await shell.spoolPreviews('cozinha')).length).toBe(1);
    const [kitchen] = await shell.spoolPreviews('cozinha');
    // With the `g` flag `match` returns all the hits, so a length of 2 means the product stands on
    // the ticket twice. Without a hit it returns null and the check fails.
    expect(kitchen.match(/1x ÁGUA MINERAL 500ML/gi)).toHaveLength(2);
    expect(kitchen).toMatch(/sem gelo/i);
    expect(await tableItems(server, '3')).toHaveLength(2);

    // A fresh start runs the background monitor's table poll at once: it finds the items recorded.
    await shell.page.reload();
    await tables.goto();
    await expect(tables.card('3')).toContainText('Ocupada');
    // 2 × 3,50 = 7,00, with no service fee set in this shell.
    await expect(tables.card('3')).toContainText('R$ 7,00');
    // A poll can't prove that a second ticket stays away, since the count is 1 already and it
    // would pass at once. The fixed 2 s give the table poll time to print a duplicate before the
    // count is read.
    await shell.page.waitForTimeout(2000);
    expect(await shell.spoolPreviews('cozinha')).toHaveLength(1);
  } finally {
    await shell.dispose();
    await server.dispose();
  }
});

test('a save refused as overloaded keeps the new items and "Enviar/Salvar" disabled for 5 s, then goes through', async () => {
  // With `TABLE_SAVE_429` set, the first save is refused and the next one accepted, so the same
  // click succeeds further down without a restart of the server.
  const server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1', TABLE_SAVE_429: '1' } });
  const shell = await openShell(server, { kitchen_print_on_save: '1' });
  try {
    const tables = new TablesPage(shell.page);
    await tables.goto();
    await tables.open('4');
    await tables.addProduct('Água Mineral 500ml');
    await tables.button('Enviar/Salvar').click();

    await expect(tables.notice).toContainText('⏳ Sistema sobrecarregado. Aguarde 5s...');
    await expect(tables.newLines()).toHaveCount(1);
    await expect(tables.button('Enviar/Salvar')).toBeDisabled();
    // The pause holds the moment it began, so that it lapses by itself.
    expect(await shell.page.evaluate(() => localStorage.getItem('is_saving_tables'))).toMatch(/^\d{13}$/);
    // Some 3 s into the 5 s pause the button must still be disabled. The 4 s limit two lines down
    // then lets it come back at 5 s, but fails the test if it is still disabled at about 7 s.
    await shell.page.waitForTimeout(3000);
    await expect(tables.button('Enviar/Salvar')).toBeDisabled();
    await expect(tables.button('Enviar/Salvar')).toBeEnabled({ timeout: 4000 });
    expect(await shell.page.evaluate(() => localStorage.getItem('is_saving_tables'))).toBeNull();
    // The refused save must leave no ticket behind, or the kitchen would prepare the water twice
    // after the second click.
    expect(await shell.spoolPreviews('cozinha')).toEqual([]);

    await tables.button('Enviar/Salvar').click();
    // One line and one ticket: items kept through a refusal are saved once, not once per click.
    await expect(tables.savedLine('1x Água Mineral 500ml')).toHaveCount(1);
    await expect.poll(async () => (await shell.spoolPreviews('cozinha')).length).toBe(1);
  } finally {
    await shell.dispose();
    await server.dispose();
  }
});

test('"Receber" hands a table to the counter with its service fee; once paid the table is free', async () => {
  const server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1' } });
  const { headers } = await apiSignIn(server);
  // `catalogue` gives a lookup by product name. The fee is a product itself, and its id goes into
  // the shell's settings.
  const fee = (await catalogue(server, headers))('Taxa de Serviço');
  const { shell, counter, tables } = await counterOnTables(server, fee.id, { auto_print: '1' });
  try {
    // Mesa 2 of the seed: 2 × 18,90 + 2 × 6,00 = 49,80, fee 4,98.
    await tables.open('2');
    await expect(tables.summary).toContainText('Taxa de Serviço (10%)');
    await expect(tables.summary).toContainText('R$ 54,78');
    // A water added and not saved: saved on the way, then 53,30 with a fee of 5,33.
    await tables.addProduct('Água Mineral 500ml');
    await expect(tables.summary).toContainText('R$ 58,63');

    // The 2 is the number of questions to answer, returned in the order they came. The question
    // about saving comes first and is due to the unsaved water; the later tests press "Receber"
    // with nothing unsaved and pass 1.
    const asked = await tables.pressAnsweringYes(tables.button('Receber'), 2);
    expect(asked).toEqual(['Você tem itens não salvos. Deseja salvar antes de ir para o pagamento?', 'Fechar mesa 2 e ir para pagamento?']);
    await expect(shell.page).toHaveURL(/#\/pdv$/);
    await expect(shell.page.getByText('🍽️ Mesa 2')).toBeVisible();
    // Two seeded products, the water and the fee make 4 lines.
    await expect(counter.cartLines()).toHaveCount(4);
    await expect(counter.cartList).toContainText('Água Mineral 500ml');
    await expect(counter.cartList).toContainText('Taxa de Serviço (10%)');
    // The same 53,30 + 5,33 as on the table panel. A fee charged again on top of the first would
    // give 64,49.
    await expect(counter.totalBox).toHaveText('R$ 58,63');
    // The save's pause ends at its time although the table screen has closed.
    await expect.poll(() => shell.page.evaluate(() => localStorage.getItem('is_saving_tables'))).toBeNull();

    await counter.waitForCloseGuard();
    await shell.page.keyboard.press('F7');
    await counter.dialog('Confirmar Venda').getByRole('button', { name: 'Finalizar' }).click();
    await expect(counter.saleDone).toContainText('R$ 58,63');
    // The message on the screen doesn't prove that the table was emptied, so the server is asked,
    // and polled in case its record follows later.
    await expect.poll(() => tableItems(server, '2')).toEqual([]);

    await shell.page.keyboard.press('Enter');
    await tables.goto();
    await expect(tables.card('2')).toContainText('Livre');
  } finally {
    await shell.dispose();
    await server.dispose();
  }
});

test('a saved item removed after a yes, the bill printed with the fee, and the table moved to a free one', async () => {
  const server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1' } });
  // Nothing is paid here, so the shell is opened without a register. Kitchen printing is on so
  // that the check for an empty kitchen spool further down has a meaning.
  const shell = await openShell(server, { kitchen_print_on_save: '1', service_fee_percent: '10' });
  try {
    const tables = new TablesPage(shell.page);
    await tables.goto();
    // Mesa 5 of the seed: a Pizza Calabresa Grande with Catupiry and 4 Cerveja Pilsen.
    await tables.open('5');
    // A Playwright locator looks its element up on each use, so `beer` serves both to find the
    // button and, after the removal, to count 0 lines.
    const beer = tables.savedLine('4x Cerveja Pilsen Lata 350ml');
    const asked = await tables.pressAnsweringYes(beer.getByRole('button', { name: 'Remover item salvo' }), 1);
    expect(asked).toEqual(['Tem certeza que deseja remover este item JÁ SALVO? Isso não pode ser desfeito.']);
    await expect(beer).toHaveCount(0);
    // The one button left belongs to the pizza. The Catupiry is part of that item and not a line
    // to remove, which is why the server also counts 1.
    await expect(tables.summary.getByRole('button', { name: 'Remover item salvo' })).toHaveCount(1);
    expect(await tableItems(server, '5')).toHaveLength(1);

    await tables.button('Imprimir').click();
    await expect.poll(async () => (await shell.spoolPreviews('mesa')).length).toBe(1);
    const [bill] = await shell.spoolPreviews('mesa');
    expect(bill).toMatch(/Pizza Calabresa/i);
    expect(bill).toMatch(/Catupiry/i);
    // The bill has to follow the table as it stands now: a beer removed a moment ago must not be
    // charged.
    expect(bill).not.toMatch(/Cerveja/i);
    expect(bill).not.toContain('REIMPRESSÃO');
    // Although kitchen printing is on, neither the seeded items nor the removal nor the bill may
    // send a ticket there.
    expect(await shell.spoolPreviews('cozinha')).toEqual([]);
    // The same bill printed again says so on top.
    await tables.button('Imprimir').click();
    await expect.poll(async () => (await shell.spoolPreviews('mesa')).length).toBe(2);
    // Index 1 relies on the previews being listed oldest first.
    const again = (await shell.spoolPreviews('mesa'))[1];
    expect(again.split('\n')[0].trim()).toBe('*** REIMPRESSÃO ***');
    expect(again).toMatch(/Pizza Calabresa/i);

    await tables.button('Transferir').click();
    const dialog = shell.page.getByRole('dialog', { name: 'Transferir 5' });
    // `exact` is needed because a plain name also matches longer button names that contain it. No
    // target is chosen yet, so the button is disabled.
    await expect(dialog.getByRole('button', { name: 'Transferir', exact: true })).toBeDisabled();
    // A table isn't offered as its own target. The space in the pattern ties it to table 5: an
    // option starting with "50 " would not match.
    await expect(dialog.getByRole('option', { name: /^5 / })).toHaveCount(0);
    await dialog.getByRole('combobox').selectOption('6');
    await dialog.getByRole('button', { name: 'Transferir', exact: true }).click();
    await expect(tables.notice).toContainText('Mesa transferida com sucesso!');
    await expect(tables.panel).toBeHidden();
    await expect(tables.card('6')).toContainText('Ocupada');
    await expect(tables.card('5')).toContainText('Livre');
    // Only the pizza arrives, since the beer was removed before the transfer.
    expect(await tableItems(server, '6')).toHaveLength(1);
  } finally {
    await shell.dispose();
    await server.dispose();
  }
});

test('a waiter in a plain browser saves items that the counter’s desktop prints once in the kitchen', async ({ browser }) => {
  const server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1' } });
  const counter = await openShell(server, { kitchen_print_on_save: '1' });
  // A context of its own gives the waiter separate storage and a separate session from the
  // counter's shell.
  const context = await browser.newContext();
  try {
    const waiterPage = await context.newPage();
    const login = new LoginPage(waiterPage, server.url);
    await login.open();
    await login.signIn(DEMO_USER.username, DEMO_USER.password);
    await expect(waiterPage).toHaveURL(/#\/pdv$/);

    const waiter = new TablesPage(waiterPage);
    await waiter.goto();
    await waiter.open('3');
    await waiter.addProduct('Água Mineral 500ml', 'com limão');
    await waiter.button('Enviar/Salvar').click();
    await expect(waiter.savedLine('1x Água Mineral 500ml')).toHaveCount(1);
    // Without local services the waiter's device prints nothing itself.
    expect(await counter.spoolPreviews('cozinha')).toEqual([]);

    // A fresh start of the counter runs its table poll at once.
    await counter.page.reload();
    // The counter didn't save these items, so its ticket can only follow from its own table poll.
    // The 15 s leave room for the reload and that poll.
    await expect.poll(async () => (await counter.spoolPreviews('cozinha')).length, { timeout: 15_000 }).toBe(1);
    expect((await counter.spoolPreviews('cozinha'))[0]).toMatch(/com limão/i);
    // The wait is set up before the reload, so a quick response can't slip past it. Testing the
    // end of the path accepts the table list with any query, but not a single table such as
    // `/api/pdv/tables/3`.
    const polled = counter.page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/api/pdv/tables'));
    await counter.page.reload();
    await polled;
    // The response only starts the work: a wrong second print would come after it, so the count is
    // read a second later.
    await counter.page.waitForTimeout(1000);
    expect(await counter.spoolPreviews('cozinha')).toHaveLength(1);
  } finally {
    await context.close();
    await counter.dispose();
    await server.dispose();
  }
});

test('"Receber" charges the table as the server holds it: an item a waiter saved after the panel opened is charged, and one saved during the payment makes the counter reload the table', async () => {
  const server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1' } });
  const waiter = await apiSignIn(server);
  const row = await catalogue(server, waiter.headers);
  // Saves one unit on table 5 through the API, so the counter's open panel or cart has no part in
  // it. A fresh `save_key` makes each call a save of its own.
  const waiterSaves = async (name: string) => {
    const product = row(name);
    const answer = await fetch(`${server.apiUrl}/pdv/tables/5/items/add`, {
      method: 'POST',
      headers: { ...waiter.headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ save_key: crypto.randomUUID(), items: [{ id: product.id, product_id: product.id, variation_id: product.variation_id, quantity: 1 }] }),
    });
    // A failed save stops the test here, not later at a total that seems wrong.
    expect(answer.status).toBe(200);
  };
  const { shell, counter, tables } = await counterOnTables(server, row('Taxa de Serviço').id, { auto_print: '0' });
  try {
    // Mesa 5 of the seed: 83,50. The waiter then saves a pudim (9,00) on their own device.
    await tables.open('5');
    // 83,50 plus a fee of 8,35.
    await expect(tables.summary).toContainText('R$ 91,85');
    await waiterSaves('Pudim de Leite');

    await tables.pressAnsweringYes(tables.button('Receber'), 1);
    await expect(shell.page).toHaveURL(/#\/pdv$/);
    await expect(counter.cartList).toContainText('Pudim de Leite');
    // 83,50 + 9,00 = 92,50, and the fee on that is 9,25. The 91,85 the panel showed when it opened
    // must not be carried over.
    await expect(counter.totalBox).toHaveText('R$ 101,75');

    // While the cashier pays, the waiter saves a coffee: the server refuses the sale, nothing is recorded,
    // and the cart takes the table as it is now.
    await waiterSaves('Café Expresso');
    await counter.waitForCloseGuard();
    await shell.page.keyboard.press('F7');
    await counter.dialog('Confirmar Venda').getByRole('button', { name: 'Finalizar' }).click();
    // `first()` because a Playwright check on a single element fails when the text stands in
    // several.
    await expect(shell.page.getByText('Mesa 5 atualizada no carrinho').first()).toBeVisible();
    await expect(counter.cartList).toContainText('Café Expresso');
    // The coffee adds 5,00: 97,50 with a fee of 9,75.
    await expect(counter.totalBox).toHaveText('R$ 107,25');
    const confirm = counter.dialog('Confirmar Venda');
    // The dialog may be open or closed after the refusal, and `isVisible` answers at once without
    // waiting for either. An open one is cancelled, so that the next F7 asks for confirmation of
    // the new total.
    if (await confirm.isVisible()) await confirm.getByRole('button', { name: 'Cancelar' }).click();
    await expect(confirm).toBeHidden();

    await counter.waitForCloseGuard();
    await shell.page.keyboard.press('F7');
    await counter.dialog('Confirmar Venda').getByRole('button', { name: 'Finalizar' }).click();
    await expect(counter.saleDone).toContainText('R$ 107,25');
    await expect.poll(() => tableItems(server, '5')).toEqual([]);
  } finally {
    await shell.dispose();
    await server.dispose();
  }
});

test('a table paid at the counter while the server was down gives up what it paid when the sale goes up, once: a waiter’s later item stays on it, alone', async () => {
  // Raises the time limit to 150 s for this test alone, as it goes through an outage and a later
  // upload.
  test.setTimeout(150_000);
  const server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1' } });
  const row = await catalogue(server, (await apiSignIn(server)).headers);
  const { shell, counter, tables } = await counterOnTables(server, row('Taxa de Serviço').id, { auto_print: '0' });
  try {
    // Mesa 2 of the seed: 49,80 with a fee of 4,98.
    await tables.open('2');
    await expect(tables.summary).toContainText('R$ 54,78');
    await tables.pressAnsweringYes(tables.button('Receber'), 1);
    // This total is checked before the outage because the same sum is expected at the offline
    // payment and again in the uploaded sale.
    await expect(counter.totalBox).toHaveText('R$ 54,78');

    await payWhileServerDown(counter, server, 'R$ 54,78');

    // Back up, and before the counter sends its sale a waiter's device saves a pudim on the same table.
    const waiterAgain = await apiSignIn(server);
    // The lookup filled before the outage still serves, while the waiter has signed in again for
    // new headers.
    const pudim = row('Pudim de Leite');
    const saved = await fetch(`${server.apiUrl}/pdv/tables/2/items/add`, {
      method: 'POST',
      headers: { ...waiterAgain.headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ save_key: crypto.randomUUID(), items: [{ id: pudim.id, product_id: pudim.id, variation_id: pudim.variation_id, quantity: 1 }] }),
    });
    // The pudim has to be on the table before the upload starts. Saved afterwards, it would be
    // there whatever the upload had removed.
    expect(saved.status).toBe(200);

    await uploadPendingSales(counter);

    // The upload must take off just what was paid. Clearing the whole table would give an empty
    // list, and removing nothing would leave the seeded products beside the pudim.
    await expect.poll(async () => ((await tableItems(server, '2')) as { product_name: string }[]).map((item) => item.product_name)).toEqual(['Pudim de Leite']);
    const recent = (await (await fetch(`${server.apiUrl}/pdv/sales/recent?all=1&limit=50`, { headers: waiterAgain.headers })).json()) as {
      data: { is_offline: boolean; final_total: number }[];
    };
    // A sale recorded twice would give two entries here. The amount also shows that the pudim
    // wasn't charged: with it and its fee the sale would be 64,68.
    expect(recent.data.filter((sale) => sale.is_offline).map((sale) => sale.final_total)).toEqual([54.78]);
  } finally {
    await shell.dispose();
    await server.dispose();
  }
});

test('items another device claimed and never printed come back to the kitchen once the claim lapses, printed once, marked REIMPRESSÃO', async () => {
  const server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1', KITCHEN_CLAIM_LAPSE_SECONDS: '3' } });
  const waiter = await apiSignIn(server);
  const post = (path: string, body: unknown) =>
    fetch(`${server.apiUrl}${path}`, { method: 'POST', headers: { ...waiter.headers, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const pudim = (await catalogue(server, waiter.headers))('Pudim de Leite');
  // The answer's `added` holds the ids of the new table items. The claim below takes those ids,
  // not the product's.
  const saved = (await (
    await post('/pdv/tables/3/items/add', {
      save_key: crypto.randomUUID(),
      items: [{ id: pudim.id, product_id: pudim.id, variation_id: pudim.variation_id, quantity: 1, notes: 'sem calda' }],
    })
  ).json()) as { added: { id: number }[] };
  // Another device takes the pudim for its kitchen print and stops before printing it.
  const taken = (await (await post('/pdv/kitchen/claims', { claim_key: crypto.randomUUID(), item_ids: saved.added.map((item) => item.id) })).json()) as { items: unknown[] };
  // The claim must really hold the item, or the checks below would say nothing about its lapse.
  expect(taken.items).toHaveLength(1);

  const counter = await openShell(server, { kitchen_print_on_save: '1' });
  try {
    // A function, because each `waitForResponse` serves one response. Call it before the reload
    // and await its result after.
    const polled = () => counter.page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/api/pdv/tables'));
    // A fresh start of the counter runs its table poll at once: taken, so nothing prints.
    let poll = polled();
    await counter.page.reload();
    await poll;
    await counter.page.waitForTimeout(500);
    expect(await counter.spoolPreviews('cozinha')).toEqual([]);

    // 3,5 s outlast the 3 s lapse set on the server, and the reload then starts a new table poll.
    await counter.page.waitForTimeout(3500);
    await counter.page.reload();
    await expect.poll(async () => (await counter.spoolPreviews('cozinha')).length, { timeout: 15_000 }).toBe(1);
    const [ticket] = await counter.spoolPreviews('cozinha');
    expect(ticket).toContain('REIMPRESSÃO');
    expect(ticket).toMatch(/sem calda/i);

    // Printed and confirmed: past another lapse, no device prints it again.
    await counter.page.waitForTimeout(3500);
    poll = polled();
    await counter.page.reload();
    await poll;
    // The count is 1 already, so a second ticket needs time to show up before it is read.
    await counter.page.waitForTimeout(1000);
    expect(await counter.spoolPreviews('cozinha')).toHaveLength(1);
  } finally {
    await counter.dispose();
    await server.dispose();
  }
});
