// Times that devices write into offline sales. The capture writes its local
// wall-clock time without a zone ("2025-03-10T14:05:09.123"); the devices
// run in the shop, as this server does, so such a time is read in the
// server's own time zone. The local database's fallback is SQLite's
// CURRENT_TIMESTAMP ("2025-03-10 17:05:09"), which is UTC.

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})([T ])(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** The moment a device time text names, or null when it is not a date and time. */
export function parseClientTime(text: unknown): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const value = text.trim();
  const match = WALL_CLOCK.exec(value);
  if (match) {
    const [, y, mo, d, separator, h, mi, s = '0', fraction = '0'] = match;
    const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(fraction.padEnd(3, '0').slice(0, 3))] as const;
    const date = separator === 'T' ? new Date(...parts) : new Date(Date.UTC(...parts));
    // new Date rolls 2025-02-31 over into March: refuse such dates instead.
    const monthBack = separator === 'T' ? date.getMonth() : date.getUTCMonth();
    return Number.isNaN(date.getTime()) || monthBack !== parts[1] ? null : date;
  }
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i.test(value)) {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return null;
}
