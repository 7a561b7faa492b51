// Reais as the server keeps and shows them.

export function roundCents(value: number): number {
  return Math.round((value + Number.EPSILON * Math.sign(value)) * 100) / 100;
}

/** "R$ 1.234,50" */
export function formatReais(value: number): string {
  const [whole, cents] = Math.abs(roundCents(value)).toFixed(2).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${value < 0 ? '-' : ''}R$ ${grouped},${cents}`;
}

/** Two amounts are the same money when they differ by at most one cent (float rounding). */
export function sameMoney(a: number, b: number): boolean {
  return Math.abs(a - b) <= 0.01 + 1e-9;
}
