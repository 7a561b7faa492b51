// How the map orders and filters tables, and the words it shows for a status.

import type { TableRecord } from '../../api';

/** The number made of the digits of a table's name; 0 when it has none ("Balcão"). */
export function tableDigits(tableNumber: string | number): number {
  const digits = String(tableNumber).replace(/\D/g, '');
  return digits === '' ? 0 : Number(digits);
}

/** By the digits of the name, so Mesa 2 comes before Mesa 10; ties by the whole name. */
export function compareTables(a: Pick<TableRecord, 'table_number'>, b: Pick<TableRecord, 'table_number'>): number {
  const byDigits = tableDigits(a.table_number) - tableDigits(b.table_number);
  if (byDigits !== 0) return byDigits;
  return String(a.table_number).localeCompare(String(b.table_number), 'pt-BR');
}

export function sortTables<T extends Pick<TableRecord, 'table_number'>>(tables: readonly T[]): T[] {
  return [...tables].sort(compareTables);
}

export type TableFilter = 'all' | 'available' | 'occupied' | 'reserved';

export const TABLE_FILTERS: readonly { filter: TableFilter; label: string }[] = [
  { filter: 'all', label: 'Todas' },
  { filter: 'available', label: 'Livre' },
  { filter: 'occupied', label: 'Ocupada' },
  { filter: 'reserved', label: 'Pagamento' },
];

export function filterTables<T extends Pick<TableRecord, 'status'>>(tables: readonly T[], filter: TableFilter): T[] {
  return filter === 'all' ? [...tables] : tables.filter((table) => table.status === filter);
}

/** What the map says when a filter leaves no table. */
export function emptyMapText(filter: TableFilter): string {
  if (filter === 'all') return 'Nenhuma mesa cadastrada';
  const label = TABLE_FILTERS.find((entry) => entry.filter === filter)?.label ?? '';
  return `Nenhuma mesa ${label.toLowerCase()}`;
}

const STATUS_LABELS: Record<string, string> = { available: 'Livre', occupied: 'Ocupada', reserved: 'Reservada' };

export function statusLabel(status: string): string {
  return STATUS_LABELS[status] ?? status;
}

/** The card's corner mark. */
export function statusColor(status: string): string {
  if (status === 'available') return '#22c55e';
  if (status === 'occupied') return '#ef4444';
  return '#f97316';
}

/**
 * Whether a list load brings other items for the table on screen; compared
 * by content, since every load gives new records.
 */
export function itemsDiffer(a: readonly unknown[], b: readonly unknown[]): boolean {
  return JSON.stringify(a) !== JSON.stringify(b);
}
