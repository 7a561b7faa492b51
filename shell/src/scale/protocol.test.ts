/*
 * Feeds byte strings to the frame parser and checks which kind of answer it reports and, for
 * weights, the kilograms. The raw text is left unchecked, since toMatchObject ignores properties
 * the table does not name.
 */
import { parseScaleFrame } from './protocol';

const frame = (text: string) => Buffer.from(text, 'latin1');

describe('the scale answer', () => {
  // Without an ETX, length decides: STX plus three characters may still grow into a frame, while
  // STX plus ten exceeds the six bytes allowed and is invalid.
  it.each([
    ['\x0201250\x03', { kind: 'weight', kilograms: 1.25 }],
    ['\x0200005\x03', { kind: 'weight', kilograms: 0.005 }],
    ['\x0200000\x03', { kind: 'weight', kilograms: 0 }],
    ['\x0299999\x03', { kind: 'weight', kilograms: 99.999 }],
    ['lixo\x0200750\x03', { kind: 'weight', kilograms: 0.75 }],
    ['\x02IIIII\x03', { kind: 'unstable' }],
    ['\x02NNNNN\x03', { kind: 'negative' }],
    ['\x02SSSSS\x03', { kind: 'overCapacity' }],
    ['', { kind: 'incomplete' }],
    ['\x02012', { kind: 'incomplete' }],
    ['01250', { kind: 'incomplete' }],
    ['\x021250\x03', { kind: 'invalid' }],
    ['\x02012500\x03', { kind: 'invalid' }],
    ['\x0201a50\x03', { kind: 'invalid' }],
    ['\x02-1250\x03', { kind: 'invalid' }],
    ['\x02IIINN\x03', { kind: 'invalid' }],
    ['\x020125000000', { kind: 'invalid' }],
  ])('%j reads as %j', (bytes, expected) => {
    expect(parseScaleFrame(frame(bytes))).toMatchObject(expected);
  });
});
