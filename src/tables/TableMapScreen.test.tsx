/*
 * Drives the whole table map as a waiter would, with only the server and window.alert replaced.
 * Each test hands start a function that makes up the list of tables, then works through the screen
 * by role and accessible name. The list is produced anew for each request, so a test changes what
 * the server holds by reassigning its items variable and pressing Atualizar. The tests cover the
 * way from product to unsent line, the reopening of a closed panel, and a reload that arrives
 * while unsent lines exist.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok, useFakeServer, type FakeRequest } from '../api/testing';
import { TableMapScreen } from './TableMapScreen';

/**
 * Ponto is required although its min_selection is 0, so it still demands one choice; its maximum
 * of 1 makes a second click replace the first. Extras has three add-ons for two places, so the
 * third click must be refused.
 */
const BURGER = {
  id: 7,
  name: 'X-Burger',
  price: 20,
  category: 'Lanches',
  variation_id: 70,
  complement_groups: [
    { id: 1, name: 'Ponto', required: true, min_selection: 0, max_selection: 1, complements: [{ id: 11, name: 'Mal passado', price: 0 }, { id: 12, name: 'Ao ponto', price: 0 }] },
    { id: 2, name: 'Extras', required: false, min_selection: 0, max_selection: 2, complements: [{ id: 21, name: 'Cheddar', price: 3 }, { id: 22, name: 'Bacon', price: 4 }, { id: 23, name: 'Ovo', price: 2 }] },
  ],
};
/**
 * Without complement_groups the add-on picker is skipped, and choosing this product leads straight
 * to the notes dialog.
 */
const JUICE = { id: 8, name: 'Suco', price: 7, category: 'Bebidas', variation_id: 80 };

let cleanup: (() => void)[] = [];
afterEach(() => {
  for (const step of cleanup) step();
  // Emptied so that the next test does not run these restore steps a second time.
  cleanup = [];
});

/**
 * Takes a function rather than an array, because the handler calls it on each list request and so
 * sees the items as they are at that moment.
 */
function start(tables: () => unknown[]) {
  const server = useFakeServer((request: FakeRequest) => {
    if (request.url === '/pdv/products') return ok({ success: true, data: [BURGER, JUICE] });
    if (request.url === '/pdv/tables') return ok({ success: true, tables: tables() });
    // Answers every other request, the one for a single table included, with an empty order. The
    // subtotal in the panel then comes from the unsent lines alone.
    return ok({ success: true, order: { subtotal: 0, items: [] } });
  });
  // Keeps the alert from reaching the real window and records its text for the assertions.
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
  cleanup.push(server.restore, () => alert.mockRestore());
  // The server and the alert spy must be in place by now, since mounting the screen already loads
  // the tables.
  render(
    <MemoryRouter>
      <TableMapScreen />
    </MemoryRouter>,
  );
  return { server, alert };
}

describe('the table map', () => {
  it('takes a product through every add-on rule and the notes into a new line with its price', async () => {
    const user = userEvent.setup();
    const { alert } = start(() => [{ id: 1, table_number: '3', status: 'available', total: 0 }]);
    await user.click(await screen.findByRole('button', { name: /^3/ }));
    const panel = screen.getByRole('dialog', { name: 'Mesa 3' });
    // The button's name begins with the price and ends with the product label, hence the pattern
    // anchored at the end.
    await user.click(await within(panel).findByRole('button', { name: /X-Burger$/ }));

    const picker = screen.getByRole('dialog', { name: 'X-Burger' });
    await user.click(within(picker).getByRole('button', { name: 'CONTINUAR' }));
    expect(alert).toHaveBeenLastCalledWith('Por favor, selecione os itens obrigatórios para: "Ponto"');

    await user.click(within(picker).getByRole('button', { name: /Mal passado/ }));
    await user.click(within(picker).getByRole('button', { name: /Ao ponto/ }));
    // Cheddar and Bacon fill Extras; Ovo is refused and leaves both chosen.
    for (const name of [/Cheddar/, /Bacon/, /Ovo/]) await user.click(within(picker).getByRole('button', { name }));
    expect(alert).toHaveBeenLastCalledWith('Você só pode selecionar até 2 itens para "Extras"');
    expect(within(picker).getByRole('button', { name: /Mal passado/ })).toHaveAttribute('aria-pressed', 'false');
    // 20 for the burger, 0 for Ao ponto, 3 for Cheddar and 4 for Bacon make 27; the refused Ovo
    // adds nothing.
    expect(picker).toHaveTextContent('Total do Item R$ 27,00');
    await user.click(within(picker).getByRole('button', { name: 'CONTINUAR' }));

    // Looked up again because the notes dialog carries the same name as the picker it has
    // replaced.
    const notes = screen.getByRole('dialog', { name: 'X-Burger' });
    expect(notes).toHaveTextContent('Adicionar observações (opcional)');
    // Typed without a click first, so this also relies on the notes field having focus when the
    // dialog opens.
    await user.keyboard('sem cebola');
    await user.click(within(notes).getByRole('button', { name: 'ADICIONAR' }));

    const summary = screen.getByRole('complementary', { name: 'Resumo da Mesa' });
    expect(summary).toHaveTextContent('Novo');
    // Neighbouring elements join without a space in the text content, which is why the add-ons,
    // the notes and the quantity run together.
    expect(summary).toHaveTextContent('+ Ao ponto+ Cheddar+ Bacon📝 sem cebola1x');
    expect(summary).toHaveTextContent('SubtotalR$ 27,00');
    expect(within(summary).getByRole('button', { name: 'Enviar/Salvar' })).toBeEnabled();
  });

  it('opens the panel again when a list load brings other items for the table selected', async () => {
    const user = userEvent.setup();
    let items: unknown[] = [{ id: 1, product_id: 8, name: 'Suco', price: 7, quantity: 1 }];
    const { server } = start(() => [{ id: 1, table_number: '4', status: 'occupied', total: 7 * items.length, items }]);
    await user.click(await screen.findByRole('button', { name: /^4/ }));
    await user.click(within(screen.getByRole('dialog', { name: 'Mesa 4' })).getByRole('button', { name: 'Fechar' }));

    await user.click(screen.getByRole('button', { name: 'Atualizar' }));
    // Lets the reload settle first; otherwise the panel's absence would be checked before the new
    // list could have reopened it.
    await act(async () => {});
    expect(screen.queryByRole('dialog', { name: 'Mesa 4' })).toBeNull();

    items = [...items, { id: 2, product_id: 8, name: 'Suco', price: 7, quantity: 1 }];
    await user.click(screen.getByRole('button', { name: 'Atualizar' }));
    const panel = await screen.findByRole('dialog', { name: 'Mesa 4' });
    expect(within(panel).getAllByRole('button', { name: 'Remover item salvo' })).toHaveLength(2);
    // The address uses the table number 4, not the id 1. One opening and two reloads lead to only
    // two requests, so the order is not fetched on every reload.
    expect(server.requests.filter((request) => request.url === '/pdv/tables/4')).toHaveLength(2);
  });

  it('keeps the items a waiter added and did not send when another device saved the table, showing both', async () => {
    const user = userEvent.setup();
    let items: unknown[] = [{ id: 1, product_id: 8, name: 'Suco', price: 7, quantity: 1 }];
    start(() => [{ id: 1, table_number: '4', status: 'occupied', total: 7 * items.length, items }]);
    await user.click(await screen.findByRole('button', { name: /^4/ }));
    const panel = screen.getByRole('dialog', { name: 'Mesa 4' });
    await user.click(await within(panel).findByRole('button', { name: /Suco$/ }));
    await user.keyboard('com gelo');
    await user.click(within(screen.getByRole('dialog', { name: 'Suco' })).getByRole('button', { name: 'ADICIONAR' }));

    // Another device saves an item on the table; the reload brings it in.
    items = [...items, { id: 2, product_id: 7, name: 'X-Burger', price: 20, quantity: 1 }];
    await user.click(screen.getByRole('button', { name: 'Atualizar' }));
    const summary = screen.getByRole('complementary', { name: 'Resumo da Mesa' });
    // Waits for the reload, and searches the summary alone because the product grid also shows an
    // X-Burger.
    await within(summary).findByText(/X-Burger/);
    expect(within(summary).getAllByRole('button', { name: 'Remover item salvo' })).toHaveLength(2);
    expect(summary).toHaveTextContent('📝 com gelo');
    // The button is enabled only while an unsent line exists, so this shows that the reload did
    // not use up the waiter's item.
    expect(within(summary).getByRole('button', { name: 'Enviar/Salvar' })).toBeEnabled();
  });
});
