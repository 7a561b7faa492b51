// A half-and-half pizza taken on the board, sent to the counter and paid
// there: the sale carries the pizza's halves and the stand-in server takes it
// at the dearer half. Once from an order made through the API, once built
// flavour by flavour in the new-order modal.
import { signIn } from './fixtures/counter';
import { launchDesktopShell, serverConfig } from './fixtures/desktop';
import { apiSignIn, expect, test, type TestServer } from './fixtures/server';
import { CounterPage } from './pages/counter';
import { DeliveryPage } from './pages/delivery';
import { NewDeliveryOrderPage } from './pages/newDeliveryOrder';

/**
 * Only the fields createHalfHalfOrder reads. The price belongs to the variation, so a flavour has
 * no price until a size is chosen.
 */
interface Flavour {
  id: number;
  name: string;
  variations: { id: number; name: string; price: number }[];
}

type Headers = Record<string, string>;

/**
 * The part of a sale that expectPaidWithSale is given to compare; fields the server sends beyond
 * these do not disturb the match.
 */
interface RecentSale {
  final_total: number;
  sell_lines: { quantity: number; unit_price_inc_tax: number; product: { id: number; name: string } }[];
}

/** From the board's card to the sale-completed dialog: prepared, ready, opened at the counter and paid with "Pag. Online". */
async function sellAtCounter(shell: Awaited<ReturnType<typeof launchDesktopShell>>, order: { id: number; order_number: string }, lines: number) {
  // Expects a shell already signed in; both callers also run ensureRegisterOpen before they get
  // here.
  const counter = new CounterPage(shell.page);
  const board = new DeliveryPage(shell.page);
  await board.goto();
  await board.search(order.order_number);
  const card = board.card(order.order_number);
  // The order has to pass through these states in turn. Waiting for the card's new text after each
  // press keeps the next press from landing on a card that still shows the earlier state.
  await board.advance(order.order_number, 'Iniciar Preparo');
  await expect(card).toContainText('Preparando');
  await board.advance(order.order_number, 'Marcar Pronto');
  await expect(card).toContainText('⚠️ Aguardando Pagamento');
  await board.advance(order.order_number, '💰 Abrir no Caixa');

  // The counter's label carries the numeric id, while the board is searched by order_number, so
  // the helper needs both.
  await expect(shell.page.getByText(`🛵 Delivery #${order.id}`)).toBeVisible();
  // Counts cart lines, not units: two equal pizzas and the fee are still 2 lines.
  await expect(counter.cartLines()).toHaveCount(lines);
  await expect(counter.cartLines().first()).toContainText('½ Pizza Calabresa + ½ Pizza Portuguesa');
  await expect(counter.cartLines().first()).toContainText('Grande');
  await counter.waitForCloseGuard();
  // The key goes to the page as a whole, not to a field. The dialog it brings up is confirmed as
  // it stands, with no payment method picked here.
  await shell.page.keyboard.press('F7');
  await counter.dialog('Confirmar Venda').getByRole('button', { name: 'Finalizar' }).click();
  await expect(counter.saleDone).toBeVisible();
}

/**
 * Ties the two ends together: first the delivery order must read as paid, then the first of the
 * recent sales must match the expected one. That relies on the list starting with the sale just
 * made, so nothing else may sell on this server in between.
 */
async function expectPaidWithSale(server: TestServer, headers: Headers, orderId: number, sale: Record<string, unknown>) {
  // Polled because the order may be marked paid a moment after the sale dialog shows. The sales
  // list is then read a single time.
  await expect
    .poll(async () => (await api<{ order: { paid: boolean } }>(server, headers, `/pdv/delivery/orders/${orderId}`)).order.paid)
    .toBe(true);
  const recent = await api<{ data: RecentSale[] }>(server, headers, '/pdv/sales/recent');
  // A partial match for objects, but sell_lines must have the same length and order as expected,
  // so an extra or missing line fails.
  expect(recent.data[0]).toMatchObject(sale);
}

/**
 * Leaving out the body makes a GET; anything else, even null, makes a POST with that value as
 * JSON. The type parameter is a cast and is not checked against the answer.
 */
async function api<T>(server: TestServer, headers: Headers, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${server.apiUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read before the status is looked at, so that the error below can quote the server's own words.
  // An answer that is not JSON therefore rejects here, without the path or the status.
  const answer = (await response.json()) as T;
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** A phone order of ½ Calabresa + ½ Portuguesa, large, and a soft drink, as the board creates it. */
async function createHalfHalfOrder(server: TestServer, headers: Headers) {
  // Ids and prices come from the server's list, so the order follows the seed instead of repeating
  // its numbers.
  const { products } = await api<{ products: Flavour[] }>(server, headers, '/pdv/half-half-products');
  const half = (name: string) => {
    const flavour = products.find((entry) => entry.name === name);
    const size = flavour?.variations.find((variation) => variation.name === 'Grande');
    // One check covers both cases: with no such flavour, the optional chaining above leaves size
    // undefined too. It stops here with the flavour's name rather than sending an order with a
    // hole in it.
    if (!flavour || !size) throw new Error(`sem ${name} Grande`);
    return { product_id: flavour.id, product_name: flavour.name, variation_id: size.id, price: size.price };
  };
  const half1 = half('Pizza Calabresa');
  const half2 = half('Pizza Portuguesa');
  // The dearer half sets the price of the whole: with halves at 59.90 and 64.90 the pizza costs
  // 64.90, not the average of 62.40.
  const price = Math.max(half1.price, half2.price);
  // The pizza as a whole has product_id 0, and the real product and variation ids travel in half1
  // and half2. The fee goes in delivery_fee and is not part of total: at 64.90 for the pizza,
  // total is 64.90 and the counter later charges 71.90.
  const answer = await api<{ order: { id: number; order_number: string } }>(server, headers, '/pdv/delivery/orders', {
    customer_name: 'Marta Rocha',
    customer_phone: '(11) 90000-1234',
    customer_address: 'Rua Bela Cintra, 80',
    delivery_method: 'delivery',
    delivery_fee: 7,
    payment_method: 'cash',
    notes: '',
    items: [
      {
        product_id: 0,
        product_name: `½ ${half1.product_name} + ½ ${half2.product_name}`,
        variation_name: 'Grande',
        quantity: 1,
        price,
        notes: 'bem assada',
        category_name: 'Pizza Meio a Meio',
        is_half_half: true,
        half1,
        half2,
      },
    ],
    total: price,
  });
  // The price goes back with the order because the tests work out the expected sale from it.
  return { ...answer.order, price };
}

// The order exists before the shell starts, so the board has to find one it did not create itself.
test('a delivery order with a half-and-half pizza is sent from the board to the counter and paid there', async ({ server }) => {
  const { headers } = await apiSignIn(server);
  const order = await createHalfHalfOrder(server, headers);
  const shell = await launchDesktopShell(server.url, { config: serverConfig(server), startUrl: `${server.url}/#/login` });
  try {
    await signIn(shell, server);
    await new CounterPage(shell.page).ensureRegisterOpen();
    // The pizza and the delivery fee.
    await sellAtCounter(shell, order, 2);
    await expectPaidWithSale(server, headers, order.id, {
      final_total: order.price + 7,
      sell_lines: [
        { quantity: 1, unit_price_inc_tax: order.price, product: { id: 0, name: '½ Pizza Calabresa + ½ Pizza Portuguesa' } },
        { quantity: 1, unit_price_inc_tax: 7, product: { name: 'Taxa de Entrega' } },
      ],
    });
  } finally {
    await shell.dispose();
  }
});

test('a half-and-half pizza’s note is printed once on its delivery receipt', async ({ server }) => {
  const { headers } = await apiSignIn(server);
  const order = await createHalfHalfOrder(server, headers);
  const shell = await launchDesktopShell(server.url, { config: serverConfig(server), startUrl: `${server.url}/#/login` });
  try {
    await signIn(shell, server);
    const board = new DeliveryPage(shell.page);
    await board.goto();
    await board.search('Marta');
    // Previews already in the spool are counted first, so the new receipt is the one at index
    // `before`: with 0 before, the poll waits for 1 and entry 0 is read.
    const before = (await shell.spoolPreviews('delivery')).length;
    await board.card(order.order_number).getByRole('button', { name: 'Imprimir' }).click();
    await expect.poll(async () => (await shell.spoolPreviews('delivery')).length).toBe(before + 1);
    const receipt = (await shell.spoolPreviews('delivery'))[before];
    expect(receipt).toContain('1/2 Pizza Calabresa');
    // With the g flag, match returns every hit, so a note printed both for the pizza and for a
    // half would give 2 and fail. No hit at all gives null, which fails as well.
    expect(receipt.match(/bem assada/g)).toHaveLength(1);
  } finally {
    await shell.dispose();
  }
});

test('a half-and-half pizza built flavour by flavour in a new order is paid at the counter at the dearer half', async ({ server }) => {
  const { headers } = await apiSignIn(server);
  const shell = await launchDesktopShell(server.url, { config: serverConfig(server), startUrl: `${server.url}/#/login` });
  try {
    await signIn(shell, server);
    await new CounterPage(shell.page).ensureRegisterOpen();
    await new DeliveryPage(shell.page).goto();
    const modal = new NewDeliveryOrderPage(shell.page);
    await modal.open();
    await modal.fillCustomer({ phone: '(11) 95555-0101', name: 'Rita Campos', fee: '7,00', address: 'Rua Augusta, 500' });

    await modal.dialog.getByRole('button', { name: '🍕 Meio a Meio' }).click();
    const pizza = shell.page.getByRole('dialog', { name: 'Pizza Meio a Meio' });
    await expect(pizza).toContainText('Escolha o tamanho');
    // Checked after the size prompt has appeared; on a dialog still loading, a count of 0 would
    // pass without proving anything.
    await expect(pizza.getByRole('button', { name: /DUMMY|Padrão/ })).toHaveCount(0);
    await pizza.getByRole('button', { name: 'Grande', exact: true }).click();
    const search = pizza.getByPlaceholder('Buscar sabor...');
    await search.pressSequentially('calab', { delay: 20 });
    await expect(pizza).toContainText('Grande • 1 sabores disponíveis');
    await pizza.getByRole('button', { name: /^Pizza Calabresa/ }).click();
    await expect(pizza).toContainText('½ Pizza Calabresa');
    // The field must empty itself after the first pick, or the second search would read
    // "calabportu" and find no flavour.
    await expect(search).toHaveValue('');
    await search.pressSequentially('portu', { delay: 20 });
    await pizza.getByRole('button', { name: /^Pizza Portuguesa/ }).click();

    await expect(pizza).toContainText('Sua pizza está pronta!');
    // 59,90 and 64,90 at this size: the dearer half prevails.
    await expect(pizza.getByLabel('Resumo')).toContainText('Preço finalR$\u00a064,90');
    // From 1 to 2 pizzas: 2 × 64,90 = 129,80, the fee not included.
    await pizza.getByRole('button', { name: 'Aumentar quantidade' }).click();
    await expect(pizza).toContainText('TotalR$\u00a0129,80');
    await pizza.getByPlaceholder('Ex: Tirar cebola, borda bem assada...').pressSequentially('bem assada', { delay: 20 });
    await pizza.getByRole('button', { name: '🍕 INCLUIR NO CARRINHO' }).click();
    await expect(pizza).toBeHidden();
    await expect(modal.cart).toContainText('½ Pizza Calabresa + ½ Pizza Portuguesa');

    await modal.review();
    // The wait is set up before the click and awaited after it, so a quick answer cannot be
    // missed. The method is checked too, as other requests may go to the same address.
    const answer = shell.page.waitForResponse((response) => response.url().endsWith('/pdv/delivery/orders') && response.request().method() === 'POST');
    await modal.create();
    const { order } = (await (await answer).json()) as { order: { id: number; order_number: string } };
    await expect(modal.dialog).toBeHidden();

    // Still 2 lines although there are two pizzas: one line of quantity 2, and the fee.
    await sellAtCounter(shell, order, 2);
    // The sale must come to 2 × 64.90 + 7 = 136.80, with 64.90 as the price of one pizza, not of
    // the pair.
    await expectPaidWithSale(server, headers, order.id, {
      final_total: 2 * 64.9 + 7,
      sell_lines: [
        { quantity: 2, unit_price_inc_tax: 64.9, product: { id: 0, name: '½ Pizza Calabresa + ½ Pizza Portuguesa' } },
        { quantity: 1, unit_price_inc_tax: 7, product: { name: 'Taxa de Entrega' } },
      ],
    });
  } finally {
    await shell.dispose();
  }
});
