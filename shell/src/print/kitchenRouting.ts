// Kitchen items go to the printer of their category (the kitchen_printers
// setting); a job whose items belong to different printers is split.
import { isRecord, readRecords, toText, type UnknownRecord } from '../../../src/lib/readers';

export interface RoutedKitchenJob {
  /** null: the default printer. */
  printer: string | null;
  job: UnknownRecord;
}

/** The map entries that are texts; anything else in the map is ignored. */
export function readPrinterMap(value: unknown): Record<string, string> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/** The category's printer by id, then by name; "" or no entry means the default. */
export function printerForItem(item: UnknownRecord, map: Record<string, string>): string | null {
  const byId = toText(item.category_id).trim();
  const byName = toText(item.category_name).trim();
  for (const key of [byId, byName]) {
    // Own entries only: a category called "constructor" is not a printer.
    const printer = key && Object.hasOwn(map, key) ? map[key].trim() : '';
    if (printer) return printer;
  }
  return null;
}

/** One job per printer, in the order the printers first appear; items keep their order. */
export function routeKitchenJob(job: UnknownRecord, map: Record<string, string>): RoutedKitchenJob[] {
  const groups = new Map<string | null, UnknownRecord[]>();
  for (const item of readRecords(job.items)) {
    const printer = printerForItem(item, map);
    const items = groups.get(printer) ?? [];
    items.push(item);
    groups.set(printer, items);
  }
  return [...groups].map(([printer, items]) => ({ printer, job: { ...job, items } }));
}
