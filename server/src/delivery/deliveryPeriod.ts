// The period of the delivery board's lists and statistics, read from the
// query as the board sends it, as a range of instants. Days and custom
// times are the shop's wall clock in the business's time zone: an order
// taken at 22:30 in São Paulo is that day's, although it is the next day in
// UTC.
import { unprocessable } from '../http/errors';

export interface Period {
  /** Inclusive, ISO text in UTC, comparable with the stored created_at. */
  from: string;
  /** Exclusive. */
  to: string;
  /**
   * Today's board also holds the orders still pending from before it: one
   * taken at 23:50 must not leave the board and the watch at midnight while
   * nobody has answered it.
   */
  carriesPending?: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const CUSTOM_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The zone's offset from UTC, in ms, at an instant. */
function offsetAt(instant: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(instant));
  const value = (type: string) => Number(parts.find((part) => part.type === type)?.value);
  const asUtc = Date.UTC(value('year'), value('month') - 1, value('day'), value('hour'), value('minute'), value('second'));
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/** The instant at which the zone's clock reads this wall-clock time. */
export function zonedTime(year: number, month: number, day: number, hour: number, minute: number, second: number, timeZone: string): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  // Twice: the first guess may fall on the other side of a change of offset.
  let instant = wall - offsetAt(wall, timeZone);
  instant = wall - offsetAt(instant, timeZone);
  return instant;
}

/** The zone's calendar date at an instant. */
function zonedDate(instant: number, timeZone: string): [number, number, number] {
  const text = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(instant));
  const [year, month, day] = text.split('-').map(Number);
  return [year, month, day];
}

export function isTimeZone(text: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: text });
    return true;
  } catch {
    return false;
  }
}

function dayRange(instant: number, timeZone: string): Period {
  const [year, month, day] = zonedDate(instant, timeZone);
  const start = zonedTime(year, month, day, 0, 0, 0, timeZone);
  // The next day's midnight, not start + 24 h: a day may be 23 or 25 hours long.
  const [nextYear, nextMonth, nextDay] = zonedDate(start + DAY_MS + 2 * 60 * 60 * 1000, timeZone);
  const end = zonedTime(nextYear, nextMonth, nextDay, 0, 0, 0, timeZone);
  return { from: new Date(start).toISOString(), to: new Date(end).toISOString() };
}

function isSet(value: unknown): boolean {
  if (value === undefined) return false;
  if (typeof value !== 'string') return true;
  const text = value.trim().toLowerCase();
  return text !== '' && text !== 'false' && text !== '0';
}

function customTime(value: unknown, field: string, timeZone: string, endOfMinute: boolean): number {
  const match = typeof value === 'string' ? CUSTOM_TIME.exec(value.trim()) : null;
  if (!match) throw unprocessable(`Data e hora inválidas em ${field}: use AAAA-MM-DD HH:MM:SS.`);
  const [, y, mo, d, h, mi, s] = match;
  const parts = [Number(y), Number(mo), Number(d), Number(h), Number(mi)];
  const second = s === undefined ? (endOfMinute ? 59 : 0) : Number(s);
  const check = new Date(Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], second));
  if (check.getUTCMonth() !== parts[1] - 1 || check.getUTCDate() !== parts[2] || parts[3] > 23 || parts[4] > 59 || second > 59) {
    throw unprocessable(`Data e hora inválidas em ${field}: use AAAA-MM-DD HH:MM:SS.`);
  }
  return zonedTime(parts[0], parts[1], parts[2], parts[3], parts[4], second, timeZone);
}

/** Longest custom range, so one request cannot ask for every order ever kept. */
export const MAX_CUSTOM_DAYS = 366;

/**
 * One of `today`, `yesterday`, or `custom_start` with `custom_end`; none at
 * all is today. The custom end names its last second ("… 18:00:59"), so the
 * range runs to the end of that second.
 */
export function readPeriod(query: Record<string, unknown>, now: Date, timeZone: string): Period {
  const hasCustom = query.custom_start !== undefined || query.custom_end !== undefined;
  const chosen = [isSet(query.today), isSet(query.yesterday), hasCustom].filter(Boolean).length;
  if (chosen > 1) throw unprocessable('Informe um só período: today, yesterday, ou custom_start com custom_end.');
  if (hasCustom) {
    if (query.custom_start === undefined || query.custom_end === undefined) {
      throw unprocessable('Informe custom_start e custom_end juntos.');
    }
    const start = customTime(query.custom_start, 'custom_start', timeZone, false);
    const end = customTime(query.custom_end, 'custom_end', timeZone, true) + 1000;
    if (end <= start) throw unprocessable('O fim do período (custom_end) deve ser depois do início (custom_start).');
    if (end - start > MAX_CUSTOM_DAYS * DAY_MS) throw unprocessable(`O período personalizado pode ter no máximo ${MAX_CUSTOM_DAYS} dias.`);
    return { from: new Date(start).toISOString(), to: new Date(end).toISOString() };
  }
  const today = dayRange(now.getTime(), timeZone);
  // The last millisecond before today's midnight lies in yesterday.
  return isSet(query.yesterday) ? dayRange(Date.parse(today.from) - 1, timeZone) : { ...today, carriesPending: true };
}
