import { PLATFORM_SECRET_KEYS } from '../../../src/lib/deliveryPlatforms';
import { isRecord } from '../../../src/lib/readers';

export type StoredValue = string | Record<string, string>;

/** Keys whose values are the user's secrets: sealed at rest, masked in logs. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(PLATFORM_SECRET_KEYS);
/** The one key whose value is a map (category → printer name). */
export const MAP_KEYS: ReadonlySet<string> = new Set(['kitchen_printers']);

const KEY_PATTERN = /^[a-z][a-z0-9]*(?:_[a-z0-9]+)*$/;
const MAX_KEY_LENGTH = 64;
const MAX_TEXT_LENGTH = 4096;
const MAX_MAP_ENTRIES = 1000;
const MAX_MAP_KEY_LENGTH = 200;

export function isConfigKey(key: unknown): key is string {
  return typeof key === 'string' && key.length <= MAX_KEY_LENGTH && KEY_PATTERN.test(key);
}

export type Checked = { ok: true; value: StoredValue } | { ok: false; error: string };

function checkText(value: unknown): string | null {
  // Numbers are accepted and kept as their text: the store holds texts only.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string' || value.length > MAX_TEXT_LENGTH) return null;
  return value;
}

function checkMap(value: unknown): Record<string, string> | null {
  let candidate = value;
  if (typeof value === 'string') {
    try {
      candidate = JSON.parse(value || '{}');
    } catch {
      return null;
    }
  }
  if (!isRecord(candidate)) return null;
  const entries = Object.entries(candidate);
  if (entries.length > MAX_MAP_ENTRIES) return null;
  const checked: [string, string][] = [];
  for (const [mapKey, mapValue] of entries) {
    const text = checkText(mapValue);
    if (mapKey === '' || mapKey.length > MAX_MAP_KEY_LENGTH || text === null || text.length > 200) return null;
    checked.push([mapKey, text]);
  }
  // fromEntries makes own properties, so a category named "__proto__" stays a plain entry.
  return Object.fromEntries(checked);
}

/** The value as it will be stored, or why it is refused. */
export function checkConfigValue(key: string, value: unknown): Checked {
  const checked = MAP_KEYS.has(key) ? checkMap(value) : checkText(value);
  if (checked === null) return { ok: false, error: `Valor inválido para ${key}` };
  return { ok: true, value: checked };
}

/** What a log line may show of a value. */
export function loggableValue(key: string, value: unknown): string {
  if (SECRET_KEYS.has(key)) return '******';
  return JSON.stringify(value);
}
