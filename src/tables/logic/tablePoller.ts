// The map's periodic list load as a lifecycle object: start() loads at once
// and then every interval, and answers stop(); one load runs at a time, and
// after stop() nothing more is loaded.

/** Other devices add items too; 30 s keeps the map current without loading the server. */
export const TABLE_POLL_INTERVAL_MS = 30_000;

export function createTablePoller(load: () => Promise<unknown>, intervalMs: number = TABLE_POLL_INTERVAL_MS) {
  return {
    start(): () => void {
      let isStopped = false;
      let isRunning = false;
      const tick = async () => {
        if (isStopped || isRunning) return;
        isRunning = true;
        try {
          await load();
        } finally {
          isRunning = false;
        }
      };
      void tick();
      const timer = setInterval(() => void tick(), intervalMs);
      return () => {
        isStopped = true;
        clearInterval(timer);
      };
    },
  };
}
