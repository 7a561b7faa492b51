/*
 * Drives the poller on fake timers with a load that ends only when the test says so, which makes
 * overlapping ticks and the stop observable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTablePoller } from './tablePoller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the table poller', () => {
  it('loads at once and every 30 s, one load at a time, and not after stop', async () => {
    let finish: () => void = () => {};
    const load = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const stop = createTablePoller(load).start();
    expect(load).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(30_000); // the first load still runs
    expect(load).toHaveBeenCalledTimes(1);
    // Ending the load frees the guard, so the tick at 60 s can load again.
    finish();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(load).toHaveBeenCalledTimes(2);

    // With no load left running, only the stop can explain why the next 90 s, three intervals, add
    // no call.
    finish();
    stop();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
