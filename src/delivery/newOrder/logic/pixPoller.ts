// The wait for a PIX payment: one status request every 5 s, at most 120 of
// them (10 minutes), as a lifecycle object. The charge and its confirmation
// are the server's; this only asks.

import type { DeliveryOrderAnswer } from '../../../api';

export const PIX_POLL_INTERVAL_MS = 5000;
/** 120 requests of 5 s: a customer who has not paid in 10 minutes will not. */
export const PIX_MAX_POLLS = 120;

export interface PixTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(timer: unknown): void;
}

export interface PixPollerDeps {
  fetchOrder(): Promise<DeliveryOrderAnswer>;
  /** The order is paid: called once, after the timer has stopped. */
  onPaid(): void;
  /** The 121st tick, without a request: called once, after the timer has stopped. */
  onExpired(): void;
  warn(message: string, error: unknown): void;
  timers?: PixTimers;
}

const GLOBAL_TIMERS: PixTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
};

/** Only the boolean counts as paid: 1 or "1" from an older server is not a confirmation. */
export function isPaidAnswer(answer: DeliveryOrderAnswer | null | undefined): boolean {
  return answer?.order?.paid === true;
}

/**
 * `start()` begins the wait and answers `stop()`. Ticks do not wait for one
 * another's request, so a slow server may have several under way; whatever
 * answers after the wait has ended (paid, expired or stopped) is ignored.
 */
export function createPixPoller(deps: PixPollerDeps) {
  const timers = deps.timers ?? GLOBAL_TIMERS;
  return {
    start(): () => void {
      let ticks = 0;
      let isRunning = true;
      const timer = timers.setInterval(() => {
        if (!isRunning) return;
        ticks += 1;
        if (ticks > PIX_MAX_POLLS) {
          stop();
          deps.onExpired();
          return;
        }
        deps.fetchOrder().then(
          (answer) => {
            if (!isRunning || !isPaidAnswer(answer)) return;
            stop();
            deps.onPaid();
          },
          (error: unknown) => {
            if (isRunning) deps.warn('Erro no polling PIX', error);
          },
        );
      }, PIX_POLL_INTERVAL_MS);
      function stop() {
        if (!isRunning) return;
        isRunning = false;
        timers.clearInterval(timer);
      }
      return stop;
    },
  };
}
