// Money in reais: formatting in the two forms the screens use, reading amounts
// the user types, and rounding to cents wherever amounts decide something or
// leave the app.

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

const CURRENCY_MARK = /^R\$\s*/i;
const DIGITS = /^\d*$/;
const GROUPED_THOUSANDS = /^\d{1,3}(?:\.\d{3})+$/;
const POINT_DECIMAL = /^\d*(?:\.\d*)?$/;

/**
 * Reads money a person typed into an amount field, strictly: an amount that is
 * half read would be sent as the wrong sum, so anything doubtful answers null
 * and the screen asks again.
 *
 * - The comma is the decimal point: "50,25", ",5" and "50," read 50.25, 0.5, 50.
 * - Points before the comma are thousands marks, in groups of three:
 *   "1.234,56" is 1234.56 and "1.234.567,8" is 1234567.8; "12.34,5" is null.
 * - Without a comma a single point is the decimal point: "50.25" is 50.25, so
 *   "1.234" is 1.234, not a thousand; "1.234.567" is null.
 * - Surrounding spaces and a leading "R$" are accepted.
 * - Null: no digit at all, a second comma ("12,3,4"), a point after the comma
 *   ("1,2.3"), a sign (no typed amount of the counter is negative, and a
 *   minus is more likely a slip than a refund), exponents and other letters.
 *
 * Decimals beyond the cent are kept ("5,555" is 5.555): a percentage may carry
 * them, and payload builders round money to the cent anyway.
 */
export function parseMoneyInput(text: string | null | undefined): number | null {
  const bare = (text ?? '').trim().replace(CURRENCY_MARK, '');
  if (!/\d/.test(bare)) return null;
  let plain: string;
  const comma = bare.indexOf(',');
  if (comma >= 0) {
    const whole = bare.slice(0, comma);
    const fraction = bare.slice(comma + 1);
    if (!DIGITS.test(fraction)) return null;
    if (!DIGITS.test(whole) && !GROUPED_THOUSANDS.test(whole)) return null;
    plain = `${whole.replaceAll('.', '')}.${fraction}`;
  } else {
    if (!POINT_DECIMAL.test(bare)) return null;
    plain = bare;
  }
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}
