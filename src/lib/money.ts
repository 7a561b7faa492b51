// Money in reais, for the app, the stand-in server and the shell alike: one
// rounding, one text for people, one reader of typed amounts.
//
// Amounts travel as numbers of reais (the wire and the stored records say
// 12.5), but every sum, product and rounding here is done in whole centavos.
// A number is taken at the decimal it is written as (String(10.075) is
// "10.075", so it is half a centavo and rounds up, although the binary double
// sits a hair below it), and a product such as quantity × unit price is
// computed exactly and rounded once, halves away from zero.

import { toNumber } from './readers';

/** A whole number of centavos. */
export type Cents = number;

/** An exact decimal: `units` / 10^`scale`. */
interface Decimal {
  units: bigint;
  scale: number;
}

const DECIMAL_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/**
 * The decimal a finite number is written as: 10.075 is 10075 / 10^3; null for
 * NaN and infinities. Read at 15 significant digits, so that the noise of a
 * sum or product made elsewhere in floating point (1.0049999999999999 for
 * 1.005) does not decide a half centavo.
 */
function decimalOf(value: number): Decimal | null {
  if (!Number.isFinite(value)) return null;
  const match = DECIMAL_TEXT.exec(String(Number(value.toPrecision(15))));
  if (!match) return null;
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  let digits = whole + fraction;
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    digits += '0'.repeat(-scale);
    scale = 0;
  }
  return { units: BigInt(sign + digits), scale };
}

const TEN = 10n;
const powerOfTen = (exponent: number) => TEN ** BigInt(exponent);

/** numerator / denominator (denominator above 0), rounded to a whole number, halves away from zero. */
function divideRounded(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n;
  const size = negative ? -numerator : numerator;
  const rounded = (size * 2n + denominator) / (denominator * 2n);
  return negative ? -rounded : rounded;
}

/** A result of whole centavos as a number; never -0. */
function centsNumber(cents: bigint): Cents {
  return cents === 0n ? 0 : Number(cents);
}

/** Reais (a number or numeric text) in whole centavos, halves away from zero; 0 for what is no amount. */
export function toCents(reais: unknown): Cents {
  const decimal = decimalOf(toNumber(reais));
  if (!decimal) return 0;
  return centsNumber(divideRounded(decimal.units * 100n, powerOfTen(decimal.scale)));
}

/** Whole centavos in reais, the number the wire carries. */
export function fromCents(cents: Cents): number {
  const reais = cents / 100;
  return reais === 0 ? 0 : reais;
}

/** Rounds reais to the centavo, halves away from zero: roundCents(10.075) is 10.08, roundCents(-1.005) is -1.01. */
export function roundCents(value: number): number {
  return fromCents(toCents(value));
}

/**
 * What a line costs in centavos: quantity × unit price computed exactly and
 * rounded once. 0.375 kg at 29,90 is 11,2125 and costs 11,21; 3 at 10,075 is
 * 30,225 and costs 30,23.
 */
export function lineCents(quantity: number, unitPrice: number): Cents {
  const amount = decimalOf(quantity);
  const price = decimalOf(unitPrice);
  if (!amount || !price) return 0;
  return centsNumber(divideRounded(amount.units * price.units * 100n, powerOfTen(amount.scale + price.scale)));
}

/** What a line costs in reais, to the centavo; see lineCents. */
export function lineTotal(quantity: number, unitPrice: number): number {
  return fromCents(lineCents(quantity, unitPrice));
}

/** The sum of lines, each rounded to the centavo on its own before it is added. */
export function sumLinesCents(lines: Iterable<{ quantity: number; price: number }>): Cents {
  let cents = 0;
  for (const line of lines) cents += lineCents(line.quantity, line.price);
  return cents;
}

/** A percentage of an amount of centavos, rounded once: 12,5 % of 1700 is 212.5, so 213. */
export function percentOfCents(cents: Cents, percent: number): Cents {
  const rate = decimalOf(percent);
  if (!rate || !Number.isInteger(cents)) return 0;
  return centsNumber(divideRounded(BigInt(cents) * rate.units, 100n * powerOfTen(rate.scale)));
}

/** A percentage of an amount of reais, in reais to the centavo. */
export function percentOf(reais: number, percent: number): number {
  return fromCents(percentOfCents(toCents(reais), percent));
}

/** Adds reais in centavos, so that 10.1 + 20.2 + 0.3 is exactly 30.6. */
/** `a` minus `b`, to the centavo (a counted amount against the expected one). */
export function moneyDifference(a: number, b: number): number {
  return fromCents(toCents(a) - toCents(b));
}

export function sumMoney(amounts: Iterable<number>): number {
  let cents = 0;
  for (const amount of amounts) cents += toCents(amount);
  return fromCents(cents);
}

/** Two amounts are the same money when they round to centavos at most one apart (what older devices rounded differently). */
export function sameMoney(a: number, b: number): boolean {
  return Math.abs(toCents(a) - toCents(b)) <= 1;
}

function digitsOf(value: unknown, separator: ',' | '.'): string {
  const cents = toCents(value);
  const size = Math.abs(cents);
  const text = `${Math.floor(size / 100)}${separator}${String(size % 100).padStart(2, '0')}`;
  return cents < 0 ? `-${text}` : text;
}

/** "12,50": the amount of a typed-amount field; two decimals, decimal comma, no thousands separator. */
export function commaAmount(value: unknown): string {
  return digitsOf(value, ',');
}

/**
 * "R$ 12,50": the one form of money a person reads, on screen and on paper.
 * Two decimals, decimal comma, no thousands separator; "-R$ 2,00" below zero.
 * Numeric text is accepted; anything else shows R$ 0,00.
 */
export function formatMoney(value: unknown): string {
  const text = commaAmount(value);
  return text.startsWith('-') ? `-R$ ${text.slice(1)}` : `R$ ${text}`;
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
