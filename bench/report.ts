// Figures and the closing table. Nothing here fails on time: a figure that
// misses its target is marked, and the run goes on.

/** Nearest-rank percentile of a sample, p in (0, 1]. */
export function percentile(values: readonly number[], p: number): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

export const median = (values: readonly number[]) => percentile(values, 0.5);

export const ms = (value: number | null | undefined) => (value === null || value === undefined ? 'n/a' : `${value.toFixed(1)} ms`);
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export interface Row {
  figure: string;
  /** One cell per catalogue size. */
  cells: string[];
  target: string;
  /** Whether the target is met, judged at the size the target names; null when no target or no figure. */
  isMet: boolean | null;
}

export function formatTable(sizes: readonly number[], rows: readonly Row[]): string {
  const header = ['Figure', ...sizes.map((n) => `N = ${n.toLocaleString('en-US').replace(/,/g, ' ')}`), 'Target', 'Met'];
  const body = rows.map((row) => [row.figure, ...row.cells, row.target, row.isMet === null ? '-' : row.isMet ? 'YES' : 'NO']);
  const widths = header.map((title, column) => Math.max(title.length, ...body.map((line) => line[column].length)));
  const line = (cells: readonly string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  return [line(header), rule, ...body.map(line)].join('\n');
}
