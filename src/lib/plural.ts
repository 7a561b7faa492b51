// Counts on screen read as Portuguese: "1 venda", "2 vendas", "0 vendas".

/** The word that agrees with `count`: `one` for exactly 1, `many` otherwise (0 included). */
export function agree(count: number, one: string, many: string): string {
  return count === 1 ? one : many;
}

/** The count with its noun: countOf(1, 'venda offline', 'vendas offline') is "1 venda offline". */
export function countOf(count: number, one: string, many: string): string {
  return `${count} ${agree(count, one, many)}`;
}
