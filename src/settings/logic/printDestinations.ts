// Where each kind of print goes with the settings as they stand on screen, by
// the routing rules the desktop shell prints with (lib/printRouting):
// receipts, NFC-e and tickets go to the default printer (the chosen one, else
// the shell's spool printer); kitchen items go to their category's printer
// (by id, then by name) and to the default printer when the category has none.

import type { PrinterInfo } from '../../bridge';
import { defaultPrinter, kitchenPrinterOf } from '../../lib/printRouting';
import { type KitchenCategory, type SettingsRecord } from '../../config';
import { isOn, textOf } from './settingsForm';

export interface PrintDestination {
  kind: string;
  printer: string;
}

export const TURNED_OFF = 'desligado';

function nameOnScreen(name: string, printers: readonly PrinterInfo[]): string {
  const printer = printers.find((entry) => entry.name === name);
  return printer?.displayName || name;
}

export function printDestinations(
  record: SettingsRecord,
  categories: readonly KitchenCategory[],
  printers: readonly PrinterInfo[],
  isPhone: boolean,
): PrintDestination[] {
  if (isPhone) return [{ kind: 'Todas as impressões', printer: 'impressora Bluetooth conectada' }];
  const standard = nameOnScreen(defaultPrinter(textOf(record, 'printer_name')), printers);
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
      const own = kitchenPrinterOf({ category_id: category.id, category_name: category.name }, record.kitchen_printers);
      return { kind: `Cozinha — ${category.name}`, printer: own !== null ? nameOnScreen(own, printers) : standard };
    }),
  ];
}
