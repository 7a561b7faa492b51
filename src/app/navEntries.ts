import type { ModulesRecord } from '../lib/localStore';
import { isRecord, toBoolean } from '../lib/readers';

export type NavModule = 'delivery' | 'tables';

export interface NavEntry {
  label: 'PDV' | 'Delivery' | 'Mesas' | 'Config';
  to: string;
  /** The business module that must be on for the entry to show. */
  module?: NavModule;
}

export const NAV_ENTRIES: readonly NavEntry[] = [
  { label: 'PDV', to: '/pdv' },
  { label: 'Delivery', to: '/delivery', module: 'delivery' },
  { label: 'Mesas', to: '/tables', module: 'tables' },
  { label: 'Config', to: '/config' },
];

/** What a business gets before any login has told otherwise. */
const ALL_MODULES: Required<ModulesRecord> = { delivery: true, tables: true };

/**
 * The side bar entries for a stored `modules` record. No record (or one that
 * cannot be read as a record) shows everything; a stored record is taken
 * literally, so a switch it lacks is off.
 */
export function visibleNavEntries(modules: unknown): NavEntry[] {
  const record: Record<string, unknown> = isRecord(modules) ? modules : ALL_MODULES;
  return NAV_ENTRIES.filter((entry) => !entry.module || toBoolean(record[entry.module]));
}
