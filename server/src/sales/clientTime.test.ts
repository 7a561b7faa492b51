/*
 * Checks which device time texts parseClientTime reads, and at which moment, and which values it
 * turns down with null.
 */
import { parseClientTime } from './clientTime';

describe('parseClientTime', () => {
  // The zoneless case builds its expected date from local parts, so it holds in any time zone;
  // month 2 is March.
  it.each([
    ['the capture time, local wall clock', '2025-03-10T14:05:09.123', new Date(2025, 2, 10, 14, 5, 9, 123)],
    ['the local database time, UTC', '2025-03-10 17:05:09', new Date(Date.UTC(2025, 2, 10, 17, 5, 9))],
    ['a time with its zone', '2025-03-10T14:05:09-03:00', new Date(Date.UTC(2025, 2, 10, 17, 5, 9))],
    ['a time in UTC', '2025-03-10T17:05:09.000Z', new Date(Date.UTC(2025, 2, 10, 17, 5, 9))],
  ])('reads %s', (_case, text, expected) => {
    expect(parseClientTime(text)?.toISOString()).toBe(expected.toISOString());
  });

  it.each([['2025-02-31T10:00:00'], ['31/02/2025'], ['ontem'], [''], [1741615509123]])('refuses %s', (value) => {
    expect(parseClientTime(value)).toBeNull();
  });
});
