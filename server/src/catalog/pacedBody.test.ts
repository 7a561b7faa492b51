/*
 * Runs the paced stream on fake timers with `Date.now` as its clock, so due times and timers
 * advance together. One test follows a body to its end, the other destroys it while a slice is
 * still waiting.
 */
import { PACED_SLICE_BYTES, pacedBody } from './pacedBody';

describe('an answer sent at a rate', () => {
  afterEach(() => vi.useRealTimers());

  it('sends every byte in order, a slice each time the rate allows, and ends', async () => {
    vi.useFakeTimers();
    const bytes = Buffer.from(Array.from({ length: PACED_SLICE_BYTES * 4 + 10 }, (_, i) => i % 251));
    // Two slices a second.
    const body = pacedBody(bytes, PACED_SLICE_BYTES * 2, () => Date.now());
    const received: Buffer[] = [];
    let isEnded = false;
    body.on('data', (chunk: Buffer) => received.push(chunk));
    body.on('end', () => (isEnded = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toHaveLength(1);
    // At two slices a second the second slice is due 500 ms after the first read, so 499 ms must
    // not release it.
    await vi.advanceTimersByTimeAsync(499);
    expect(received).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(received).toHaveLength(2);
    // The 10 leftover bytes form the fifth slice, due at 2000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(isEnded).toBe(true);
    expect(received).toHaveLength(5);
    expect(Buffer.concat(received).equals(bytes)).toBe(true);
  });

  it('stops its timer when the client goes away', async () => {
    vi.useFakeTimers();
    const body = pacedBody(Buffer.alloc(PACED_SLICE_BYTES * 3), PACED_SLICE_BYTES, () => Date.now());
    body.on('data', () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    body.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
