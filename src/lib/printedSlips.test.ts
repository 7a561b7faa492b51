/*
 * Checks the memory of printed slips, which is kept as JSON text in a store passed in by each
 * test. Every lookup and every note reads that text afresh, so the tests can seed it with broken
 * contents or inspect what was written. The last test covers the fingerprint that tells two
 * versions of a slip apart.
 */
import { describe, expect, it } from 'vitest';
import { createPrintedSlips, deliveryReceiptSlip, slipSignature } from './printedSlips';

/**
 * Stands in for the device's store; `text` stays readable so that a test can check the saved JSON.
 */
function memory(text: string | null = null) {
  const store = { text, get: () => store.text, set: (next: string) => void (store.text = next) };
  return store;
}

describe('the slips printed on this device', () => {
  it('knows a slip only after it was noted, by its key and its contents together', () => {
    const slips = createPrintedSlips(memory());
    expect(slips.wasPrinted('mesa:3', 'aaaa')).toBe(false);
    slips.remember('mesa:3', 'aaaa');
    expect(slips.wasPrinted('mesa:3', 'aaaa')).toBe(true);
    expect(slips.wasPrinted('mesa:3', 'bbbb')).toBe(false);
    expect(slips.wasPrinted('mesa:4', 'aaaa')).toBe(false);
    // With no signature given, both calls use the same default, so the key alone decides.
    slips.remember(deliveryReceiptSlip(12));
    expect(slips.wasPrinted('delivery:12')).toBe(true);
  });

  it.each([
    ['unreadable text', '{oops'],
    ['no list', '{"mesa:3":"aaaa"}'],
    ['entries of another shape', '[["mesa:3"],[1,2],"x"]'],
  ])('takes %s as nothing printed, and starts a list on the next print', (_case, text) => {
    const store = memory(text);
    const slips = createPrintedSlips(store);
    expect(slips.wasPrinted('mesa:3', 'aaaa')).toBe(false);
    slips.remember('mesa:3', 'aaaa');
    // Malformed entries are filtered out on reading, so the next write leaves only the new one.
    expect(JSON.parse(store.text ?? '')).toEqual([['mesa:3', 'aaaa']]);
  });

  it('keeps the most recent entries up to its limit, a slip printed again moving to the end', () => {
    const slips = createPrintedSlips(memory(), 3);
    for (const key of ['a', 'b', 'c']) slips.remember(key);
    slips.remember('a');
    slips.remember('d');
    // With a limit of 3, noting 'a' again gives b, c, a; adding 'd' then pushes out 'b'.
    expect(['a', 'b', 'c', 'd'].map((key) => slips.wasPrinted(key))).toEqual([true, false, true, true]);
  });

  it('a store that refuses the write loses only the mark', () => {
    const slips = createPrintedSlips({ get: () => null, set: () => { throw new Error('QuotaExceededError'); } });
    expect(() => slips.remember('mesa:3')).not.toThrow();
  });

  it('fingerprints the same contents alike and different contents apart', () => {
    expect(slipSignature({ items: [1, 2] })).toBe(slipSignature({ items: [1, 2] }));
    expect(slipSignature({ items: [1, 2] })).not.toBe(slipSignature({ items: [1, 2, 3] }));
    // Short hashes are padded with zeros, so the length is always eight.
    expect(slipSignature({ items: [1, 2] })).toMatch(/^[0-9a-f]{8}$/);
  });
});
