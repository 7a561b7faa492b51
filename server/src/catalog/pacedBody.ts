// A large answer sent no faster than a given rate: the bytes go out in
// slices, each one when the rate allows it. Sent flat out to several fast
// clients at once, a 10 MB product list keeps the server's one thread
// copying bytes most of the time, and the sales wait behind it.
import { Readable } from 'node:stream';

/** Small enough to space the sends evenly, large enough to cost one write each. */
export const PACED_SLICE_BYTES = 256 * 1024;

export function pacedBody(bytes: Buffer, bytesPerSecond: number, now: () => number = () => performance.now()): Readable {
  let sent = 0;
  let started: number | null = null;
  let timer: NodeJS.Timeout | undefined;
  return new Readable({
    read() {
      started ??= now();
      if (sent >= bytes.length) return void this.push(null);
      // The time this slice may leave at: the bytes before it, at the rate.
      const dueIn = started + (sent / bytesPerSecond) * 1000 - now();
      const push = () => {
        timer = undefined;
        const slice = bytes.subarray(sent, Math.min(bytes.length, sent + PACED_SLICE_BYTES));
        sent += slice.length;
        this.push(slice);
      };
      if (dueIn > 1) timer = setTimeout(push, dueIn);
      else push();
    },
    destroy(error, done) {
      clearTimeout(timer);
      done(error);
    },
  });
}
