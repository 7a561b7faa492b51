// The scale's request/answer exchange ("Protocolo 1" of Toledo and Elgin scales):
// the shell sends ENQ; the scale answers STX, five characters, ETX. The five
// characters are the weight in grams ("01250" = 1,250 kg), or "IIIII" while the
// weight is unstable, "NNNNN" for a negative weight or an overload, "SSSSS"
// above the scale's capacity.

export const ENQ = 0x05;
export const STX = 0x02;
export const ETX = 0x03;
const FIELD_LENGTH = 5;

export type ScaleFrame =
  | { kind: 'weight'; kilograms: number; raw: string }
  | { kind: 'unstable'; raw: string }
  | { kind: 'negative'; raw: string }
  | { kind: 'overCapacity'; raw: string }
  /** No complete frame yet: keep reading. */
  | { kind: 'incomplete' }
  | { kind: 'invalid'; raw: string };

const SIGNALS: Readonly<Record<string, 'unstable' | 'negative' | 'overCapacity'>> = {
  IIIII: 'unstable',
  NNNNN: 'negative',
  SSSSS: 'overCapacity',
};

function visible(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => (b >= 0x20 && b < 0x7f ? String.fromCharCode(b) : `<${b.toString(16).padStart(2, '0')}>`)).join('');
}

/**
 * Reads the first frame in the bytes received so far. Bytes before the STX
 * (line noise, a late answer to an earlier request) are skipped.
 */
export function parseScaleFrame(bytes: Uint8Array): ScaleFrame {
  const start = bytes.indexOf(STX);
  if (start < 0) return { kind: 'incomplete' };
  const end = bytes.indexOf(ETX, start + 1);
  if (end < 0) {
    // Longer than any frame without its ETX: this is not the protocol.
    return bytes.length - start > FIELD_LENGTH + 1 ? { kind: 'invalid', raw: visible(bytes) } : { kind: 'incomplete' };
  }
  const field = Buffer.from(bytes.subarray(start + 1, end)).toString('latin1');
  const raw = visible(bytes.subarray(start, end + 1));
  if (field.length !== FIELD_LENGTH) return { kind: 'invalid', raw };
  const signal = SIGNALS[field];
  if (signal) return { kind: signal, raw };
  if (!/^\d{5}$/.test(field)) return { kind: 'invalid', raw };
  return { kind: 'weight', kilograms: Number(field) / 1000, raw };
}
