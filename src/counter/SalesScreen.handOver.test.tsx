// A handed-over cart through the whole counter: imported as the screen opens,
// sold, and the table closed or the delivery order marked paid afterwards.

import { act, fireEvent, screen } from '@testing-library/react';
import { localStore } from '../lib/localStore';
import { cartLines, startCounter, type CounterSetup } from './testing/salesScreen';

/**
 * Kept outside the tests so that the clean-up can stop the screen even when an expectation fails
 * halfway.
 */
let counter: ReturnType<typeof startCounter> | null = null;

async function open(setup: CounterSetup) {
  counter = startCounter(setup);
  // Several buttons may carry this name, because a handed-over cart line has its own buttons
  // naming the product. A lookup for exactly one would throw.
  await screen.findAllByRole('button', { name: /Refrigerante Lata/ });
  await act(() => vi.advanceTimersByTimeAsync(500));
  return counter;
}

async function payWith(key: string) {
  // The key goes to whatever holds the focus, as a real key press would, and to the body when
  // nothing does.
  fireEvent.keyDown(document.activeElement ?? document.body, { key });
  fireEvent.click(await screen.findByRole('button', { name: 'Finalizar' }));
  await screen.findByText('Venda Finalizada!');
}

/**
 * Pairs of address and body for the two finishing calls, in the order sent. It matches on the end
 * of the address only, so any other request ending in /close would be listed too.
 */
const handOverCalls = () =>
  counter?.server.requests.filter((r) => /\/(close|mark-paid)$/.test(r.url)).map((r) => [r.url, r.body]) ?? [];

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  counter?.stop();
  counter = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a handed-over cart at the counter', () => {
  it('marks a delivery order paid with the sale id after a PIX sale, and only then', async () => {
    const { sales } = await open({
      navigationState: {
        deliveryOrder: {
          id: 31,
          origin: 'phone',
          total: 47,
          items: JSON.stringify([{ product_id: 2, product_name: 'Pão de Queijo', variation_id: 12, quantity: 20, price: 2 }]),
        },
      },
    });
    expect(screen.getByText('🛵 Delivery #31')).toBeInTheDocument();
    // The items come to 20 × 2 = 40 while the order's total is 47, so the remaining 7 becomes a
    // delivery fee line. In the sale it travels under the id 999999.
    expect(cartLines().map((line) => line.textContent)).toEqual([expect.stringContaining('Pão de Queijo'), expect.stringContaining('Taxa de Entrega')]);
    expect(handOverCalls()).toEqual([]);

    await payWith('F2');
    expect(sales()[0].body).toMatchObject({
      total: 47,
      items: [
        { product_id: 2, variation_id: 12, quantity: 20, price: 2 },
        { product_id: 999999, variation_id: 999999, quantity: 1, price: 7 },
      ],
    });
    // Here 7 is the id of the recorded sale, not the fee.
    expect(handOverCalls()).toEqual([['/pdv/delivery/orders/31/mark-paid', { transaction_id: 7 }]]);
    expect(screen.queryByText('🛵 Delivery #31')).toBeNull();
  });

  it('completes the sale of a table whose close the server refuses, and forgets the table', async () => {
    // Both values must be stored before the screen opens, since it imports the cart as it opens.
    // The price is a text, yet the close below carries the number 2 × 5 = 10.
    localStore.transferItemsText.set(JSON.stringify([{ id: 1, name: 'Refrigerante Lata', price: '5.00', quantity: 2, variation_id: 11 }]));
    localStore.transferOrigin.set('4');
    await open({
      extra: (request) =>
        request.url === '/pdv/tables/4/close' ? { status: 422, data: { success: false, message: 'Mesa 4 não tem pedido em aberto.' } } : undefined,
    });
    expect(screen.getByText('🍽️ Mesa 4')).toBeInTheDocument();

    await payWith('F3');
    expect(handOverCalls()).toEqual([['/pdv/tables/4/close', { payment_method: 'débito', amount: 10, discount: 0 }]]);
    expect(cartLines()).toHaveLength(0);
    expect(screen.queryByText('🍽️ Mesa 4')).toBeNull();
  });

  it('finishes nothing after a sale stored offline', async () => {
    localStore.transferItemsText.set(JSON.stringify([{ id: 1, name: 'Refrigerante Lata', price: 5, quantity: 1, variation_id: 11 }]));
    localStore.transferOrigin.set('4');
    const { ping } = await open({ bridgeConfig: { auto_print: '1' }, saleReplies: [{ fail: 'no_answer' }] });
    // The sale request gets no answer and the ping fails as well, so the sale ends on the device.
    ping.mockRejectedValue(new TypeError('Failed to fetch'));
    await payWith('F4');
    expect(counter?.bridge?.saveOfflineSale).toHaveBeenCalledTimes(1);
    expect(handOverCalls()).toEqual([]);
  });
});
