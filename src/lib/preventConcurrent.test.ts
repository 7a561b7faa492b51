/*
 * Checks that a wrapped operation never overlaps itself and becomes callable again once it ends.
 * Promises settled by hand hold an operation open, so the overlap does not depend on timing. The
 * other cases cover failures, both rejected and thrown directly, and the independence of two
 * wrappers.
 */
import { describe, expect, it, vi } from 'vitest';
import { preventConcurrent } from './preventConcurrent';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before deferred returns; the
  // "!" marks on their declarations rely on that.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('preventConcurrent', () => {
  it('drops a second call while the first runs, with a warning, and runs again afterwards', async () => {
    const gate = deferred<string>();
    const operation = vi.fn((table: number) => gate.promise.then((v) => `${v}-${table}`));
    const poll = preventConcurrent(operation);

    const first = poll(1);
    // The second call settles while the gate is still closed, which shows that it does not wait
    // for the first one.
    await expect(poll(2)).resolves.toBeNull();
    expect(operation).toHaveBeenCalledTimes(1);
    // The logger passes its tag as a separate first argument, hence two strings instead of one
    // joined text.
    expect(console.warn).toHaveBeenCalledWith('[preventConcurrent]', 'Execução já em andamento, ignorando chamada');

    gate.resolve('mesas');
    await expect(first).resolves.toBe('mesas-1');
    await expect(poll(3)).resolves.toBe('mesas-3');
    expect(operation).toHaveBeenLastCalledWith(3);
  });

  it('after a failure the failure reaches the caller and the next call runs', async () => {
    const operation = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockResolvedValueOnce('ok');
    const poll = preventConcurrent(operation);
    await expect(poll()).rejects.toThrow('Network Error');
    await expect(poll()).resolves.toBe('ok');
  });

  // The throw happens before any promise exists. It still arrives as a rejection and clears the
  // flag, because the wrapper is async and calls the operation inside its try block.
  it('an operation that throws before its first await also clears the flag', async () => {
    const poll = preventConcurrent((fail: boolean) => {
      if (fail) throw new Error('boom');
      return 'ran';
    });
    await expect(poll(true)).rejects.toThrow('boom');
    await expect(poll(false)).resolves.toBe('ran');
  });

  it('each wrapper keeps its own flag', async () => {
    const gate = deferred<void>();
    const a = preventConcurrent(() => gate.promise.then(() => 'a'));
    const b = preventConcurrent(async () => 'b');
    const runningA = a();
    await expect(b()).resolves.toBe('b');
    gate.resolve();
    await expect(runningA).resolves.toBe('a');
  });
});
