/*
 * Renders the delivery board on a fake server and follows its list, tabs, refresh and alarm sound.
 * Each test passes `serve` a function that answers the order requests, renders the board, then
 * drives it through user events and by advancing the faked intervals. Sounds end up in the shared
 * `plays` mock and requests in `seen`, which is how the tests observe what the screen itself does
 * not show. The server, the timers and the globals are put back after each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationProvider } from '../ui';
import { NO_ANSWER, ok, useFakeServer, type FakeReply, type FakeRequest } from '../api/testing';
import { loggedLines } from '../test/consoleLog';
import { DeliveryScreen } from './DeliveryScreen';

/**
 * Just one order is pending, and the alarm expectations rest on it. The platforms differ, so that
 * filtering by one leaves a single card.
 */
const ORDERS = [
  { id: 1, order_number: '1001', status: 'pending', origin: 'phone', delivery_method: 'delivery', customer_name: 'Fernanda Lima', items: [], total: 30 },
  { id: 2, order_number: 'ZE-60001', status: 'ready', origin: 'ze_delivery', delivery_method: 'delivery', customer_name: 'Paulo Mendes', items: [], total: 40 },
  { id: 3, order_number: 'IF-60002', status: 'preparing', origin: 'ifood', delivery_method: 'delivery', customer_name: 'Luciana Costa', items: [], total: 50 },
];
/**
 * The revenue is deliberately not the orders' sum (30 + 40 + 50 = 120), so a header reading 120,50
 * must come from the statistics.
 */
const STATS = { total_today: 3, revenue_today: 120.5, pending: 1, preparing: 1, ready: 1, out_for_delivery: 0, completed: 0, cancelled: 0 };

const plays = vi.fn();
/**
 * Records the source instead of playing it, and returns a resolved promise as the browser's `play`
 * does, so callers can chain on it.
 */
class FakeAudio {
  constructor(readonly src: string) {}
  play() {
    plays(this.src);
    return Promise.resolve();
  }
}

/**
 * `orders` is called anew for each request, so a test can change the next answer by reassigning
 * the variable its callback reads.
 */
function serve(orders: () => FakeReply) {
  const seen: FakeRequest[] = [];
  const server = useFakeServer((request) => {
    seen.push(request);
    if (request.url === '/pdv/delivery/orders') return orders();
    if (request.url === '/pdv/delivery/stats') return ok({ success: true, stats: STATS });
    if (request.url === '/pdv/delivery/motoboys/active') return ok({ success: true, data: [{ id: 1, name: 'Rafael Motoboy' }] });
    return { status: 404, data: { success: false } };
  });
  return { server, seen };
}

function renderBoard() {
  return render(
    <MemoryRouter>
      <NotificationProvider>
        <DeliveryScreen />
      </NotificationProvider>
    </MemoryRouter>,
  );
}

/**
 * The query returns an empty array when there are no cards instead of throwing, so it also serves
 * while the list is still loading.
 */
const cardNumbers = () => screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label'));

describe('DeliveryScreen', () => {
  let restore: (() => void) | undefined;
  // The audio stub and the fake intervals must be in place before the board renders: an interval
  // started on the real clock would not move with `advanceTimersByTime`. Timeouts stay real, so
  // user events can still finish.
  beforeEach(() => {
    plays.mockClear();
    vi.stubGlobal('Audio', FakeAudio);
    // Only the intervals are faked: the board's own 30 s and 15 s timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    restore?.();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('lists today, counts the tabs from the statistics whatever the local filters, and rings for the pending order', async () => {
    const { server } = serve(() => ok({ success: true, orders: ORDERS }));
    restore = server.restore;
    renderBoard();
    expect(screen.getByText('Carregando pedidos...')).toBeInTheDocument();
    await waitFor(() => expect(cardNumbers()).toHaveLength(3));
    expect(screen.getByText('Hoje: 3 pedidos • R$ 120,50')).toBeInTheDocument();
    expect(plays).toHaveBeenCalledTimes(1);

    await userEvent.selectOptions(screen.getByLabelText('Plataforma'), 'ze_delivery');
    expect(cardNumbers()).toEqual(['Pedido #ZE-60001']);
    await userEvent.click(screen.getByRole('tab', { name: /^Novos/ }));
    expect(screen.getByText('Nenhum pedido encontrado')).toBeInTheDocument();
    // The list is empty under both filters, yet the tab still shows 3, the `total_today` of the
    // statistics.
    expect(within(screen.getByRole('tab', { name: /^Todos/ })).getByText('3')).toBeInTheDocument();

    // The pending phone order is hidden by the platform filter at this point, and the alarm must
    // ring for it all the same.
    act(() => vi.advanceTimersByTime(15_000));
    expect(plays).toHaveBeenCalledTimes(2);
  });

  it('refreshes silently every 30 s with the custom range on screen, and an answer without orders empties the list and stops the sound', async () => {
    let reply: FakeReply = ok({ success: true, orders: ORDERS });
    const { server, seen } = serve(() => reply);
    restore = server.restore;
    renderBoard();
    await waitFor(() => expect(cardNumbers()).toHaveLength(3));

    await userEvent.click(screen.getByRole('button', { name: 'Personalizado' }));
    await waitFor(() => expect(cardNumbers()).toHaveLength(3));
    // Typing the range sends nothing; the next refresh reads it.
    const before = seen.length;
    await userEvent.type(screen.getByLabelText('Início'), '2026-12-01T10:30');
    await userEvent.type(screen.getByLabelText('Fim'), '2026-12-01T22:15');
    expect(seen.length).toBe(before);

    reply = ok({ success: true });
    act(() => vi.advanceTimersByTime(30_000));
    // Checked right after the tick, before the answer is awaited, when a refresh that was not
    // silent would show the loading text.
    expect(screen.queryByText('Carregando pedidos...')).not.toBeInTheDocument();
    await waitFor(() => expect(screen.getByText('Nenhum pedido encontrado')).toBeInTheDocument());
    const last = seen.filter((request) => request.url === '/pdv/delivery/orders').at(-1);
    // The start gets second 00 and the end second 59, so the last minute of the range is included
    // whole.
    expect(last?.params).toEqual({ custom_start: '2026-12-01 10:30:00', custom_end: '2026-12-01 22:15:59' });
    expect(loggedLines('log')).toContain('[Delivery] 🔇 Alarme sonoro DESATIVADO — sem pedidos pendentes');
    // The alarm rang at 15 s and 30 s while the old list still held the pending order; no more after it.
    const rung = plays.mock.calls.length;
    // From 30 s to 75 s the alarm would have been due three more times, at 45, 60 and 75 s.
    act(() => vi.advanceTimersByTime(45_000));
    expect(plays).toHaveBeenCalledTimes(rung);
  });

  it('keeps the list when a reload gets no answer', async () => {
    let reply: FakeReply = ok({ success: true, orders: ORDERS });
    const { server } = serve(() => reply);
    restore = server.restore;
    renderBoard();
    await waitFor(() => expect(cardNumbers()).toHaveLength(3));
    reply = NO_ANSWER;
    await userEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    // Waiting for the logged error proves the reload has failed; without it the count below could
    // pass on the old list before any answer came.
    await waitFor(() => expect(loggedLines('error').some((line) => line.startsWith('Erro ao carregar pedidos:'))).toBe(true));
    expect(cardNumbers()).toHaveLength(3);
  });
});
