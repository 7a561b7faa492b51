/*
 * Drives the alarm and the refresh on a fake clock, so their 15 s and 30 s intervals pass without
 * waiting, and checks how an answer about the sound setting is read. The alarm tests get spies
 * plus a mutable `state` object that the alarm's callbacks read when called, so a test can change
 * the situation between two ticks. The fake clock must be in place before a timer starts, because
 * `setInterval` is looked up at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBoardRefresh, createPendingAlarm, isSoundSettingOn } from './boardTimers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function alarmWith(enabled = true) {
  const state = { pending: true, enabled };
  const play = vi.fn();
  const log = vi.fn();
  const alarm = createPendingAlarm({ play, log, hasPending: () => state.pending, isSoundEnabled: () => state.enabled });
  return { alarm, play, log, state };
}

describe('createPendingAlarm', () => {
  it('rings at once, again every 15 s while orders wait, and stops at the first tick without one', () => {
    const { alarm, play, log, state } = alarmWith();
    alarm.start();
    expect(play).toHaveBeenCalledTimes(1);
    alarm.start(); // a second load that finds pending orders does not start a second timer
    // A second timer would already show below: `start` plays before it sets its interval, so the
    // count would be 2 here.
    vi.advanceTimersByTime(14_999);
    expect(play).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(play).toHaveBeenCalledTimes(2);
    // Changing the state stops nothing by itself; the tick at 30 s reads it and calls `stop`
    // instead of `play`.
    state.pending = false;
    vi.advanceTimersByTime(15_000);
    expect(play).toHaveBeenCalledTimes(2);
    expect(alarm.isRinging()).toBe(false);
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      '[Delivery] 🔔 Alarme sonoro ATIVADO — pedidos pendentes detectados',
      '[Delivery] 🔇 Alarme sonoro DESATIVADO — sem pedidos pendentes',
    ]);
  });

  it('never rings with the sound off, and a stop without a timer logs nothing', () => {
    const { alarm, play, log } = alarmWith(false);
    alarm.start();
    alarm.stop();
    vi.advanceTimersByTime(60_000);
    expect(play).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('stops at once when told, before the next tick', () => {
    const { alarm, play } = alarmWith();
    alarm.start();
    alarm.stop();
    vi.advanceTimersByTime(60_000);
    expect(play).toHaveBeenCalledTimes(1);
  });
});

describe('createBoardRefresh', () => {
  it('refreshes every 30 s until stopped', () => {
    const refresh = vi.fn();
    const stop = createBoardRefresh(refresh).start();
    // Ticks fall at 30, 60 and 90 s; `start` itself does not refresh, or this would be 4.
    vi.advanceTimersByTime(90_000);
    expect(refresh).toHaveBeenCalledTimes(3);
    stop();
    vi.advanceTimersByTime(90_000);
    expect(refresh).toHaveBeenCalledTimes(3);
  });
});

describe('isSoundSettingOn', () => {
  it.each([
    [{ success: true, value: '0' }, false],
    [{ success: true, value: '1' }, true],
    [{ success: true, value: 'não' }, true],
    [{ success: false, value: '0' }, true],
    [null, true],
  ])('%j → %s', (answer, on) => {
    // Only the first row meets both conditions, a successful read and the exact text "0"; "não" is
    // not "0", so it counts as on.
    expect(isSoundSettingOn(answer)).toBe(on);
  });
});
