/*
 * Pins the column arithmetic the receipt layouts rely on: number format, paper width, wrapping,
 * cleaning and label/value rows. Each case compares whole output lines, so one space more or less
 * fails.
 */
import { clean, columnsFor, pair, quantity, wrap } from './text';

describe('receipt text helpers', () => {
  // 1.2345 is stored slightly below its decimal value, so three decimals give 1,234 and not 1,235.
  it.each([
    [2, '2'],
    [0.75, '0,750'],
    [1.2345, '1,234'],
  ])('quantity(%s) is "%s"', (value, text) => {
    expect(quantity(value)).toBe(text);
  });

  it.each([
    ['80mm', 48],
    ['58mm', 32],
    [' 58mm ', 32],
    [undefined, 48],
    ['110mm', 48],
  ])('paper %s has %i columns', (paper, columns) => {
    expect(columnsFor(paper)).toBe(columns);
  });

  it('wraps on words and cuts a word longer than the line', () => {
    expect(wrap('Pão de queijo mineiro', 10)).toEqual(['Pão de', 'queijo', 'mineiro']);
    expect(wrap('ABCDEFGHIJKLMNOPQRSTUVWXY', 10)).toEqual(['ABCDEFGHIJ', 'KLMNOPQRST', 'UVWXY']);
    // After "x" and a space, 8 of the 10 columns are left: "ABCDEFGH" fills them and "IJKL" moves
    // down.
    expect(wrap('x ABCDEFGHIJKL', 10)).toEqual(['x ABCDEFGH', 'IJKL']);
  });

  it('drops emoji and control characters but keeps accents, composed', () => {
    expect(clean('✅ Ação\tconcluída 🍕')).toBe('Ação concluída');
    expect(clean('Ac\u0327a\u0303o')).toBe('Ação');
  });

  it('puts the value on the label\'s last line, or below it when there is no room', () => {
    expect(pair('Total', 'R$ 1,00', 16)).toEqual(['Total    R$ 1,00']);
    expect(pair('Refrigerante grande', 'R$ 1,00', 16)).toEqual(['Refrigerante', 'grande   R$ 1,00']);
    expect(pair('Refrigerante', 'R$ 10,00', 16)).toEqual(['Refrigerante', '        R$ 10,00']);
  });
});
