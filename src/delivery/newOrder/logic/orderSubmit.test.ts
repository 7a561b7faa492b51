/*
 * Runs the order submission and the PIX confirmation against fake collaborators that write their
 * calls into one shared list. Comparing that whole list checks the order of the effects as well as
 * their presence, and shows that a refused order goes no further than its alert. The cases cover
 * cash, PIX, a missing bridge, failures of the request and a failed ticket.
 */
import { AxiosError } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { ApiError, type DeliveryOrderAnswer } from '../../../api';
import { fakeBridge, noBridge, type FakeBridge } from '../../../bridge/testing';
import { loggedLines } from '../../../test/consoleLog';
import type { DeliveryCartItem } from '../../logic/deliveryCart';
import { pizzaLine } from '../testing/catalogueRows';
import { confirmPixPaid, submitOrder } from './orderSubmit';
import { EMPTY_ORDER_FORM, type OrderForm } from './orderPayload';

const CART: DeliveryCartItem[] = [pizzaLine()];

/**
 * Passes every check before sending: the empty fee and change texts both read as 0, and the
 * payment is cash from the empty form.
 */
const FORM: OrderForm = { ...EMPTY_ORDER_FORM, customerName: 'Fernanda', customerPhone: '11988881234', address: 'Rua A, 1' };
const CREATED: DeliveryOrderAnswer = { success: true, order: { id: 7, order_number: '1042' }, pix_payment: null };
const PIX = { qr_code_url: 'data:image/png;base64,AAAA', qr_code: '00020126...' };

/**
 * The charge hand-over and the request are plain mocks that add nothing to the list, so cases
 * about them must assert on the mocks themselves.
 */
function setup(createOrder: () => Promise<DeliveryOrderAnswer>, bridge: FakeBridge = fakeBridge({ config: { kitchen_print_on_save: '1' } })) {
  const calls: string[] = [];
  const deps = {
    createOrder: vi.fn(createOrder),
    alert: vi.fn((message: string) => calls.push(`alert ${message}`)),
    bridge,
    playNotice: vi.fn(() => calls.push('sound')),
    onSuccess: vi.fn(() => calls.push('success')),
    onPixCharge: vi.fn(),
    setSaving: vi.fn((isSaving: boolean) => calls.push(`saving ${isSaving}`)),
    log: console,
  };
  // Set on whichever bridge was passed in, so a print made without an available bridge would show
  // up in the list too.
  bridge.printKitchenOrder.mockImplementation(async () => {
    calls.push('print');
    return { success: true };
  });
  return { deps, calls, bridge };
}

describe('submitOrder', () => {
  it('creates a cash order, rings, prints its kitchen ticket and then tells', async () => {
    const { deps, calls, bridge } = setup(async () => CREATED);
    await submitOrder(deps, FORM, CART);
    // The print comes before the alert because submitOrder awaits the ticket, and "saving false"
    // comes last because it runs in the finally block.
    expect(calls).toEqual(['saving true', 'sound', 'print', 'alert Pedido gerado com sucesso!', 'success', 'saving false']);
    // This ticket is built from the payload items and its name carries the size, unlike the ticket
    // of a paid PIX order below.
    expect(bridge.printKitchenOrder.mock.calls[0][0]).toMatchObject({ tableId: 'Delivery #1042', items: [{ name: 'Pizza Calabresa - Média' }] });
  });

  it('without a bridge neither rings nor prints, and still tells', async () => {
    const { deps, calls } = setup(async () => CREATED, noBridge());
    await submitOrder(deps, FORM, CART);
    expect(calls).toEqual(['saving true', 'alert Pedido gerado com sucesso!', 'success', 'saving false']);
  });

  it('hands a PIX order with its charge to the panel, with no sound, ticket or alert', async () => {
    const { deps, calls } = setup(async () => ({ ...CREATED, pix_payment: PIX }));
    await submitOrder(deps, { ...FORM, paymentMethod: 'pix' }, CART);
    // The cart goes along with the charge because the ticket is printed from it only once the
    // payment arrives.
    expect(deps.onPixCharge).toHaveBeenCalledWith(CREATED.order, PIX, CART);
    // The early return for PIX still passes through finally, which releases the saving state.
    expect(calls).toEqual(['saving true', 'saving false']);
  });

  const refused = new ApiError({ message: 'Request failed with status code 422', status: 422, data: { success: false, message: 'Item 1: preço inválido.' } });
  // The first two rows resolve with success false, which submitOrder turns into an error of its
  // own; the other two reject. All four end in the same catch, so they share one alert prefix. For
  // the refusal, the server's message wins over the generic status text.
  it.each([
    ['an answer without success', async () => ({ success: false, message: 'Loja fechada', order: null, pix_payment: null }), 'Erro ao criar pedido: Loja fechada'],
    ['an answer without success or message', async () => ({ success: false, order: null, pix_payment: null }), 'Erro ao criar pedido: Erro desconhecido'],
    ['a refusal carrying the server message', async () => Promise.reject(refused), 'Erro ao criar pedido: Item 1: preço inválido.'],
    ['a time-out', async () => Promise.reject(new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED')), 'Erro ao criar pedido: timeout of 15000ms exceeded'],
  ])('after %s shows the error, prints nothing and stays', async (_case, createOrder, alert) => {
    const { deps, calls, bridge } = setup(createOrder as () => Promise<DeliveryOrderAnswer>);
    await submitOrder(deps, FORM, CART);
    expect(calls).toEqual(['saving true', `alert ${alert}`, 'saving false']);
    expect(bridge.printKitchenOrder).not.toHaveBeenCalled();
    expect(loggedLines('error')[0]).toMatch(/^\[NewDeliveryOrder\] Erro ao criar pedido:/);
  });

  it('sends nothing while a check fails', async () => {
    const { deps, calls } = setup(async () => CREATED);
    await submitOrder(deps, { ...FORM, customerName: '  ' }, CART);
    // No "saving true" appears, because the check runs before the saving state is set.
    expect(calls).toEqual(['alert Preencha Nome e Telefone do cliente.']);
    expect(deps.createOrder).not.toHaveBeenCalled();
  });

  it('still tells of the order when its kitchen ticket fails', async () => {
    const { deps, calls, bridge } = setup(async () => CREATED);
    // Replaces the recording version from setup, so "print" is missing from the list here. The
    // failure is a resolved answer, not a rejection.
    bridge.printKitchenOrder.mockResolvedValue({ success: false, error: 'Impressora offline' });
    await submitOrder(deps, FORM, CART);
    expect(calls).toContain('alert Pedido gerado com sucesso!');
    expect(deps.onSuccess).toHaveBeenCalled();
  });
});

describe('confirmPixPaid', () => {
  it('rings, prints the cart under its own names and tells', async () => {
    const { deps, calls, bridge } = setup(async () => CREATED);
    confirmPixPaid(deps, { id: 7, order_number: '1043' }, CART);
    // confirmPixPaid returns without waiting for the ticket, so the test has to wait for the print
    // call.
    await vi.waitFor(() => expect(bridge.printKitchenOrder).toHaveBeenCalled());
    expect(bridge.printKitchenOrder.mock.calls[0][0]).toMatchObject({ tableId: 'Delivery #1043', items: [{ name: 'Pizza Calabresa' }] });
    // Here the print lands after the alert and the success call, the reverse of a cash order,
    // since nothing awaits it.
    expect(calls).toEqual(['sound', 'alert ✅ PIX Confirmado com sucesso!', 'success', 'print']);
  });
});
