// Where each kind of print goes with the settings as they stand on screen,
// following the desktop shell's rules: receipts, NFC-e and tickets go to the
// default printer; kitchen items go to their category's printer (by id, then
// by name) and to the default printer when the category has none.

import type { PrinterInfo } from '../../bridge';
import { isRecord } from '../../lib/readers';
import { type KitchenCategory, type SettingsRecord } from '../../config';
import { isOn, textOf } from './settingsForm';

export interface PrintDestination {
  kind: string;
  printer: string;
}

export const SYSTEM_DEFAULT = 'impressora padrão do sistema';
export const TURNED_OFF = 'desligado';

function nameOnScreen(name: string, printers: readonly PrinterInfo[]): string {
  const printer = printers.find((entry) => entry.name === name);
  return printer?.displayName || name;
}

function categoryPrinter(map: unknown, category: KitchenCategory): string {
  if (!isRecord(map)) return '';
  const keys = [category.id != null ? String(category.id) : '', category.name ?? ''];
  for (const key of keys) {
    const entry = key !== '' && Object.hasOwn(map, key) ? map[key] : undefined;
    if (typeof entry === 'string' && entry.trim() !== '') return entry.trim();
  }
  return '';
}

export function printDestinations(
  record: SettingsRecord,
  categories: readonly KitchenCategory[],
  printers: readonly PrinterInfo[],
  isPhone: boolean,
): PrintDestination[] {
  if (isPhone) return [{ kind: 'Todas as impressões', printer: 'impressora Bluetooth conectada' }];
  const chosen = textOf(record, 'printer_name').trim();
  const standard = chosen ? nameOnScreen(chosen, printers) : SYSTEM_DEFAULT;
  const rows: PrintDestination[] = [
    { kind: 'Cupom da venda', printer: isOn(record, 'auto_print') ? standard : `${standard} (ao ligar "Imprimir Comprovante")` },
    { kind: 'NFC-e', printer: standard },
    { kind: 'Fichas por item', printer: isOn(record, 'print_tickets') ? standard : TURNED_OFF },
  ];
  if (!isOn(record, 'kitchen_print_on_save')) return [...rows, { kind: 'Cozinha', printer: TURNED_OFF }];
  if (categories.length === 0) return [...rows, { kind: 'Cozinha', printer: standard }];
  return [
    ...rows,
    ...categories.map((category) => {
      const own = categoryPrinter(record.kitchen_printers, category);
      return { kind: `Cozinha — ${category.name}`, printer: own ? nameOnScreen(own, printers) : standard };
    }),
  ];
}
