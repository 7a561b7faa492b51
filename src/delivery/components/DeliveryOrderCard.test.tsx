/*
 * Checks which buttons a delivery card offers in each state of an order, and the texts it shows.
 * Each test takes one base order, overrides a few fields and renders the card through buttonsOf,
 * which also returns the button texts for the tests that compare them.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { DeliveryOrder } from '../../api';
import { DeliveryOrderCard } from './DeliveryOrderCard';

/**
 * An unpaid phone order, ready for delivery. Each table row names only what differs from it, so
 * changing a field here changes the meaning of every row that does not override it.
 */
const BASE: DeliveryOrder = {
  id: 5,
  order_number: '1005',
  status: 'ready',
  origin: 'phone',
  delivery_method: 'delivery',
  customer_name: 'Paulo Mendes',
  customer_phone: '(11) 96666-2020',
  customer_address: 'Av. Paulista, 1500',
  items: [
    { product_name: 'Cappuccino', variation_name: 'Grande', quantity: 2, price: 12 },
    { product_name: 'Petit Gâteau', quantity: 1, price: 18 },
  ],
  total: 48.5,
  payment_method: 'card_debit',
  paid: false,
  time_elapsed: '12 min',
};

/**
 * Renders the card and lists its button texts in document order. The callbacks are empty mocks
 * because these tests look at what is offered, not at what a click does.
 */
function buttonsOf(order: DeliveryOrder, isChanging = false): string[] {
  render(
    <DeliveryOrderCard order={order} isChanging={isChanging} onStatusChange={vi.fn()} onCancel={vi.fn()} onOpenAtCounter={vi.fn()} onPrint={vi.fn()} />,
  );
  return within(screen.getByRole('article')).getAllByRole('button').map((button) => button.textContent ?? '');
}

describe('DeliveryOrderCard', () => {
  // The lists are compared whole and in order, so an extra, missing or moved button fails the row.
  it.each<[string, Partial<DeliveryOrder>, string[]]>([
    ['an unpaid delivery order that is ready', {}, ['Saiu para Entrega', '💰 Abrir no Caixa', 'Cancelar Pedido', 'Imprimir']],
    ['an unpaid delivery order that is out', { status: 'out_for_delivery' }, ['💰 Abrir no Caixa', 'Cancelar Pedido', 'Imprimir']],
    ['a paid delivery order that is out', { status: 'out_for_delivery', paid: true }, ['Concluir Entrega', 'Cancelar Pedido', 'Imprimir']],
    ['a paid pickup order that is ready', { delivery_method: 'pickup', paid: true }, ['Concluir Retirada', 'Cancelar Pedido', 'Imprimir']],
    ['a Zé Delivery order that is pending', { origin: 'ze_delivery', status: 'pending' }, ['Imprimir']],
    ['a Zé Delivery order that is ready, paid or not', { origin: 'ze_delivery_pdv', paid: true }, ['💰 Abrir no Caixa', 'Imprimir']],
    ['a Zé Delivery order that is out', { origin: 'ze_delivery', status: 'out_for_delivery' }, ['🏍 Selecionar Motoboy e Abrir no Caixa', 'Imprimir']],
    ['an unpaid iFood order that is completed', { origin: 'ifood', status: 'completed' }, ['💰 Abrir no Caixa', 'Imprimir']],
    ['a cancelled order', { status: 'cancelled' }, ['Imprimir']],
  ])('offers the steps that fit %s', (_name, change, buttons) => {
    expect(buttonsOf({ ...BASE, ...change })).toEqual(buttons);
  });

  // Here buttonsOf is called only to render, and its result is dropped. The card is then found by
  // its accessible name, which comes from the aria-label.
  it('shows the order, its items, its total with a comma and the waiting banner', () => {
    buttonsOf(BASE);
    const card = screen.getByRole('article', { name: 'Pedido #1005' });
    expect(card).toHaveTextContent('🚚 Entrega');
    expect(card).toHaveTextContent('Pronto');
    expect(card).toHaveTextContent('Paulo Mendes • (11) 96666-2020');
    expect(card).toHaveTextContent('2x Cappuccino (Grande), 1x Petit Gâteau');
    expect(card).toHaveTextContent('R$ 48,50');
    expect(card).toHaveTextContent('⚠️ Aguardando Pagamento');
    // The payment by its name, never the server's code.
    expect(card).toHaveTextContent('PagamentoDébito');
    expect(card).not.toHaveTextContent('card_debit');
  });

  // The expected text may be any part of the card's text. Neighbouring elements join without a
  // space, so the "Origem" caption and the origin below it read as "OrigemTelefone".
  it.each<[Partial<DeliveryOrder>, string]>([
    [{ customer_address: '', delivery_method: 'pickup' }, 'Retirada no Balcão'],
    [{ customer_address: '', origin: 'ze_delivery' }, 'Endereço oculto pelo Zé'],
    [{ items: [] }, 'Sem itens'],
    [{ items: [{ quantity: 1 }] }, '1x Produto'],
    [{ driver_name: 'Rafael Motoboy' }, 'Entregador: Rafael Motoboy'],
    [{ origin: 'pdv' }, 'OrigemTelefone/Balcão'],
    [{ origin: 'phone' }, 'OrigemTelefone'],
  ])('fills in %j with "%s"', (change, text) => {
    buttonsOf({ ...BASE, ...change });
    expect(screen.getByRole('article')).toHaveTextContent(text);
  });

  // While a change runs, the advance button swaps its label for "Processando...", so it has to be
  // found by that name and not by "Saiu para Entrega".
  it('disables the advance and the cancel while the order changes', () => {
    buttonsOf(BASE, true);
    expect(screen.getByRole('button', { name: 'Processando...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancelar Pedido' })).toBeDisabled();
  });
});
