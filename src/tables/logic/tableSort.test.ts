/*
 * Pins down the pure ordering, filtering and wording helpers of the table map with small literal
 * records, so no screen or server is needed. The expected texts are written out in full, so
 * rewording a label breaks a case here.
 */
import { describe, expect, it } from 'vitest';
import { emptyMapText, filterTables, itemsDiffer, sortTables, statusLabel } from './tableSort';

describe('the table map order', () => {
  it('sorts by the digits of the name, names without digits first, ties by the whole name', () => {
    // Their digits give 10, 2, 2, 0, 1 and 12. The two names worth 2 are settled by locale order,
    // and the bare number 12 is turned into text first.
    const names = ['Mesa 10', 'Mesa 2', 'Varanda 2', 'Balcão', 'mesa-01', 12];
    expect(sortTables(names.map((table_number) => ({ table_number }))).map((t) => t.table_number)).toEqual([
      'Balcão',
      'mesa-01',
      'Mesa 2',
      'Varanda 2',
      'Mesa 10',
      12,
    ]);
  });

  it.each([
    ['all', 3, 'Nenhuma mesa cadastrada'],
    ['available', 1, 'Nenhuma mesa livre'],
    ['occupied', 1, 'Nenhuma mesa ocupada'],
    ['reserved', 1, 'Nenhuma mesa pagamento'],
  ] as const)('filter %s shows %i table(s), and says "%s" when it shows none', (filter, count, empty) => {
    const tables = [{ status: 'available' }, { status: 'occupied' }, { status: 'reserved' }];
    expect(filterTables(tables, filter)).toHaveLength(count);
    // The text is built from the filter's own label in lower case, so reserved reads "pagamento"
    // here although statusLabel answers "Reservada".
    expect(emptyMapText(filter)).toBe(empty);
  });

  it('labels known statuses and shows any other as it came', () => {
    expect(['available', 'occupied', 'reserved', 'payment'].map(statusLabel)).toEqual(['Livre', 'Ocupada', 'Reservada', 'payment']);
  });

  it('tells changed items from a fresh copy of the same ones', () => {
    expect(itemsDiffer([{ id: 1, quantity: 2 }], [{ id: 1, quantity: 2 }])).toBe(false);
    expect(itemsDiffer([{ id: 1, quantity: 2 }], [{ id: 1, quantity: 3 }])).toBe(true);
  });
});
