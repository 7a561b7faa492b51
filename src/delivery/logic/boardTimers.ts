// The board's two timers as lifecycle objects: the refresh that keeps the list
// current, and the alarm that rings while orders wait.

export const BOARD_REFRESH_INTERVAL_MS = 30_000;
/** Often enough that a waiting order is not forgotten, not so often that it nags. */
export const PENDING_ALARM_INTERVAL_MS = 15_000;

/** Runs `refresh` every interval after `start()`; the first load is the caller's, with its loading indicator. */
export function createBoardRefresh(refresh: () => void, intervalMs = BOARD_REFRESH_INTERVAL_MS) {
  return {
    start(): () => void {
      const timer = setInterval(refresh, intervalMs);
      return () => clearInterval(timer);
    },
  };
}

export interface PendingAlarmDeps {
  play(): void;
  /** Read at every tick: whether the latest order load still held a pending order. */
  hasPending(): boolean;
  isSoundEnabled(): boolean;
  log(message: string): void;
}

export interface PendingAlarm {
  start(): void;
  stop(): void;
  isRinging(): boolean;
}

export function createPendingAlarm(deps: PendingAlarmDeps, intervalMs = PENDING_ALARM_INTERVAL_MS): PendingAlarm {
  let timer: ReturnType<typeof setInterval> | null = null;
  const alarm: PendingAlarm = {
    start() {
      if (!deps.isSoundEnabled() || timer !== null) return;
      deps.log('[Delivery] 🔔 Alarme sonoro ATIVADO — pedidos pendentes detectados');
      deps.play();
      timer = setInterval(() => {
        if (deps.hasPending()) deps.play();
        else alarm.stop();
      }, intervalMs);
    },
    stop() {
      if (timer === null) return;
      clearInterval(timer);
      timer = null;
      deps.log('[Delivery] 🔇 Alarme sonoro DESATIVADO — sem pedidos pendentes');
    },
    isRinging: () => timer !== null,
  };
  return alarm;
}

/** Only an explicit "0" silences the board; a failed read or no bridge leaves it ringing. */
export function isSoundSettingOn(answer: { success?: boolean; value?: unknown } | null | undefined): boolean {
  return !(answer?.success === true && answer.value === '0');
}
