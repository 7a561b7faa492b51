/*
 * Drives the PIX poller with fake timers, so that ten minutes of waiting pass at once. Each case
 * starts a poller on a scripted request function, advances the clock by whole intervals and counts
 * the requests and the final callbacks. Together they hold the poller to a single ending, whether
 * paid, expired or stopped, with no effect from answers that come later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeliveryOrderAnswer } from '../../../api';
import { createPixPoller, PIX_MAX_POLLS, PIX_POLL_INTERVAL_MS } from './pixPoller';

/**
 * The cast lets values that are no boolean through the type, which the strict paid check needs for
 * its test.
 */
const answer = (paid: unknown): DeliveryOrderAnswer => ({ success: true, order: { id: 7, order_number: '1043', paid } as never, pix_payment: null });

/**
 * Starts polling at once, so it must be called inside a test, after beforeEach has put the fake
 * timers in place.
 */
function poller(fetchOrder: () => Promise<DeliveryOrderAnswer>) {
  const deps = { fetchOrder: vi.fn(fetchOrder), onPaid: vi.fn(), onExpired: vi.fn(), warn: vi.fn() };
  return { deps, stop: createPixPoller(deps).start() };
}

describe('PIX polling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks first after 5 s, so an order already paid is confirmed at the first tick, once', async () => {
    const { deps } = poller(async () => answer(true));
    await vi.advanceTimersByTimeAsync(PIX_POLL_INTERVAL_MS - 1);
    expect(deps.fetchOrder).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.fetchOrder).toHaveBeenCalledTimes(1);
    expect(deps.onPaid).toHaveBeenCalledTimes(1);
    // Three more intervals without a request show that the timer was cleared, not merely that
    // later answers were ignored.
    await vi.advanceTimersByTimeAsync(PIX_POLL_INTERVAL_MS * 3);
    expect(deps.fetchOrder).toHaveBeenCalledTimes(1);
    expect(deps.onPaid).toHaveBeenCalledTimes(1);
  });

  // Only the boolean true ends the wait; with these values all three ticks still send their
  // request.
  it.each([1, '1', 'true', null])('does not take paid %j as a payment', async (paid) => {
    const { deps } = poller(async () => answer(paid));
    await vi.advanceTimersByTimeAsync(PIX_POLL_INTERVAL_MS * 3);
    expect(deps.fetchOrder).toHaveBeenCalledTimes(3);
    expect(deps.onPaid).not.toHaveBeenCalled();
  });

  it('keeps asking after a failed request, with a warning', async () => {
    const failure = new Error('Network Error');
    let calls = 0;
    const { deps } = poller(async () => {
      calls += 1;
      if (calls === 1) throw failure;
      // The second request answers paid, so reaching onPaid proves that the failed first one did
      // not end the wait.
      return answer(calls === 2);
    });
    await vi.advanceTimersByTimeAsync(PIX_POLL_INTERVAL_MS * 2);
    expect(deps.warn).toHaveBeenCalledWith('Erro no polling PIX', failure);
    expect(deps.onPaid).toHaveBeenCalledTimes(1);
  });

  it('expires at the 121st tick without a request of its own', async () => {
    const { deps } = poller(async () => answer(false));
    // 120 intervals of 5000 ms are 600,000 ms, at which the last request goes out. Expiry comes
    // one tick later, at 605,000 ms.
    await vi.advanceTimersByTimeAsync(PIX_POLL_INTERVAL_MS * PIX_MAX_POLLS);
    expect(deps.fetchOrder).toHaveBeenCalledTimes(120);
    expect(deps.onExpired).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(PIX_POLL_INTERVAL_MS);
    expect(deps.fetchOrder).toHaveBeenCalledTimes(120);
    expect(deps.onExpired).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(PIX_POLL_INTERVAL_MS * 5);
    expect(deps.onExpired).toHaveBeenCalledTimes(1);
  });

  it('ignores answers that arrive after it stopped, paid or failed', async () => {
    const pending: { resolve: (value: DeliveryOrderAnswer) => void; reject: (error: unknown) => void }[] = [];
    const { deps, stop } = poller(() => new Promise((resolve, reject) => pending.push({ resolve, reject })));
    await vi.advanceTimersByTimeAsync(PIX_POLL_INTERVAL_MS * 2);
    // A slow server: the second tick asked before the first answered.
    expect(pending).toHaveLength(2);
    stop();
    // One late answer is paid and the other a failure, because each goes through its own handler
    // and both must check that the wait is still running.
    pending[0].resolve(answer(true));
    pending[1].reject(new Error('late'));
    await vi.advanceTimersByTimeAsync(PIX_POLL_INTERVAL_MS * 2);
    expect(deps.fetchOrder).toHaveBeenCalledTimes(2);
    expect(deps.onPaid).not.toHaveBeenCalled();
    expect(deps.warn).not.toHaveBeenCalled();
  });

  it('confirms once when two slow answers both say paid', async () => {
    const pending: ((value: DeliveryOrderAnswer) => void)[] = [];
    const { deps } = poller(() => new Promise((resolve) => pending.push(resolve)));
    await vi.advanceTimersByTimeAsync(PIX_POLL_INTERVAL_MS * 2);
    // The later request answers first and stops the poller; the earlier one then finds it stopped
    // and returns before onPaid.
    pending[1](answer(true));
    pending[0](answer(true));
    // Advancing by 0 ms lets the promise callbacks run without causing another tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.onPaid).toHaveBeenCalledTimes(1);
  });
});
