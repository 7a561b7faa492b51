// The per-device configuration kept in the bridge's configuration store: one
// table of every key, and the read rules every screen uses instead of
// deciding "on", "absent" and "unreadable" on its own.
import { NativeBridge, type ConfigResult, type ConfigValue, type ConfigValueResult } from '../bridge';
import { isRecord } from '../lib/readers';

export type ConfigKind = 'switch' | 'text' | 'map';

export interface ConfigKeyDef {
  key: string;
  kind: ConfigKind;
  /** The settings screen's starting value; absent keys are not in its starting record. */
  start?: string | Record<string, string>;
  /** The one switch that counts as on unless it holds "0". */
  onUnlessZero?: boolean;
  /** Only mirrored from the login; the settings screen does not edit it. */
  notOnSettingsScreen?: boolean;
  /** The hint the settings screen shows under the key's field. */
  description?: string;
}

/** The default "COM3" names a Windows port; the shell on Linux needs a device path. */
export const SCALE_PORT_DESCRIPTION =
  'Porta serial da balança. No Windows: COM1 a COM16 (padrão COM3). No Linux: o caminho do dispositivo serial, ex.: /dev/ttyUSB0.';

/**
 * The tables' QR codes lead a guest's phone here, so it must be an address the
 * phones on the shop's network reach: no loopback default is assumed.
 */
export const DIGITAL_MENU_URL_DESCRIPTION =
  'Endereço do cardápio digital que os QR Codes das mesas abrem no celular do cliente, ex.: https://cardapio.suaempresa.com.br';

/** The server address the settings screen starts with. */
export const DEFAULT_API_URL = 'http://127.0.0.1:8080/api';

// Order matters: the settings screen writes its record one key at a time in
// this order.
export const CONFIG_KEYS = [
  { key: 'api_url', kind: 'text', start: DEFAULT_API_URL },
  { key: 'printer_name', kind: 'text', start: '' },
  { key: 'printer_paper_size', kind: 'text', start: '80mm' },
  { key: 'auto_print', kind: 'switch', start: '1' },
  { key: 'kitchen_print_on_save', kind: 'switch', start: '0' },
  { key: 'touch_mode', kind: 'switch', start: '0' },
  { key: 'offline_mode', kind: 'switch', start: '0' },
  { key: 'scale_enabled', kind: 'switch', start: '0' },
  { key: 'scale_port', kind: 'text', start: 'COM3', description: SCALE_PORT_DESCRIPTION },
  { key: 'scale_label_code_digits', kind: 'text', start: '4' },
  { key: 'scale_label_value', kind: 'text', start: 'price' },
  { key: 'service_fee_percent', kind: 'text', start: '0' },
  { key: 'service_fee_product_id', kind: 'text', start: '0' },
  { key: 'kitchen_printers', kind: 'map', start: {} },
  { key: 'large_payment_icons', kind: 'switch', start: '0' },
  { key: 'fiado_enabled', kind: 'switch', start: '0' },
  { key: 'ifood_enabled', kind: 'switch', start: '0' },
  { key: 'ifood_email', kind: 'text', start: '' },
  { key: 'ifood_password', kind: 'text', start: '' },
  { key: 'auto_accept_telefone', kind: 'switch', start: '0' },
  { key: 'delivery_sound_enabled', kind: 'switch', start: '1', onUnlessZero: true },
  { key: 'print_tickets', kind: 'switch' },
  { key: 'ze_robot_enabled', kind: 'switch' },
  { key: 'ze_auto_invoice', kind: 'switch' },
  { key: 'ze_email', kind: 'text' },
  { key: 'ze_password', kind: 'text' },
  { key: 'print_mode', kind: 'text' },
  { key: 'usb_vid', kind: 'text' },
  { key: 'usb_pid', kind: 'text' },
  { key: 'business_id', kind: 'text', notOnSettingsScreen: true },
  { key: 'digital_menu_url', kind: 'text', description: DIGITAL_MENU_URL_DESCRIPTION },
] as const satisfies readonly ConfigKeyDef[];

type KeyTable = (typeof CONFIG_KEYS)[number];
export type ConfigKey = KeyTable['key'];

/** The values the settings screen edits, by key. */
export type SettingsRecord = Partial<Record<ConfigKey, string | Record<string, string>>>;

/** The part of the bridge the readers need; tests pass a fake. */
export interface ConfigReader {
  getConfig(): Promise<ConfigResult>;
  getConfig(key: string): Promise<ConfigValueResult>;
}

/**
 * Reads the whole configuration. A throw goes on to the caller: what an
 * unreadable configuration means is each reader's own decision.
 */
export async function readWholeConfig(bridge: ConfigReader = NativeBridge): Promise<ConfigResult> {
  const answer: unknown = await bridge.getConfig();
  if (!isRecord(answer)) return { success: false };
  const config = isRecord(answer.config) ? (answer.config as Record<string, ConfigValue>) : undefined;
  return { ...(answer as Partial<ConfigResult>), success: answer.success === true, config };
}

export interface KitchenPrintRule {
  /**
   * The automatic acceptance of phone orders prints only on a readable
   * configuration that says "1": nobody stands by to notice a wrong ticket.
   */
  strict?: boolean;
}

/**
 * The kitchen printing rule on a whole-configuration answer. Only a readable
 * configuration can switch printing off, so an answer without `success`
 * prints: a missed kitchen ticket costs more than an extra one.
 */
export function shouldPrintKitchen(answer: ConfigResult | null | undefined, rule: KitchenPrintRule = {}): boolean {
  const isReadable = answer?.success === true;
  const isOn = isReadable && answer.config?.kitchen_print_on_save === '1';
  if (rule.strict) return isOn;
  return isOn || !isReadable;
}

export interface KitchenCategory {
  id?: number | string | null;
  name?: string | null;
}

function categoryKeys(category: KitchenCategory): string[] {
  const keys: string[] = [];
  if (category.id != null && String(category.id) !== '') keys.push(String(category.id));
  if (category.name) keys.push(category.name);
  return keys;
}

/** The printer for a category's kitchen items; "" is the default printer. */
export function kitchenPrinterFor(map: unknown, category: KitchenCategory): string {
  if (!isRecord(map)) return '';
  for (const key of categoryKeys(category)) {
    const printer = map[key];
    if (typeof printer === 'string') return printer;
  }
  return '';
}

/** The map after choosing a printer for a category: its id and name entries change together. */
export function withKitchenPrinter(map: unknown, category: KitchenCategory, printer: string): Record<string, string> {
  const next: Record<string, string> = {};
  if (isRecord(map)) {
    for (const [key, value] of Object.entries(map)) if (typeof value === 'string') next[key] = value;
  }
  for (const key of categoryKeys(category)) next[key] = printer;
  return next;
}

/** The settings screen's record before the stored configuration has been read. */
export function startingSettingsRecord(): SettingsRecord {
  const record: SettingsRecord = {};
  for (const def of CONFIG_KEYS as readonly ConfigKeyDef[]) {
    if (def.start === undefined || def.notOnSettingsScreen) continue;
    record[def.key as ConfigKey] = typeof def.start === 'string' ? def.start : { ...def.start };
  }
  return record;
}
