// Version 4 UUIDs for the device id and offline sale ids. crypto.randomUUID
// exists only in secure contexts (https, localhost), and the app is often
// opened over plain http on the shop's network, hence the fallbacks.

type RandomSource = Partial<Pick<Crypto, 'randomUUID' | 'getRandomValues'>> | undefined;

function randomBytes(source: RandomSource): Uint8Array {
  const bytes = new Uint8Array(16);
  if (typeof source?.getRandomValues === 'function') {
    source.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  return bytes;
}

/** A random version 4 UUID in lower case; `source` defaults to the platform's crypto. */
export function uuidV4(source: RandomSource = globalThis.crypto): string {
  if (typeof source?.randomUUID === 'function') return source.randomUUID().toLowerCase();
  const bytes = randomBytes(source);
  bytes[6] = (bytes[6] & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8] & 0x3f) | 0x80; // variant 10xx: 8, 9, a or b
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
