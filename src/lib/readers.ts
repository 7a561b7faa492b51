// Readers for untrusted values: server answers, stored JSON, bridge answers.
// "Number or numeric text, may be missing" is decided here and nowhere else.

export type UnknownRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A finite number from a number or numeric text (decimal point); else the fallback. */
export function toNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return fallback;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

/** Like toNumber, but null when the value is missing or not numeric. */
export function toOptionalNumber(value: unknown): number | null {
  const parsed = toNumber(value, Number.NaN);
  return Number.isNaN(parsed) ? null : parsed;
}

/** An integer, truncating decimals; else the fallback. */
export function toInteger(value: unknown, fallback = 0): number {
  const parsed = toNumber(value, Number.NaN);
  return Number.isNaN(parsed) ? fallback : Math.trunc(parsed);
}

export function toText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

export function toBoolean(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A list, or an empty list for anything else. */
export function readList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The records of a list, skipping entries that are not records. */
export function readRecords(value: unknown): UnknownRecord[] {
  return readList(value).filter(isRecord);
}

export function readJson<T>(text: string | null | undefined): T | null {
  if (text == null || text === '') return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}
