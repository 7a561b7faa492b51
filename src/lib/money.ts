// Money in reais: formatting in the two forms the screens use, reading amounts
// the user types, and rounding to cents wherever amounts decide something.

import { toNumber } from './readers';

/**
 * Rounds to whole cents, halves away from zero. The detour through 15
 * significant digits removes the binary noise of products such as
 * 1.005 * 100 = 100.49999999999999, which would otherwise round down.
 */
export function roundCents(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const cents = Math.round(Number((Math.abs(value) * 100).toPrecision(15)));
  const rounded = (Math.sign(value) * cents) / 100;
  return rounded === 0 ? 0 : rounded; // never "-0,00"
}

function twoDecimals(value: unknown): string {
  return roundCents(toNumber(value)).toFixed(2);
}

/** "12,50": two decimals, decimal comma, no thousands separator (for typed-amount fields). */
export function commaAmount(value: unknown): string {
  return twoDecimals(value).replace('.', ',');
}

/** "12.50": two decimals, decimal point. */
export function pointAmount(value: unknown): string {
  return twoDecimals(value);
}

/** "R$ 12,50", the form most screens show. Numeric text is accepted; anything else shows 0,00. */
export function formatMoney(value: unknown): string {
  return `R$ ${commaAmount(value)}`;
}

/** "R$ 12.50", the form of the lists that write a decimal point. */
export function formatMoneyPoint(value: unknown): string {
  return `R$ ${pointAmount(value)}`;
}

const currencyBR = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/** The Brazilian currency format: "R$", a no-break space, thousands points, decimal comma ("R$ 1.234,50"). */
export function formatCurrencyBR(value: unknown): string {
  return currencyBR.format(roundCents(toNumber(value)));
}

const LEADING_DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/**
 * Reads an amount as the user typed it: the first comma is the decimal point,
 * then the longest leading decimal number counts and the rest is ignored. So
 * "12,50" is 12.5, "1.000,5" is 1 (the point ends the number at its second
 * point) and "2,5,5" is 2.5. Answers null when the text does not begin with a
 * number. Exponents are not read: nobody types "1e3" for a thousand reais.
 */
export function parseTypedAmount(text: string | null | undefined): number | null {
  const match = LEADING_DECIMAL.exec((text ?? '').replace(',', '.'));
  if (!match) return null;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : null;
}
