// The delivery board in the desktop shell against the stand-in server: an
// order brought in by a channel moved through every state, with its kitchen
// ticket and its courier, and an unpaid one sent to the counter and paid there.
import { signIn } from './fixtures/counter';
import { launchDesktopShell, serverConfig } from './fixtures/desktop';
import { apiSignIn, catalogue, expect, serverCommand, startTestServer, test } from './fixtures/server';
import { payWhileServerDown, uploadPendingSales } from './fixtures/offlineSale';
import { CounterPage } from './pages/counter';
import { DeliveryPage } from './pages/delivery';

/**
 * Has the server create an order and reads both its identifiers from the printed line: "Pedido
 * #A-1 (id 42," would give orderNumber "A-1" and id 42. The board is searched by the number, while
 * the API paths take the id.
 */
async function injectOrder(server: Parameters<typeof serverCommand>[0], channel: string) {
  const line = await serverCommand(server, ['inject-order', channel]);
  const match = /Pedido #(\S+) \(id (\d+),/.exec(line);
  // Throws with the printed text, so a command that made no order fails here and not later as a
  // card that cannot be found.
  if (!match) throw new Error(`no order in: ${line}`);
  return { orderNumber: match[1], id: Number(match[2]) };
}

test('a phone order goes from "pending" to "completed" with its kitchen ticket and its courier', async ({ server }) => {
  // The shell is launched inside the test because its settings and start page depend on the
  // server's address. That also makes the test responsible for disposing of it, which the finally
  // block does even after a failed step.
  const shell = await launchDesktopShell(server.url, {
    config: { ...serverConfig(server), kitchen_print_on_save: '1' },
    startUrl: `${server.url}/#/login`,
  });
  try {
    const order = await injectOrder(server, 'phone');
    await signIn(shell, server);
    const board = new DeliveryPage(shell.page);
    await board.goto();
    await board.search(order.orderNumber);
    // The card is looked up again at each check, so this one constant keeps working as the order
    // changes state and moves between tabs.
    const card = board.card(order.orderNumber);
    await expect(card).toContainText('Novo');

    await board.advance(order.orderNumber, 'Iniciar Preparo');
    await expect(card).toContainText('Preparando');
    // The shell prints the kitchen ticket in capitals.
    await expect.poll(async () => (await shell.spoolPreviews('cozinha')).join('\n')).toContain(`DELIVERY #${order.orderNumber}`);

    await board.advance(order.orderNumber, 'Marcar Pronto');
    await expect(card).toContainText('Pronto');
    // State and payment are separate: the order can be ready, and even leave with a courier, while
    // still unpaid.
    await expect(card).toContainText('⚠️ Aguardando Pagamento');

    await board.advance(order.orderNumber, 'Saiu para Entrega');
    // Leaving for delivery takes a second step: the button asks for a courier, and the order shows
    // under "Saiu" once one is chosen.
    await board.chooseCourier('Rafael Motoboy');
    await expect(board.tab('Saiu')).toHaveAttribute('aria-selected', 'true');
    await expect(card).toContainText('Entregador: Rafael Motoboy');
    // Unpaid, it waits for the counter: no last step yet.
    await expect(card.getByRole('button', { name: 'Concluir Entrega' })).toHaveCount(0);

    const { headers } = await apiSignIn(server);
    // The payment is booked straight on the server, outside the shell, so the board is refreshed
    // by hand below before the last step is looked for.
    const paid = await fetch(`${server.apiUrl}/pdv/delivery/orders/${order.id}/mark-paid`, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(paid.ok).toBe(true);
    await shell.page.getByRole('button', { name: 'Atualizar' }).click();
    await board.advance(order.orderNumber, 'Concluir Entrega');
    await expect(board.tab('Concluído')).toHaveAttribute('aria-selected', 'true');
    await expect(card).toContainText('Concluído');

    const saved = (await (await fetch(`${server.apiUrl}/pdv/delivery/orders/${order.id}`, { headers })).json()) as {
      order?: Record<string, unknown>;
      data?: Record<string, unknown>;
    };
    // Accepts the order under either envelope key, and compares only the three named fields,
    // whatever else the answer holds.
    expect(saved.order ?? saved.data).toMatchObject({ status: 'completed', driver_name: 'Rafael Motoboy', paid: true });
  } finally {
    await shell.dispose();
  }
});

test('an unpaid order ready on the board is sold at the counter and comes back paid', async ({ server }) => {
  const shell = await launchDesktopShell(server.url, { config: serverConfig(server), startUrl: `${server.url}/#/login` });
  try {
    // The injected order starts unpaid, which is what makes the board offer the counter once it is
    // ready.
    const order = await injectOrder(server, 'app');
    await signIn(shell, server);
    const counter = new CounterPage(shell.page);
    await counter.ensureRegisterOpen();

    const board = new DeliveryPage(shell.page);
    await board.goto();
    await board.search(order.orderNumber);
    const card = board.card(order.orderNumber);
    await board.advance(order.orderNumber, 'Iniciar Preparo');
    await expect(card).toContainText('Preparando');
    await board.advance(order.orderNumber, 'Marcar Pronto');
    await expect(card).toContainText('⚠️ Aguardando Pagamento');
    await board.advance(order.orderNumber, '💰 Abrir no Caixa');

    await expect(shell.page.getByText(`🛵 Delivery #${order.id}`)).toBeVisible();
    // The order's two product lines and its delivery fee.
    await expect(counter.cartLines()).toHaveCount(3);
    await counter.waitForCloseGuard();
    // F7 only opens the confirmation; the sale is made by the button inside that dialog.
    await shell.page.keyboard.press('F7');
    await counter.dialog('Confirmar Venda').getByRole('button', { name: 'Finalizar' }).click();
    await expect(counter.saleDone).toBeVisible();

    const { headers } = await apiSignIn(server);
    // The finished sale on screen does not prove that the order is already marked as paid, so the
    // server is asked repeatedly until it says so.
    await expect
      .poll(async () => ((await (await fetch(`${server.apiUrl}/pdv/delivery/orders/${order.id}`, { headers })).json()) as { order: { paid: boolean } }).order.paid)
      .toBe(true);

    await counter.newSaleButton.click();
    await board.goto();
    await board.search(order.orderNumber);
    await expect(card).not.toContainText('⚠️ Aguardando Pagamento');
    // Being offered the departure step shows that paying left the order at "ready": it neither
    // moved forward nor went back to an earlier state.
    await expect(card.getByRole('button', { name: 'Saiu para Entrega' })).toBeVisible();
  } finally {
    await shell.dispose();
  }
});

test('an order typed on another device reads as phone or counter, the "Telefone" filter finds it, and its kitchen ticket prints once while that device also tries to move it', async ({ server }) => {
  const shell = await launchDesktopShell(server.url, {
    config: { ...serverConfig(server), kitchen_print_on_save: '1' },
    startUrl: `${server.url}/#/login`,
  });
  try {
    // The second device: an attendant's phone that takes an order by hand, and a phone order brought in.
    const { headers } = await apiSignIn(server);
    // Shared by the two writes made in the other device's name: creating the order, and the late
    // status change further down.
    const json = { ...headers, 'Content-Type': 'application/json' };
    const water = (await catalogue(server, headers))('Água Mineral 500ml');
    // The total is taken from the catalogue price, twice the unit price, so it follows the seed.
    // The delivery fee of 5 travels in its own field and is not part of that total.
    const created = await fetch(`${server.apiUrl}/pdv/delivery/orders`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({
        customer_name: 'Marta Rocha',
        customer_phone: '(11) 90000-1234',
        customer_address: 'Rua Bela Cintra, 80',
        delivery_method: 'delivery',
        delivery_fee: 5,
        payment_method: 'cash',
        items: [{ product_id: water.id, variation_id: water.variation_id, quantity: 2, price: water.price }],
        total: 2 * water.price,
      }),
    });
    expect(created.status).toBe(200);
    const typed = ((await created.json()) as { order: { id: number; order_number: string } }).order;
    // Two more orders to test the filter with: the phone one must stay visible next to the typed
    // one, and the catalog one must disappear.
    const phoned = await injectOrder(server, 'phone');
    const catalog = await injectOrder(server, 'catalog');

    await signIn(shell, server);
    const board = new DeliveryPage(shell.page);
    await board.goto();
    const card = board.card(typed.order_number);
    await expect(card).toContainText('Telefone/Balcão');
    // "pdv" is the origin the server stores, as the last check of this test shows; the board has
    // to put a readable label in its place.
    await expect(card).not.toContainText('pdv');
    await shell.page.getByLabel('Plataforma').selectOption({ label: 'Telefone' });
    await expect(card).toBeVisible();
    await expect(board.card(phoned.orderNumber)).toBeVisible();
    await expect(board.card(catalog.orderNumber)).toHaveCount(0);

    await board.advance(typed.order_number, 'Iniciar Preparo');
    await expect(card).toContainText('Preparando');
    // The other device presses the same step late: the server refuses a step the order already took.
    const late = await fetch(`${server.apiUrl}/pdv/delivery/orders/${typed.id}/status`, { method: 'PATCH', headers: json, body: JSON.stringify({ status: 'preparing' }) });
    // Only the refusal matters here, not its exact status code.
    expect(late.ok).toBe(false);
    // The refresh brings in the server's state, so the card is checked against what remained after
    // the refused step and not against what the board showed before it.
    await shell.page.getByRole('button', { name: 'Atualizar' }).click();
    await expect(card).toContainText('Preparando');

    const ticket = `DELIVERY #${typed.order_number}`;
    await expect.poll(async () => (await shell.spoolPreviews('cozinha')).join('\n')).toContain(ticket);
    // Past the board's and the watch's next polls: still one ticket for the order.
    await shell.page.waitForTimeout(1500);
    // Filtered by this order's number, so a ticket for either of the other two orders could not
    // upset the count.
    const tickets = (await shell.spoolPreviews('cozinha')).filter((preview) => preview.includes(ticket));
    expect(tickets).toHaveLength(1);
    expect(tickets[0]).toContain('2x ÁGUA MINERAL 500ML');

    const saved = (await (await fetch(`${server.apiUrl}/pdv/delivery/orders/${typed.id}`, { headers })).json()) as { order: Record<string, unknown> };
    // One accepted step and one refused leave the order at "preparing", and printing the ticket
    // has no bearing on payment.
    expect(saved.order).toMatchObject({ status: 'preparing', origin: 'pdv', paid: false });
  } finally {
    await shell.dispose();
  }
});

test('a Zé Delivery order sold at a counter while the server was down goes up recorded even though another till was paid for it meanwhile', async () => {
  // The extra time covers a server started for this test alone, an outage in the middle and the
  // later upload.
  test.setTimeout(150_000);
  // This test takes its server down, so it starts its own; doing that to the shared one would
  // disturb the other tests of the same worker.
  const server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1' } });
  const shell = await launchDesktopShell(server.url, { config: serverConfig(server), startUrl: `${server.url}/#/login` });
  try {
    await signIn(shell, server);
    const counter = new CounterPage(shell.page);
    await counter.ensureRegisterOpen();
    // ZE-55012 of the seed: 12 × 4,75 + 4 × 9,50 fitted to its total of 100,00.
    const board = new DeliveryPage(shell.page);
    await board.goto();
    await board.search('ZE-55012');
    await board.advance('ZE-55012', '💰 Abrir no Caixa');
    await expect(counter.totalBox).toHaveText('R$ 100,00');

    // When this returns, the sale exists only at the counter and the server answers again. The
    // upload is held back until after the online sale below, and that order of events is the whole
    // case.
    await payWhileServerDown(counter, server, 'R$ 100,00');

    // Another till charges the same order online before this counter sends its sale.
    const till = await apiSignIn(server);
    const product = await catalogue(server, till.headers);
    // The second argument picks a variation by name, for a product that is not identified by its
    // own name alone.
    const [beer, cola] = [product('Cerveja Pilsen Lata 350ml'), product('Refrigerante Cola', 'Garrafa 2L')];
    const { orders } = (await (await fetch(`${server.apiUrl}/pdv/delivery/orders`, { headers: till.headers })).json()) as { orders: { id: number; order_number: string }[] };
    const order = orders.find((row) => row.order_number === 'ZE-55012');
    if (!order) throw new Error('ZE-55012 is not on the board');
    // Charged at 5 and 10, the lines give 60 + 40 = 100, the order's total with nothing to fit.
    // The fresh key marks it as a sale of its own, and delivery_order_id ties it to the order the
    // counter has already sold offline.
    const online = await fetch(`${server.apiUrl}/pdv/sales`, {
      method: 'POST',
      headers: { ...till.headers, 'Content-Type': 'application/json', 'Idempotency-Key': crypto.randomUUID() },
      body: JSON.stringify({
        total: 100,
        subtotal: 100,
        discount_type: 'fixed',
        discount_amount: 0,
        payments: [{ method: 'cash', amount: 100 }],
        items: [
          { product_id: beer.id, variation_id: beer.variation_id, quantity: 12, price: 5 },
          { product_id: cola.id, variation_id: cola.variation_id, quantity: 4, price: 10 },
        ],
        delivery_order_id: order.id,
      }),
    });
    expect(online.status).toBe(200);
    // Kept to check at the end that the later upload does not replace this sale as the order's
    // payment.
    const paidBy = ((await online.json()) as { transaction_id: number }).transaction_id;

    await uploadPendingSales(counter);
    // The bridge is asked inside the page, where it lives. A missing list counts as -1, so it
    // fails the check and cannot pass for an empty one.
    expect(await shell.page.evaluate(async () => (await window.DesktopBridge!.getRejectedSales()).sales?.length ?? -1)).toBe(0);

    // The server holds both payments, each once, and the order stays with the till that paid it first.
    const recent = (await (await fetch(`${server.apiUrl}/pdv/sales/recent?all=1&limit=50`, { headers: till.headers })).json()) as {
      data: { id: number; is_offline: boolean; final_total: number }[];
    };
    // Expects exactly two sales of 100, one online and one offline; an upload booked twice would
    // make three. The default sort compares the flags as text, "false" before "true", so the order
    // in which the server lists them does not matter.
    expect(recent.data.filter((sale) => sale.final_total === 100).map((sale) => sale.is_offline).sort()).toEqual([false, true]);
    const stored = (await (await fetch(`${server.apiUrl}/pdv/delivery/orders/${order.id}`, { headers: till.headers })).json()) as { order: { paid: boolean; transaction_id: number } };
    expect(stored.order).toMatchObject({ paid: true, transaction_id: paidBy });
  } finally {
    await shell.dispose();
    // Unlike the tests above, which dispose only of their shell, this one owns its server too.
    await server.dispose();
  }
});
