// Kitchen items go to the printer of their category (the kitchen_printers
// setting); a job whose items belong to different printers is split.
import { isRecord, toText, type UnknownRecord } from '../../../src/lib/readers';

export interface RoutedKitchenJob {
  /** null: the default printer. */
  printer: string | null;
  job: UnknownRecord;
  /** The positions in the whole job's items of this part's items. */
  positions: number[];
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
  const groups = new Map<string | null, { items: UnknownRecord[]; positions: number[] }>();
  const all: unknown[] = Array.isArray(job.items) ? job.items : [];
  all.forEach((item, position) => {
    if (!isRecord(item)) return;
    const printer = printerForItem(item, map);
    const group = groups.get(printer) ?? { items: [], positions: [] };
    group.items.push(item);
    group.positions.push(position);
    groups.set(printer, group);
  });
  return [...groups].map(([printer, { items, positions }]) => ({ printer, job: { ...job, items }, positions }));
}
