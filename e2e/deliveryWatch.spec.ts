// A phone order arrives while the cashier is on the counter, far from the
// delivery board: the desktop shell's background monitor accepts it by itself,
// moves it to preparation and prints its receipt and its kitchen ticket.
import { expect, test } from './fixtures/counter';
import { apiSignIn, serverCommand } from './fixtures/server';

const DELIVERY_POLL_MS = 30_000;

test.use({ shellConfig: { auto_accept_telefone: '1', kitchen_print_on_save: '1' } });

test('a phone order that arrives while the counter is open is accepted and printed without anybody at the board', async ({
  counter,
  desktop,
  server,
}) => {
  test.setTimeout(120_000);
  await expect(counter.searchField).toBeVisible();
  const line = await serverCommand(server, ['inject-order', 'telefone']);
  const match = /Pedido #(\S+) \(id (\d+),/.exec(line);
  expect(match, line).not.toBeNull();
  const [, orderNumber, id] = match!;

  const receiptsOf = async () => (await desktop.spoolPreviews('delivery')).filter((text) => text.includes(`#${orderNumber}`));
  await expect.poll(async () => (await receiptsOf()).length, { timeout: DELIVERY_POLL_MS + 15_000 }).toBe(1);
  const [receipt] = await receiptsOf();
  expect(receipt).toContain(`DELIVERY #${orderNumber}`);
  expect(receipt).toMatch(/Cliente: \S+/);
  expect(receipt).toMatch(/TOTAL +R\$ \d+,\d{2}/);

  const tickets = (await desktop.spoolPreviews('cozinha')).filter((text) => text.includes(`DELIVERY #${orderNumber}`));
  expect(tickets).toHaveLength(1);
  expect(tickets[0]).toContain('Garçom: Sistema (Auto)');

  const { headers } = await apiSignIn(server);
  const answer = (await (await fetch(`${server.apiUrl}/pdv/delivery/orders/${id}`, { headers })).json()) as { order: { status: string } };
  expect(answer.order.status).toBe('preparing');
  // Nothing took the cashier away from the counter.
  await expect(desktop.page).toHaveURL(/#\/pdv$/);
});
