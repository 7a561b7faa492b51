// The settings screen's record: what it starts from, how its controls change
// it, whether it may be saved and the writes a save makes. The screen only
// draws this record and hands the writes to the bridge.

import type { ConfigValue } from '../../bridge';
import { parseMoneyInput } from '../../lib/money';
import { isRecord } from '../../lib/readers';
import { API_URL_REQUIRED_ERROR, apiUrlProblem } from '../../lib/serverAddress';
import { checkSettings } from './settingsChecks';
import { CONFIG_KEYS, withKitchenPrinter, type ConfigKey, type KitchenCategory, type SettingsRecord } from '../../config';

export type SettingValue = string | Record<string, string>;

/** Only texts and maps of texts are configuration values; anything else in a stored answer is dropped. */
function readValue(value: unknown): SettingValue | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (isRecord(value)) {
    const map: Record<string, string> = {};
    for (const [key, entry] of Object.entries(value)) if (typeof entry === 'string') map[key] = entry;
    return map;
  }
  return undefined;
}

/**
 * The stored configuration as the screen's record, or null when the read told
 * nothing (the starting record then stays). The stored record replaces the
 * starting one whole: a key that is not stored stays absent, so saving never
 * writes a starting value the user did not choose.
 */
export function recordFromConfig(answer: unknown): Record<string, SettingValue> | null {
  if (!isRecord(answer) || answer.success !== true || !isRecord(answer.config)) return null;
  const record: Record<string, SettingValue> = {};
  for (const [key, value] of Object.entries(answer.config)) {
    const read = readValue(value);
    if (read !== undefined) record[key] = read;
  }
  return record;
}

export function textOf(record: SettingsRecord, key: ConfigKey): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

export function isOn(record: SettingsRecord, key: ConfigKey): boolean {
  return record[key] === '1';
}

/** A switch that is not "1" becomes "1"; "1" becomes "0". */
export function toggled(record: SettingsRecord, key: ConfigKey): SettingsRecord {
  return { ...record, [key]: isOn(record, key) ? '0' : '1' };
}

export function withText(record: SettingsRecord, key: ConfigKey, text: string): SettingsRecord {
  return { ...record, [key]: text };
}

export function withCategoryPrinter(record: SettingsRecord, category: KitchenCategory, printer: string): SettingsRecord {
  return { ...record, kitchen_printers: withKitchenPrinter(record.kitchen_printers, category, printer) };
}

/** A USB id as typed: hexadecimal digits only, at most 4. */
export function hexId(text: string): string {
  return text.replace(/[^0-9a-fA-F]/g, '').slice(0, 4);
}

export const FEE_PERCENT_ERROR = 'Taxa de Serviço de Mesa inválida: informe um número de 0 a 100.';
export const FEE_PRODUCT_ERROR = 'ID do Produto "Taxa de Serviço" inválido: informe um número inteiro (0 = sem taxa).';

export type SaveCheck = { ok: true; writes: [string, ConfigValue][] } | { ok: false; message: string };

/**
 * The writes of a save, in the key table's order and then any other stored
 * key, or the reason the record cannot be saved. The fee percent is typed
 * with a comma ("12,5") but every reader parses a point, so it is written in
 * the point form; an empty field keeps its empty text (no fee).
 */
export function planSave(record: Readonly<Record<string, SettingValue | undefined>>): SaveCheck {
  // Every other key is checked by its own rule in settingsChecks.ts.
  const values: Record<string, SettingValue | undefined> = { ...record };
  // An address not in the record is not written, so only one that is there is checked.
  const address = values.api_url;
  if (address !== undefined) {
    const problem = typeof address === 'string' ? apiUrlProblem(address) : API_URL_REQUIRED_ERROR;
    if (problem) return { ok: false, message: problem };
    values.api_url = (address as string).trim();
  }
  const fee = values.service_fee_percent;
  if (typeof fee === 'string' && fee.trim() !== '') {
    const percent = parseMoneyInput(fee);
    if (percent === null || percent < 0 || percent > 100) return { ok: false, message: FEE_PERCENT_ERROR };
    values.service_fee_percent = String(percent);
  }
  const product = values.service_fee_product_id;
  if (typeof product === 'string' && product.trim() !== '') {
    if (!/^\d+$/.test(product.trim())) return { ok: false, message: FEE_PRODUCT_ERROR };
    values.service_fee_product_id = product.trim();
  }
  const checked = checkSettings(values);
  if (!checked.ok) return checked;
  Object.assign(values, checked.values);
  const known: string[] = CONFIG_KEYS.map((def) => def.key);
  const order = [...known, ...Object.keys(values).filter((key) => !known.includes(key))];
  const writes: [string, ConfigValue][] = [];
  for (const key of order) {
    const value = values[key];
    if (value !== undefined) writes.push([key, value]);
  }
  return { ok: true, writes };
}

export interface ConfigWriter {
  setConfig(key: string, value: ConfigValue): Promise<unknown>;
}

/**
 * Writes one key after the other; a throw stops the save, the keys before it
 * stay written. An answer that says `success: false` stops it too: reporting
 * "salvas" for a key the store refused would lose that change unseen.
 */
export async function writeAll(bridge: ConfigWriter, writes: readonly [string, ConfigValue][]): Promise<void> {
  for (const [key, value] of writes) {
    const answer = await bridge.setConfig(key, value);
    if (isRecord(answer) && answer.success === false) {
      throw new Error(typeof answer.error === 'string' && answer.error ? answer.error : `setConfig(${key}) sem sucesso`);
    }
  }
}

/** A printer as the choices show it: its display name, else its name, marking the system default. */
export function printerLabel(printer: { name: string; displayName?: string; isDefault?: boolean }): string {
  const label = printer.displayName || printer.name;
  return printer.isDefault ? `${label} (Padrão)` : label;
}
