/*
 * Drives the whole new-order screen as a user would, from customer to products to review, against
 * a fake server and a fake desktop bridge. The shared variables below are set afresh before each
 * test; a test steers the server by reassigning onCreate or paid, and reads the outcome from the
 * recorded requests, the alerts and the bridge's print calls. Cash and pickup orders finish at
 * once, while PIX orders wait on a status poll whose clock the tests move by hand.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ok, useFakeServer, type FakeReply, type FakeRequest } from '../../api/testing';
import { fakeBridge, type FakeBridge } from '../../bridge/testing';
import { localStore } from '../../lib/localStore';
import { loggedLines } from '../../test/consoleLog';
import { NewDeliveryOrder } from './NewDeliveryOrder';
import { CATALOGUE_ROWS } from './testing/catalogueRows';

/**
 * The amount is deliberately unlike the cart's total (105.80 plus the 5.50 fee), so the PIX window
 * can pass only by showing the server's figure.
 */
const PIX = { qr_code_url: 'data:image/png;base64,AAAA', qr_code: '00020126580014br.gov.bcb.pix', amount: 52.4 };

/**
 * The two halves share the size name but not the price, 44.90 against 42.90, which shows which of
 * them sets the price of the pizza.
 */
const HALF_HALF = {
  success: true,
  products: [
    { id: 20, name: 'Pizza Calabresa', category: 'Pizzas', variations: [{ id: 201, name: 'Média', price: 44.9 }] },
    { id: 21, name: 'Pizza Mussarela', category: 'Pizzas', variations: [{ id: 204, name: 'Média', price: 42.9 }] },
  ],
  sizes: ['Média'],
};

let bridge: FakeBridge;
let alert: MockInstance<(message?: unknown) => void>;
let requests: FakeRequest[];
let restore: () => void;
/**
 * Answers the order creation. The route calls whatever this holds at that moment, so a test can
 * replace it after beforeEach has run.
 */
let onCreate: (request: FakeRequest) => FakeReply;
/**
 * Typed unknown because the tests put non-boolean values here too; it goes into the status reply
 * as it is.
 */
let paid: unknown;

// Everything here must be in place before open() renders the screen, since the session, the bridge
// and the server are used from then on.
beforeEach(() => {
  localStore.token.set('tok-1');
  localStore.user.set({ id: 1, business_id: 3 });
  // The '1' switches the kitchen ticket on; with another value the print expectations could not
  // hold.
  bridge = fakeBridge({ config: { kitchen_print_on_save: '1' } });
  window.DesktopBridge = bridge;
  // The stub's play() resolves like a real one, so a sound started by the screen neither fails nor
  // needs an audio device.
  vi.stubGlobal('Audio', class { play = () => Promise.resolve(); });
  // Replaces the browser's dialog, which the test DOM does not implement, and keeps each message
  // for alerts().
  alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  paid = false;
  // Only a PIX order gets a charge in the reply. For other methods pix_payment is undefined, and
  // the screen goes straight to its success path.
  onCreate = (request) => {
    const body = request.body as { payment_method: string };
    return ok({ success: true, order: { id: 7, order_number: '1042' }, pix_payment: body.payment_method === 'pix' ? PIX : undefined });
  };
  // Any address not listed gets a 404, so an unexpected request shows up as a failure rather than
  // as an empty success. The status route reads paid when it answers, which lets a test settle the
  // charge between two polls.
  const server = useFakeServer((request) => {
    if (request.url === '/pdv/products') return ok({ success: true, data: CATALOGUE_ROWS });
    if (request.url === '/pdv/half-half-products') return ok(HALF_HALF);
    if (request.method === 'POST' && request.url === '/pdv/delivery/orders') return onCreate(request);
    if (request.url === '/pdv/delivery/orders/7') return ok({ success: true, order: { id: 7, order_number: '1042', paid } });
    return { status: 404, data: { success: false } };
  });
  requests = server.requests;
  restore = server.restore;
});

// Real timers are restored after every test, though only the PIX ones fake them; a leftover fake
// setInterval would freeze the tests that follow.
afterEach(() => {
  restore();
  delete window.DesktopBridge;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Returns the view as well as the callbacks, so that a test can unmount the screen while it is
 * still waiting.
 */
function open() {
  const callbacks = { onClose: vi.fn(), onSuccess: vi.fn() };
  const user = userEvent.setup();
  const view = render(<NewDeliveryOrder {...callbacks} />);
  return { user, view, ...callbacks };
}

/**
 * Bodies of the POST requests only, so the catalogue reads and status polls do not count as
 * orders.
 */
const created = () => requests.filter((request) => request.method === 'POST').map((request) => request.body as Record<string, unknown>);
const alerts = () => alert.mock.calls.map((call: unknown[]) => call[0]);

/**
 * Needs the delivery method selected, as it is when the screen opens: the postal code, fee and
 * address fields do not exist on a pickup. A test for pickup must therefore fill in first and
 * switch afterwards.
 */
async function fillCustomer(user: ReturnType<typeof userEvent.setup>, fee = '5,50') {
  await user.type(screen.getByLabelText('Telefone (Busca/Cadastro) *'), '(11) 98888-1234');
  await user.type(screen.getByLabelText('Nome do Cliente *'), 'Fernanda Lima');
  await user.type(screen.getByLabelText('CEP'), '01310-100');
  await user.type(screen.getByLabelText('Taxa de Entrega (R$)'), fee);
  await user.type(screen.getByLabelText('Endereço Completo *'), 'Rua das Flores, 10');
}

/**
 * Waits for the catalogue to arrive, then works inside the dialog only, because the product list
 * behind it carries the same names.
 */
async function addPizza(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole('button', { name: /Pizza Calabresa/ }));
  const modal = screen.getByRole('dialog', { name: 'Pizza Calabresa' });
  await user.click(within(modal).getByRole('button', { name: /Média/ }));
  // "Catupiry" is a checkbox only until it is chosen; after this click it becomes a counter with
  // minus and plus buttons.
  await user.click(within(within(modal).getByRole('group', { name: 'Borda recheada' })).getByRole('checkbox', { name: 'Catupiry' }));
  await user.click(within(modal).getByRole('button', { name: 'Aumentar quantidade' }));
  // (44.90 for the size + 8.00 for the border) × 2 = 105.80.
  expect(within(modal).getByText('R$ 105,80')).toBeInTheDocument();
  await user.click(within(modal).getByRole('button', { name: 'INCLUIR' }));
}

describe('NewDeliveryOrder', () => {
  it('takes a delivery order paid in cash: customer, a pizza with size and border, review, then the kitchen ticket and the alert', async () => {
    const { user, onSuccess } = open();
    // Advancing on an empty form must be refused, and the missing fields named, before any product
    // can be chosen.
    await user.click(screen.getByRole('button', { name: 'Avançar para Cardápio' }));
    expect(alerts()).toEqual(['Preencha telefone, nome e endereço de entrega (se aplicável) antes de prosseguir.']);
    await fillCustomer(user);
    await user.click(screen.getByRole('button', { name: 'Avançar para Cardápio' }));

    expect(screen.getByRole('heading', { name: 'Escolher Produtos' })).toBeInTheDocument();
    expect(screen.getByText('Carrinho vazio.')).toBeInTheDocument();
    // An empty cart cannot go to review.
    expect(screen.getByRole('button', { name: 'CONFERIR PEDIDO' })).toBeDisabled();
    await addPizza(user);

    const cart = screen.getByRole('complementary', { name: 'Carrinho' });
    // Counts the lines, not the units: the one line here holds two pizzas.
    expect(within(cart).getByText('1 item')).toBeInTheDocument();
    expect(within(cart).getByText('2x Pizza Calabresa')).toBeInTheDocument();
    expect(within(cart).getByText('Tamanho: Média')).toBeInTheDocument();
    expect(within(cart).getByText('+ Catupiry (R$ 8,00)')).toBeInTheDocument();
    expect(within(cart).getByText('R$ 111,30')).toBeInTheDocument(); // 105.80 + 5.50 fee

    await user.click(screen.getByRole('button', { name: 'CONFERIR PEDIDO' }));
    expect(screen.getByText(/Rua das Flores, 10/)).toHaveTextContent('Endereço: Rua das Flores, 10 (CEP: 01310-100)');
    await user.type(screen.getByLabelText('Troco para (R$)'), '150,00');
    await user.click(screen.getByRole('button', { name: 'GERAR PEDIDO' }));

    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    // The total sent is 105.80, without the fee, which travels in its own field although the cart
    // showed 111.30. The item's price already contains the border: 44.90 + 8.00 = 52.90. Amounts
    // typed with a comma arrive as numbers.
    expect(created()).toEqual([
      expect.objectContaining({
        delivery_method: 'delivery',
        delivery_fee: 5.5,
        change_for: 150,
        total: 105.8,
        items: [expect.objectContaining({ product_id: 20, variation_id: 201, quantity: 2, price: 52.9, category_name: 'Pizzas' })],
      }),
    ]);
    // The order number comes from the server's reply, so the ticket can be printed only after the
    // order exists.
    expect(bridge.printKitchenOrder).toHaveBeenCalledWith(
      expect.objectContaining({ tableId: 'Delivery #1042', items: [expect.objectContaining({ name: 'Pizza Calabresa - Média', quantity: 2 })] }),
    );
    expect(alerts().at(-1)).toBe('Pedido gerado com sucesso!');
  });

  it('offers no size for a product in one size, switches an exclusive choice, and holds "INCLUIR" until the required groups are chosen', async () => {
    const { user } = open();
    await fillCustomer(user);
    await user.click(screen.getByRole('button', { name: 'Avançar para Cardápio' }));
    await user.click(await screen.findByRole('button', { name: /X-Burger/ }));
    const modal = screen.getByRole('dialog', { name: 'X-Burger' });
    expect(within(modal).queryByText('Tamanho / Variação')).not.toBeInTheDocument();
    expect(within(modal).queryByRole('group', { name: 'Opções antigas' })).not.toBeInTheDocument();
    // Fixes the order of the groups as well as which are offered. The asterisk marks the required
    // one, the only one that can block "INCLUIR".
    expect(within(modal).getAllByRole('heading', { level: 4 }).map((heading) => heading.textContent)).toEqual(['Adicionais', 'Molhos', 'Ponto da carne *']);

    await user.click(within(modal).getByRole('button', { name: 'INCLUIR' }));
    expect(alerts().at(-1)).toBe('Selecione os adicionais obrigatórios: "Ponto da carne"');

    const point = within(modal).getByRole('group', { name: 'Ponto da carne' });
    await user.click(within(point).getByText('Ao ponto'));
    await user.click(within(point).getByRole('checkbox', { name: 'Bem passado' }));
    // The group allows one choice, so picking "Bem passado" drops "Ao ponto" instead of raising an
    // alert. Being a checkbox again is the proof that it is no longer chosen.
    expect(within(point).getByRole('checkbox', { name: 'Ao ponto' })).toBeInTheDocument();
    const sauces = within(modal).getByRole('group', { name: 'Molhos' });
    await user.click(within(sauces).getByRole('checkbox', { name: 'Barbecue' }));
    await user.click(within(sauces).getByRole('button', { name: 'Mais Barbecue' }));
    await user.click(within(sauces).getByRole('checkbox', { name: 'Maionese verde' }));
    // Barbecue twice already fills the limit of 2: repeats count towards the maximum just as
    // different add-ons do. Unlike the exclusive group, this one refuses the new choice and keeps
    // the old ones.
    expect(alerts().at(-1)).toBe("Você pode selecionar no máximo 2 opções em 'Molhos'");
    expect(within(modal).getByText('R$ 20,90')).toBeInTheDocument(); // 18.90 + 2 × 1.00
    await user.click(within(modal).getByRole('button', { name: 'INCLUIR' }));

    const cart = screen.getByRole('complementary', { name: 'Carrinho' });
    expect(within(cart).getByText('1x X-Burger')).toBeInTheDocument();
    expect(within(cart).queryByText(/Tamanho:/)).not.toBeInTheDocument();
    // An add-on chosen twice is listed twice, not shown as one entry with a count.
    expect(within(cart).getAllByText('+ Barbecue (R$ 1,00)')).toHaveLength(2);
    // An add-on without a price is listed without an amount in brackets.
    expect(within(cart).getByText('+ Bem passado')).toBeInTheDocument();
    await user.click(within(cart).getByRole('button', { name: 'Remover X-Burger' }));
    expect(within(cart).getByText('Carrinho vazio.')).toBeInTheDocument();
  });

  it('refuses an unreadable fee and keeps a refused order on the review with everything typed', async () => {
    // Set before the order is sent, so the default success reply is never used in this test.
    onCreate = () => ({ status: 422, data: { success: false, message: 'Item 1: preço de Pizza Calabresa deve ser R$ 52,90.' } });
    const { user, onSuccess } = open();
    await fillCustomer(user, '5,5,0');
    await user.click(screen.getByRole('button', { name: 'Avançar para Cardápio' }));
    // Comparing the full list proves that the fee is the only complaint, as the other fields are
    // filled in.
    expect(alerts()).toEqual(['Taxa de Entrega (R$) inválida: informe um valor em reais, sem sinal de menos (ex.: 7,50).']);
    // The unreadable text must stay in the field, since clearing it would hide from the user what
    // was wrong.
    expect(screen.getByLabelText('Taxa de Entrega (R$)')).toHaveValue('5,5,0');
    await user.clear(screen.getByLabelText('Taxa de Entrega (R$)'));
    await user.type(screen.getByLabelText('Taxa de Entrega (R$)'), '5,50');
    await user.click(screen.getByRole('button', { name: 'Avançar para Cardápio' }));
    await addPizza(user);
    await user.click(screen.getByRole('button', { name: 'CONFERIR PEDIDO' }));
    await user.type(screen.getByLabelText('Observações do Pedido'), 'Interfone 12');
    await user.click(screen.getByRole('button', { name: 'GERAR PEDIDO' }));

    // The server's own message follows a fixed prefix, so the user learns which item was refused
    // and why.
    await waitFor(() => expect(alerts().at(-1)).toBe('Erro ao criar pedido: Item 1: preço de Pizza Calabresa deve ser R$ 52,90.'));
    expect(screen.getByRole('heading', { name: 'Conferência do Pedido' })).toBeInTheDocument();
    expect(screen.getByLabelText('Observações do Pedido')).toHaveValue('Interfone 12');
    // The button must come back to life after a refusal, or the order could not be sent again.
    expect(screen.getByRole('button', { name: 'GERAR PEDIDO' })).toBeEnabled();
    // A refused order must leave no ticket in the kitchen, and the screen must not report success.
    expect(bridge.printKitchenOrder).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('takes a pickup with a half-and-half pizza: no fee, the address typed before still sent, the pizza at product 0 with its size', async () => {
    const { user, onSuccess } = open();
    await fillCustomer(user);
    // Switching after the fields are filled is the point of this test: the fee typed as 5,50 must
    // be sent as 0, while the address goes along unchanged.
    await user.click(screen.getByRole('button', { name: 'Retirada / Balcão' }));
    expect(screen.queryByLabelText('Endereço Completo *')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Avançar para Cardápio' }));

    await user.click(await screen.findByRole('button', { name: '🍕 Meio a Meio' }));
    const pizza = screen.getByRole('dialog', { name: 'Pizza Meio a Meio' });
    // The halves are loaded from their own route, so the size button has to be waited for.
    await user.click(await within(pizza).findByRole('button', { name: /Média/ }));
    // The anchor matches only names that begin with the flavour, leaving out buttons that merely
    // mention it.
    await user.click(within(pizza).getByRole('button', { name: /^Pizza Calabresa/ }));
    await user.click(within(pizza).getByRole('button', { name: /^Pizza Mussarela/ }));
    await user.click(within(pizza).getByRole('button', { name: '🍕 INCLUIR NO CARRINHO' }));

    const cart = screen.getByRole('complementary', { name: 'Carrinho' });
    expect(within(cart).getByText('🍕 1x ½ Pizza Calabresa + ½ Pizza Mussarela')).toBeInTheDocument();
    expect(within(cart).getByText('Tamanho: Média')).toBeInTheDocument();
    expect(within(cart).queryByText('Frete')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'CONFERIR PEDIDO' }));
    expect(screen.getByText('🏪 Retirada no Balcão')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'GERAR PEDIDO' }));

    await waitFor(() => expect(onSuccess).toHaveBeenCalled());
    // The pizza costs as much as its dearer half: 44.90 and 42.90 give 44.90, not the average of
    // 43.90. Product 0 marks the mixed pizza, and the real products are found in half1 and half2.
    expect(created()[0]).toMatchObject({
      delivery_method: 'pickup',
      delivery_fee: 0,
      customer_address: 'Rua das Flores, 10',
      total: 44.9,
      items: [{ product_id: 0, variation_name: 'Média', category_name: 'Pizza Meio a Meio', is_half_half: true, price: 44.9, half1: { product_id: 20 }, half2: { product_id: 21 } }],
    });
    // The ticket names both flavours and the size, since product 0 alone would tell the kitchen
    // nothing.
    expect(bridge.printKitchenOrder.mock.calls[0][0].items[0]).toMatchObject({ name: '½ Pizza Calabresa + ½ Pizza Mussarela - Média', is_half_half: true });
  });

  it('leaves the catalogue empty when it cannot be read', async () => {
    // The default server is removed before the failing one goes in. The assignment below then
    // stores the new restore function, so that afterEach undoes the right server; its outer
    // parentheses are needed because a statement starting with a brace would be read as a block.
    restore();
    ({ restore } = useFakeServer(() => ({ fail: 'no_answer' })));
    open();
    // The test never leaves the first step, so this also shows that the catalogue is requested as
    // soon as the screen opens.
    await waitFor(() => expect(loggedLines('error').some((line) => line.startsWith('Erro ao carregar produtos:'))).toBe(true));
  });

  describe('paid by PIX', () => {
    // Only intervals are faked, because the poll is driven by them. Timeouts stay real, so the
    // waits of user-event and findBy go on working without the clock being moved.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));

    // Stops at the open PIX window, with the order created and no fake time passed, so each test
    // counts its polls from zero.
    async function createPixOrder() {
      const opened = open();
      const { user } = opened;
      await fillCustomer(user);
      await user.click(screen.getByRole('button', { name: 'Avançar para Cardápio' }));
      await addPizza(user);
      await user.click(screen.getByRole('button', { name: 'CONFERIR PEDIDO' }));
      await user.click(screen.getByRole('button', { name: '📱 PIX' }));
      // The change field belongs to cash and must be gone under PIX.
      expect(screen.queryByLabelText('Troco para (R$)')).not.toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'GERAR PEDIDO' }));
      await screen.findByRole('heading', { name: 'Aguardando Pagamento PIX' });
      return opened;
    }

    // Counts the questions about order 7 so far, one for each poll.
    const statusRequests = () => requests.filter((request) => request.url === '/pdv/delivery/orders/7').length;

    it('shows the charge, asks every 5 s, and once paid prints the cart under its own names and tells', async () => {
      const { onSuccess } = await createPixOrder();
      expect(screen.getByRole('img', { name: 'QR Code PIX' })).toHaveAttribute('src', PIX.qr_code_url);
      expect(screen.getByLabelText('Copia e Cola')).toHaveValue(PIX.qr_code);
      // The customer and the staff see what is being paid and how long the wait lasts.
      const details = screen.getByRole('dialog', { name: 'Aguardando Pagamento PIX' });
      expect(details).toHaveTextContent('Pedido#1042');
      expect(details).toHaveTextContent('ValorR$ 52,40');
      expect(details).toHaveTextContent('Tempo restante10:00');
      // The order already exists on the server, yet the kitchen and the user hear nothing until
      // the payment is confirmed.
      expect(bridge.printKitchenOrder).not.toHaveBeenCalled();
      expect(alerts()).toEqual([]);

      // A truthy 1 is not enough: the poll runs but the wait goes on, and only the boolean true
      // set below counts as paid.
      paid = 1;
      // The advance is wrapped in act so that React applies the state changes caused by the poll
      // before anything is checked.
      await act(() => vi.advanceTimersByTimeAsync(5000));
      expect(statusRequests()).toBe(1);
      expect(onSuccess).not.toHaveBeenCalled();

      paid = true;
      await act(() => vi.advanceTimersByTimeAsync(5000));
      await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
      expect(alerts()).toEqual(['✅ PIX Confirmado com sucesso!']);
      // Printing is waited for separately, because the ticket may reach the bridge after onSuccess
      // has been called.
      await waitFor(() => expect(bridge.printKitchenOrder).toHaveBeenCalledTimes(1));
      // The name has no size here, whereas the cash order's ticket says "Pizza Calabresa - Média":
      // this ticket is built from the cart's own line names.
      expect(bridge.printKitchenOrder.mock.calls[0][0]).toMatchObject({ tableId: 'Delivery #1042', items: [{ name: 'Pizza Calabresa', quantity: 2 }] });
    });

    it('closed unpaid, stops asking and prints nothing', async () => {
      const { user, onSuccess } = await createPixOrder();
      await user.click(screen.getByRole('button', { name: 'Fechar (PIX não pago)' }));
      // Closing without payment still reports success upward, since the order was created and only
      // its payment is open.
      expect(onSuccess).toHaveBeenCalledTimes(1);
      // Twenty seconds would hold four polls if the interval were still running.
      await act(() => vi.advanceTimersByTimeAsync(20_000));
      expect(statusRequests()).toBe(0);
      expect(bridge.printKitchenOrder).not.toHaveBeenCalled();
      expect(alerts()).toEqual([]);
    });

    it('stops asking when the board goes away while it waits', async () => {
      const { view } = await createPixOrder();
      await act(() => vi.advanceTimersByTimeAsync(5000));
      // One poll first proves that the interval was running; otherwise the unchanged count at the
      // end would mean nothing.
      expect(statusRequests()).toBe(1);
      view.unmount();
      // Paid is set only after the unmount, so a poll left running would find the order settled
      // and raise the confirmation alert.
      paid = true;
      await vi.advanceTimersByTimeAsync(20_000);
      expect(statusRequests()).toBe(1);
      expect(alerts()).toEqual([]);
    });
  });
});
