// Long loops over the catalogue (100 000 rows) run in slices, so that a key
// or a scan typed meanwhile is handled within a frame instead of after the
// whole loop.

/** Work done between two yields, in ms: well under a frame, far under the 50 ms of a long task. */
export const SLICE_MS = 8;

/**
 * A macrotask boundary: the page handles its input and paints before the
 * loop goes on. A message port rather than a timer: timers of 0 ms are held
 * to 4 ms once nested, and fake timers in tests would stop the loop.
 */
export function yieldToPage(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Calls `step(i)` for i from 0 to count - 1, yielding to the page whenever a
 * slice of SLICE_MS has passed. A list that takes less than a slice runs at
 * once, without a single yield.
 */
export async function forEachInSlices(count: number, step: (i: number) => void): Promise<void> {
  let sliceStart = performance.now();
  for (let i = 0; i < count; i++) {
    step(i);
    // Reading the clock costs too: look at it every few rows only.
    if ((i & 63) === 63 && performance.now() - sliceStart >= SLICE_MS) {
      await yieldToPage();
      sliceStart = performance.now();
    }
  }
}
