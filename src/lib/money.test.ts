/*
 * Exercises the money helpers along the path an amount takes: typed text is parsed strictly, reais
 * become whole centavos, lines and percentages are computed exactly and rounded once, and the
 * result is formatted for people. Most cases sit on a half centavo or on binary floating-point
 * noise, where plain number arithmetic would go wrong. The tests share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  commaAmount,
  formatMoney,
  parseMoneyInput,
  fromCents,
  lineCents,
  lineTotal,
  percentOfCents,
  roundCents,
  sameMoney,
  sumLinesCents,
  sumMoney,
  toCents,
} from './money';

describe('parseMoneyInput', () => {
  // With a comma, the points in the whole part are removed and the comma becomes the decimal
  // point: "1.234," turns into "1234." and reads 1234. The no-break space after "r$" goes with the
  // mark, because \s matches it.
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
    expect(parseMoneyInput(text)).toBe(value);
  });

  // The 400 nines pass the digit pattern but convert to Infinity, so only the final finite check
  // rejects them. "1.,5" fails earlier, since "1." is neither plain digits nor full groups of
  // three.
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
    expect(parseMoneyInput(text)).toBeNull();
  });

  it('reads back every amount the fields are filled with', () => {
    for (const value of [0, 0.1, 7, 50.25, 1234.56, 99999.99]) expect(parseMoneyInput(commaAmount(value))).toBe(value);
  });
});

describe('rounding to the centavo', () => {
  // toBe compares with Object.is, so the -0.001 row also proves that a negative amount rounding to
  // nothing gives 0 and not -0.
  it.each([
    [1.005, 1.01],
    [10.075, 10.08],
    [0.1 + 0.2, 0.3],
    [2.675, 2.68],
    [-1.005, -1.01],
    [-0.001, 0],
    [19.999, 20],
    [1.0049999999999999, 1.01],
    [123456.785, 123456.79],
    [Number.NaN, 0],
  ])('%d rounds to %d', (value, cents) => {
    expect(roundCents(value)).toBe(cents);
    // The expected column is in reais, and multiplying it by 100 can leave binary noise;
    // Math.round removes it.
    expect(toCents(value)).toBe(Math.round(cents * 100));
  });

  it('reads numeric text and gives 0 for what is no amount', () => {
    expect(toCents('12.345')).toBe(1235);
    expect(toCents(undefined)).toBe(0);
    expect(toCents('abc')).toBe(0);
    expect(fromCents(-0)).toBe(0);
  });

  it('makes sums of cents compare exactly', () => {
    const paid = [10.1, 20.2, 0.3].reduce((sum, part) => sum + part, 0);
    expect(paid === 30.6).toBe(false);
    expect(roundCents(paid)).toBe(30.6);
    expect(sumMoney([10.1, 20.2, 0.3])).toBe(30.6);
  });
});

describe('a line is quantity × unit price, computed exactly and rounded once', () => {
  // Rounding the price before multiplying would break the first row: 3 × 10.08 is 3024 centavos,
  // while 3 × 10.075 is 30.225 and rounds to 3023.
  it.each([
    // quantity, unit price, centavos
    [3, 10.075, 3023],
    [0.375, 29.9, 1121],
    [0.5, 0.01, 1],
    [0.333, 3, 100],
    [1.005, 1, 101],
    [2.5, 4.999, 1250],
    [0.001, 4.99, 0],
    [1234.567, 89.1234, 11002881],
    [-2, 1.005, -201],
    [1, Number.NaN, 0],
  ])('%d × %d is %d centavos', (quantity, price, cents) => {
    expect(lineCents(quantity, price)).toBe(cents);
    expect(lineTotal(quantity, price)).toBe(cents / 100);
  });

  it('sums lines each rounded on its own: three lines of 0,005 are three centavos, not two', () => {
    // Each 0.005 is half a centavo and rounds up to 1; added first, they make 0.015, which would
    // round to 2.
    expect(sumLinesCents([{ quantity: 1, price: 0.005 }, { quantity: 1, price: 0.005 }, { quantity: 1, price: 0.005 }])).toBe(3);
  });

  it.each([
    [1700, 12.5, 213],
    [7532, 10, 753],
    [1000, 33.333, 333],
    [1, 50, 1],
    [-1, 50, -1],
    [999, 0, 0],
  ])('%d centavos × %d %% is %d centavos', (cents, percent, result) => {
    expect(percentOfCents(cents, percent)).toBe(result);
  });

  it('tells amounts within one centavo as the same money', () => {
    // The comparison is between 1007 and 1008 whole centavos, so the one-centavo limit is met
    // exactly, without the noise of subtracting reais.
    expect(sameMoney(10.07, 10.08)).toBe(true);
    expect(sameMoney(10.06, 10.08)).toBe(false);
  });
});

describe('formatting', () => {
  // The sign is taken from the rounded centavos, so -0.004 shows no minus.
  it.each([
    [12.5, 'R$ 12,50', '12,50'],
    [1234.5, 'R$ 1234,50', '1234,50'],
    ['7.9', 'R$ 7,90', '7,90'],
    [1.005, 'R$ 1,01', '1,01'],
    [10.075, 'R$ 10,08', '10,08'],
    [-0.004, 'R$ 0,00', '0,00'],
    [-5, '-R$ 5,00', '-5,00'],
    [undefined, 'R$ 0,00', '0,00'],
    ['abc', 'R$ 0,00', '0,00'],
  ])('%j shows as %s (field %s)', (value, shown, field) => {
    expect(formatMoney(value)).toBe(shown);
    expect(commaAmount(value)).toBe(field);
  });

  it('the amount text of a typed field has no currency mark and reads back to the same amount', () => {
    expect(commaAmount(25)).toBe('25,00');
    expect(parseMoneyInput(commaAmount(1234.56))).toBe(1234.56);
  });
});
