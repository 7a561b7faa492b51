/*
 * Searches the encoded job for short byte sequences instead of comparing it whole, so other
 * commands the library emits around them do not matter; the preview is compared as a full string.
 */
import { CODEPAGE_SELECT, encodeSlips, previewText } from './escpos';

function indexOfBytes(haystack: Uint8Array, needle: number[]): number {
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

describe('ESC/POS encoding', () => {
  it('selects code page 860 before the first text', () => {
    const bytes = encodeSlips([['Olá']], 48);
    const select = indexOfBytes(bytes, CODEPAGE_SELECT);
    expect(select).toBeGreaterThanOrEqual(0);
    // 0x4f 0x6c is "Ol", plain ASCII and so the same in either code page.
    expect(select).toBeLessThan(indexOfBytes(bytes, [0x4f, 0x6c]));
  });

  // Code page 860 (Portuguese), from the printer manuals' character tables.
  it.each([
    ['á', 0xa0], ['é', 0x82], ['í', 0xa1], ['ó', 0xa2], ['ú', 0xa3],
    ['â', 0x83], ['ê', 0x88], ['ô', 0x93], ['ã', 0x84], ['õ', 0x94],
    ['à', 0x85], ['ç', 0x87], ['Ç', 0x80], ['Ã', 0x8e], ['É', 0x90], ['Õ', 0x99],
  ])('encodes "%s" as 0x%s', (char, code) => {
    const bytes = encodeSlips([[`x${char}x`]], 48);
    // The x on each side keeps a command byte of the same value from matching.
    expect(indexOfBytes(bytes, [0x78, code, 0x78])).toBeGreaterThan(0);
  });

  it('cuts after every slip', () => {
    const bytes = encodeSlips([['Ficha 1'], ['Ficha 2'], ['Ficha 3']], 32);
    // GS V (0x1d 0x56) is the cut command.
    const cuts = Array.from(bytes).filter((byte, i) => byte === 0x1d && bytes[i + 1] === 0x56).length;
    expect(cuts).toBe(3);
  });

  it('previews the same lines as text, with a mark at each cut', () => {
    expect(previewText([['a', 'b'], ['c']], 16)).toBe('a\nb\n= corte ========\nc\n');
  });
});
