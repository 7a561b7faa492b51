import { describe, expect, it } from 'vitest';
import {
  commaAmount,
  formatCurrencyBR,
  formatMoney,
  formatMoneyPoint,
  parseTypedAmount,
  roundCents,
} from './money';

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
    expect(roundCents(value)).toBe(cents);
  });

  it('makes sums of cents compare exactly', () => {
    const paid = [10.1, 20.2, 0.3].reduce((sum, part) => sum + part, 0);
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
    expect(formatMoney(value)).toBe(comma);
    expect(formatMoneyPoint(value)).toBe(point);
  });

  it('the amount text of a typed field has no currency mark and reads back to the same amount', () => {
    expect(commaAmount(25)).toBe('25,00');
    expect(parseTypedAmount(commaAmount(1234.56))).toBe(1234.56);
  });

  it('the Brazilian currency format groups thousands with a no-break space after R$', () => {
    expect(formatCurrencyBR(1234.5)).toBe('R$\u00a01.234,50');
  });
});
