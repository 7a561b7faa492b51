/*
 * Checks that a long loop gives way to other tasks and a short one does not, with the steps in
 * order either way. A zero-delay timer leaves a marker among the recorded steps, and its position
 * tells whether the loop yielded.
 */
import { describe, expect, it } from 'vitest';
import { forEachInSlices, SLICE_MS } from './timeSlices';

/**
 * Spins instead of awaiting, because only blocking work uses up a slice.
 */
function busy(ms: number) {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // a row that takes long to decode
  }
}

describe('forEachInSlices', () => {
  it.each([
    { name: 'a slow loop lets a waiting task run before it ends', count: 256, stepMs: SLICE_MS / 16, isInterleaved: true },
    { name: 'a quick loop runs through at once', count: 64, stepMs: 0, isInterleaved: false },
  ])('$name, every step in order', async ({ count, stepMs, isInterleaved }) => {
    const seen: (number | 'task')[] = [];
    const task = new Promise<void>((resolve) => setTimeout(() => (seen.push('task'), resolve()), 0));
    const loop = forEachInSlices(count, (i) => {
      busy(stepMs);
      seen.push(i);
    });
    await Promise.all([loop, task]);
    const steps = seen.filter((entry) => entry !== 'task');
    expect(steps).toEqual(Array.from({ length: count }, (_, i) => i));
    // In the slow row 64 steps of 0.5 ms take 32 ms, so the first clock check, after step 63,
    // already exceeds 8 ms and yields. In the quick row the marker follows all 64 steps, at index
    // 64.
    const taskAt = seen.indexOf('task');
    if (isInterleaved) expect(taskAt).toBeLessThan(count);
    else expect(taskAt).toBe(count);
  });
});
