/*
 * Checks how money is read, rounded and written, mostly as tables of input and expected result.
 * The two readers get separate tables because they treat the same text differently: "1.000,5" is
 * 1000.5 to the strict parseMoneyInput and 1 to the lenient parseTypedAmount. Amounts written by
 * commaAmount are also fed back into both readers, so a change to either side of that pair shows
 * up here.
 */
import { describe, expect, it } from 'vitest';
import {
  commaAmount,
  formatCurrencyBR,
  formatMoney,
  formatMoneyPoint,
  parseMoneyInput,
  parseTypedAmount,
  roundCents,
} from './money';

describe('parseMoneyInput', () => {
  it.each([
    ['50,25', 50.25],
    ['50.25', 50.25],
    ['50', 50],
    ['0', 0],
    ['1.234,56', 1234.56],
    ['1.234.567,8', 1234567.8],
    ['1.000,5', 1000.5],
    ['1.234,', 1234],
    ['100,50', 100.5],
    [',5', 0.5],
    ['.5', 0.5],
    ['50,', 50],
    ['5,555', 5.555],
    ['007,10', 7.1],
    ['  7,3 ', 7.3],
    ['R$ 12,50', 12.5],
    ['R$12.50', 12.5],
    ['r$\u00a01.234,56', 1234.56],
    ['1.234', 1.234],
  ])('%j reads %d', (text, value) => {
    // toBe compares exactly, which works here because the reader hands a plain decimal text to
    // Number and does no arithmetic on the result.
    expect(parseMoneyInput(text)).toBe(value);
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['only the currency mark', 'R$'],
    ['a lone comma', ','],
    ['a lone point', '.'],
    ['letters', 'abc'],
    ['a number with letters after it', '5abc'],
    ['a second comma', '12,3,4'],
    ['a point after the comma', '1,2.3'],
    ['thousands marks without a comma', '1.234.567'],
    ['thousands groups not of three', '12.34,5'],
    ['a thousands mark right before the comma', '1.,5'],
    ['a negative amount', '-3,20'],
    ['a plus sign', '+3'],
    ['an exponent', '1e3'],
    ['inner spaces', '1 234,56'],
    ['a currency mark after the number', '10 R$'],
    ['too large to be a number', '9'.repeat(400)],
    ['null', null],
    ['undefined', undefined],
  ])('%s (%j) is not an amount', (_why, text) => {
    // The 400 nines pass the digit patterns and become Infinity in Number; only the final isFinite
    // check turns them into null.
    expect(parseMoneyInput(text)).toBeNull();
  });

  it('reads back every amount the fields are filled with', () => {
    // commaAmount writes no thousands marks, so 1234.56 travels as "1234,56" and takes the branch
    // where the part before the comma is digits only.
    for (const value of [0, 0.1, 7, 50.25, 1234.56, 99999.99]) expect(parseMoneyInput(commaAmount(value))).toBe(value);
  });
});

describe('parseTypedAmount', () => {
  it.each([
    ['12,50', 12.5],
    ['12.50', 12.5],
    ['10', 10],
    [',5', 0.5],
    ['0,75', 0.75],
    ['1.000,5', 1],
    ['2,5,5', 2.5],
    ['1,000.5', 1],
    ['  7,3 ', 7.3],
    ['5abc', 5],
    ['-3,2', -3.2],
    ['0', 0],
  ])('%j reads %d', (text, value) => {
    expect(parseTypedAmount(text)).toBe(value);
  });

  // "R$ 10" is null here although parseMoneyInput accepts it: this reader strips no currency mark,
  // and the text must begin with a number.
  it.each(['', '   ', 'abc', 'R$ 10', ',', '.', '-', null, undefined])('%j is not an amount', (text) => {
    expect(parseTypedAmount(text)).toBeNull();
  });
});

describe('roundCents', () => {
  it.each([
    [1.005, 1.01],
    [0.1 + 0.2, 0.3],
    [2.675, 2.68],
    [-1.005, -1.01],
    [-0.001, 0],
    [19.999, 20],
    [Number.NaN, 0],
  ])('%d rounds to %d', (value, cents) => {
    // toBe tells 0 from -0, so the -0.001 row fails if roundCents stops replacing a negative zero.
    expect(roundCents(value)).toBe(cents);
  });

  it('makes sums of cents compare exactly', () => {
    const paid = [10.1, 20.2, 0.3].reduce((sum, part) => sum + part, 0);
    // Binary fractions leave the raw sum slightly off 30.6, which is why totals need roundCents
    // before they are compared.
    expect(paid === 30.6).toBe(false);
    expect(roundCents(paid)).toBe(30.6);
  });
});

describe('formatting', () => {
  it.each([
    [12.5, 'R$ 12,50', 'R$ 12.50'],
    [1234.5, 'R$ 1234,50', 'R$ 1234.50'],
    ['7.9', 'R$ 7,90', 'R$ 7.90'],
    [1.005, 'R$ 1,01', 'R$ 1.01'],
    [-0.004, 'R$ 0,00', 'R$ 0.00'],
    [-5, 'R$ -5,00', 'R$ -5.00'],
    [undefined, 'R$ 0,00', 'R$ 0.00'],
    ['abc', 'R$ 0,00', 'R$ 0.00'],
  ])('%j shows as %s and %s', (value, comma, point) => {
    // The 1.005 row depends on roundCents running before toFixed, since toFixed(2) alone gives
    // "1.00".
    expect(formatMoney(value)).toBe(comma);
    expect(formatMoneyPoint(value)).toBe(point);
  });

  it('the amount text of a typed field has no currency mark and reads back to the same amount', () => {
    expect(commaAmount(25)).toBe('25,00');
    expect(parseTypedAmount(commaAmount(1234.56))).toBe(1234.56);
  });

  it('the Brazilian currency format groups thousands with a no-break space after R$', () => {
    // The escape makes the no-break space visible; an ordinary space in its place would not match.
    expect(formatCurrencyBR(1234.5)).toBe('R$\u00a01.234,50');
  });
});
