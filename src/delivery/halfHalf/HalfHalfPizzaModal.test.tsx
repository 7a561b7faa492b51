/*
 * Walks the half-and-half pizza modal through size, first flavour, second flavour and review
 * against a fake server. Each test calls serve before open, because the modal asks for its
 * flavours when it appears. The flavour store is passed in from outside, which lets one test
 * reopen the modal with the same store and count the requests.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogProvider } from '../../ui';
import { NO_ANSWER, ok, useFakeServer, type FakeReply } from '../../api/testing';
import { loggedLines } from '../../test/consoleLog';
import type { DeliveryCartItem } from '../logic/deliveryCart';
import { createHalfHalfFlavourStore, HalfHalfPizzaModal, type HalfHalfFlavourStore } from './HalfHalfPizzaModal';

/**
 * Each size fits exactly two flavours: Grande has Calabresa and Portuguesa, Média has Calabresa
 * and Chocolate. No product has a variation called "DUMMY" or "Padrão", and the first test expects
 * no button for either.
 */
const ANSWER = {
  success: true,
  products: [
    { id: 10, name: 'Calabresa', category: 'Pizzas Salgadas', variations: [{ id: 101, name: 'Média', price: 30 }, { id: 102, name: 'Grande', price: 40 }] },
    { id: 11, name: 'Portuguesa', category: 'Pizzas Salgadas', variations: [{ id: 111, name: 'Grande', price: 45 }] },
    { id: 12, name: 'Chocolate', category: 'Pizzas Doces', variations: [{ id: 121, name: 'Média', price: 38 }] },
  ],
  sizes: ['DUMMY', 'Média', 'Grande', 'Padrão'],
};

/**
 * Undoes the latest fake server. It stays undefined until serve has run, hence the optional call.
 */
let restore: (() => void) | undefined;
afterEach(() => restore?.());

/**
 * Answers only the flavour request and gives 404 to any other address. The reply is a function, so
 * it is built anew for each request.
 */
function serve(reply: () => FakeReply) {
  const server = useFakeServer((request) => (request.url === '/pdv/half-half-products' ? reply() : { status: 404, data: {} }));
  restore = server.restore;
  return server;
}

/**
 * Makes a new store unless one is given, so flavours loaded in one test do not reach the next. The
 * provider is needed for the alert that the last test reads.
 */
function open(flavours: HalfHalfFlavourStore = createHalfHalfFlavourStore()) {
  const onClose = vi.fn();
  const onAdd = vi.fn<(line: DeliveryCartItem) => void>();
  const view = render(
    <DialogProvider>
      <HalfHalfPizzaModal flavours={flavours} onClose={onClose} onAdd={onAdd} />
    </DialogProvider>,
  );
  return { onClose, onAdd, view };
}

/**
 * Matches the start of the button's name only, so more text may follow the flavour.
 */
const flavourButton = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('HalfHalfPizzaModal', () => {
  it('goes through size, two flavours and review, and includes one line at the dearer half', async () => {
    serve(() => ok(ANSWER));
    const { onAdd, onClose } = open();
    // Checked before anything is awaited, while the reply is still on its way.
    expect(screen.getByText('Carregando sabores...')).toBeInTheDocument();
    await screen.findByText('Qual o tamanho da pizza?');
    expect(screen.getByText('Escolha o tamanho')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /DUMMY|Padrão/ })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '← Voltar' })).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Grande' }));
    // Chocolate exists only as Média, so two of the three products remain.
    expect(screen.getByText('Grande • 2 sabores disponíveis')).toBeInTheDocument();
    expect(screen.queryByText('Chocolate')).not.toBeInTheDocument();
    await userEvent.click(flavourButton('Calabresa'));

    expect(screen.getByText('Escolha o 2º sabor')).toBeInTheDocument();
    expect(screen.getByText('½ Calabresa')).toBeInTheDocument();
    // The first half cannot be picked again as the second.
    expect(flavourButton('Calabresa')).toBeDisabled();
    await userEvent.click(flavourButton('Portuguesa'));

    expect(screen.getByText('Sua pizza está pronta!')).toBeInTheDocument();
    const summary = within(screen.getByLabelText('Resumo'));
    expect(summary.getByText('R$ 40,00')).toBeInTheDocument();
    // The price is that of the dearer half: 40 and 45 give 45, not the average of 42.50. The
    // amount therefore appears twice, once for the Portuguesa half and once for the pizza.
    expect(summary.getAllByText('R$ 45,00')).toHaveLength(2);

    const minus = screen.getByRole('button', { name: 'Diminuir quantidade' });
    // The quantity starts at 1, and the minus button must not take it below that.
    await userEvent.click(minus);
    expect(screen.getByLabelText('Quantidade')).toHaveTextContent('1');
    await userEvent.click(screen.getByRole('button', { name: 'Aumentar quantidade' }));
    // Two pizzas at 45 make 90.
    expect(screen.getByText('R$ 90,00')).toBeInTheDocument();
    await userEvent.type(screen.getByPlaceholderText('Ex: Tirar cebola, borda bem assada...'), 'Sem cebola');

    await userEvent.click(screen.getByRole('button', { name: '🍕 INCLUIR NO CARRINHO' }));
    expect(onAdd).toHaveBeenCalledTimes(1);
    // The line keeps the unit price of 45 beside the quantity of 2, not the total of 90. Each half
    // carries the id of its Grande variation, 102 and 111. Fields not listed here are ignored by
    // the match.
    expect(onAdd.mock.calls[0][0]).toMatchObject({
      id: 0, name: '½ Calabresa + ½ Portuguesa', price: 45, quantity: 2, notes: 'Sem cebola', variation_name: 'Grande', is_half_half: true,
      half1: { product_id: 10, variation_id: 102 }, half2: { product_id: 11, variation_id: 111 },
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('goes back a step clearing the search, and a new size asks for both flavours again', async () => {
    serve(() => ok(ANSWER));
    open();
    await userEvent.click(await screen.findByRole('button', { name: 'Grande' }));
    await userEvent.type(screen.getByPlaceholderText('Buscar sabor...'), 'port');
    expect(screen.getByText('Grande • 1 sabores disponíveis')).toBeInTheDocument();
    await userEvent.click(flavourButton('Portuguesa'));
    expect(screen.getByPlaceholderText('Buscar sabor...')).toHaveValue('');
    // Leaves text in the search on purpose, so that the empty field after going back proves the
    // clearing.
    await userEvent.type(screen.getByPlaceholderText('Buscar sabor...'), 'cal');

    await userEvent.click(screen.getByRole('button', { name: '← Voltar' }));
    expect(screen.getByText('Escolha o 1º sabor')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Buscar sabor...')).toHaveValue('');
    // Going back one step keeps the first flavour selected.
    expect(flavourButton('Portuguesa')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: '← Voltar' }));

    await userEvent.click(screen.getByRole('button', { name: 'Média' }));
    expect(screen.getByText('Média • 2 sabores disponíveis')).toBeInTheDocument();
    // Choosing another size drops the earlier choice, as a variation belongs to one size.
    expect(flavourButton('Calabresa')).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(flavourButton('Chocolate'));
    // Chocolate fills only the first half, so the review must wait for a second flavour. With
    // Calabresa at 30 and Chocolate at 38, the dearer half again sets the price.
    expect(screen.queryByText('Sua pizza está pronta!')).not.toBeInTheDocument();
    await userEvent.click(flavourButton('Calabresa'));
    expect(within(screen.getByLabelText('Resumo')).getAllByText('R$ 38,00')).toHaveLength(2);
  });

  // An empty result must not count as loaded, while a result with flavours is kept in the store
  // for later openings.
  it('loads once per store, and asks again after a load without flavours', async () => {
    const server = serve(() => ok({ success: true, products: [], sizes: [] }));
    const store = createHalfHalfFlavourStore();
    const first = open(store);
    await screen.findByText('Nenhuma categoria com "Meio a Meio" habilitado.', { exact: false });
    expect(screen.getByText(/Configure em Categorias → allow_half_half\./)).toBeInTheDocument();
    first.view.unmount();

    // Swaps the fake server between two openings, so each one counts its own requests.
    restore?.();
    const again = serve(() => ok(ANSWER));
    const second = open(store);
    await screen.findByRole('button', { name: 'Grande' });
    second.view.unmount();
    open(store);
    // Read without waiting: the third opening must draw the sizes at once from the store. The
    // counts below confirm it, with one request for the empty load and one for the full load.
    expect(screen.getByRole('button', { name: 'Grande' })).toBeInTheDocument();
    expect(server.requests).toHaveLength(1);
    expect(again.requests).toHaveLength(1);
  });

  it('alerts and closes when the flavours cannot be loaded', async () => {
    serve(() => NO_ANSWER);
    const { onClose, onAdd } = open();
    expect(await screen.findByRole('alert')).toHaveTextContent('Erro ao carregar sabores de pizza meio a meio.');
    // Waits because the close may come after the alert has appeared.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onAdd).not.toHaveBeenCalled();
    // Compares only the start of the line, so the error details after the colon may vary.
    expect(loggedLines('error').some((line) => line.startsWith('[NewDeliveryOrder] Erro ao carregar meio a meio:'))).toBe(true);
  });
});
