/*
 * Checks the shape and distinctness of the generated ids, then uses stubbed sources to pin down
 * the bit masks and the lower-casing. Passing the source as an argument avoids patching the global
 * crypto object.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { uuidV4 } from './uuid';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuidV4', () => {
  // getRandomValues is bound to webcrypto because the native method rejects any other receiver,
  // and here it is called on a plain object.
  it.each([
    ['the platform generator', () => webcrypto as unknown as Crypto],
    ['cryptographic random bytes', () => ({ getRandomValues: webcrypto.getRandomValues.bind(webcrypto) })],
    ['the ordinary random generator', () => undefined],
  ])('from %s gives distinct lower-case version 4 ids', (_name, source) => {
    const ids = Array.from({ length: 200 }, () => uuidV4(source() as Crypto | undefined));
    for (const id of ids) expect(id).toMatch(V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // With every byte 0xff, byte 6 becomes 0x4f and byte 8 becomes 0xbf, so the groups read 4fff and
  // bfff.
  it('forces the version and variant digits even from all-ones bytes', () => {
    const id = uuidV4({ getRandomValues: <T extends ArrayBufferView | null>(array: T) => {
      (array as unknown as Uint8Array).fill(0xff);
      return array;
    } });
    expect(id).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  it('upper-case platform ids are lowered', () => {
    expect(uuidV4({ randomUUID: () => 'AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE' })).toBe(
      'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee',
    );
  });
});
