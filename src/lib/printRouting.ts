// Which printer a print goes to, for the desktop shell that prints and the
// settings screen that shows where each print will go: one set of rules, so
// the screen cannot promise a printer the shell does not use.
//
// - A job that names its printer goes there; any other goes to the default
//   printer: the `printer_name` setting, or, when none is chosen, the shell's
//   built-in spool printer (files in its data folder).
// - A kitchen item goes to the printer of its category in `kitchen_printers`
//   (by id, then by name); a category without one uses the default printer.
// - The printer's name tells its kind: the spool printer, a device path of a
//   thermal printer the shell writes ESC/POS to, or else a system print queue.

import { isRecord, toText } from './readers';

/** The shell's built-in printer: every job kept as files in the data folder. */
export const SPOOL_PRINTER = 'PDV Spool (arquivo)';

export type PrinterKind = 'spool' | 'escpos-device' | 'system';

/**
 * The device paths a thermal printer appears under on Linux: the USB printer
 * class (/dev/usb/lp0), a parallel port (/dev/lp0) and serial adapters
 * (/dev/ttyUSB0, /dev/ttyACM0, /dev/ttyS0). Nothing else is ever written to.
 */
const DEVICE_PATH = /^\/dev\/(?:usb\/lp\d{1,2}|lp\d{1,2}|tty(?:USB|ACM|S)\d{1,3})$/;

export function printerKind(name: string): PrinterKind {
  if (name === SPOOL_PRINTER) return 'spool';
  if (DEVICE_PATH.test(name)) return 'escpos-device';
  return 'system';
}

/** The default printer: the chosen `printer_name`, else the spool printer. */
export function defaultPrinter(printerNameSetting: unknown): string {
  return toText(printerNameSetting).trim() || SPOOL_PRINTER;
}

/** The printer of a job: the one it names, else the default printer. */
export function printerForJob(requested: unknown, printerNameSetting: unknown): string {
  return toText(requested).trim() || defaultPrinter(printerNameSetting);
}

/** The text entries of a `kitchen_printers` map; anything else in it is ignored. */
export function readPrinterMap(value: unknown): Record<string, string> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

export interface CategoryRef {
  category_id?: unknown;
  category_name?: unknown;
}

/** The printer of a kitchen item's category, by id then by name; null when it has none (the default printer). */
export function kitchenPrinterOf(item: CategoryRef, map: unknown): string | null {
  const printers = readPrinterMap(map);
  for (const key of [toText(item.category_id).trim(), toText(item.category_name).trim()]) {
    // Own entries only: a category called "constructor" is not a printer.
    const printer = key && Object.hasOwn(printers, key) ? printers[key].trim() : '';
    if (printer) return printer;
  }
  return null;
}

/**
 * A kitchen job's items by printer, in the order the printers first appear;
 * items keep their order. `positions` are the items' places in the whole list,
 * so that a part that failed can be named to the page, which retries only it.
 */
export function routeKitchenItems<T extends CategoryRef>(
  items: readonly T[],
  map: unknown,
): { printer: string | null; items: T[]; positions: number[] }[] {
  const groups = new Map<string | null, { items: T[]; positions: number[] }>();
  items.forEach((item, position) => {
    const printer = kitchenPrinterOf(item, map);
    const group = groups.get(printer) ?? { items: [], positions: [] };
    group.items.push(item);
    group.positions.push(position);
    groups.set(printer, group);
  });
  return [...groups].map(([printer, group]) => ({ printer, items: group.items, positions: group.positions }));
}
