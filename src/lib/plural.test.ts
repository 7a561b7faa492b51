/*
 * Checks that the noun and the verb take the singular for exactly 1 and the plural otherwise, zero
 * included.
 */
import { describe, expect, it } from 'vitest';
import { agree, countOf } from './plural';

describe('counts with their noun', () => {
  it.each([
    [0, '0 vendas offline'],
    [1, '1 venda offline'],
    [2, '2 vendas offline'],
  ])('%i', (count, text) => {
    expect(countOf(count, 'venda offline', 'vendas offline')).toBe(text);
  });

  it('the verb agrees with the count too', () => {
    // Both helpers must get the same count, or noun and verb could disagree.
    expect(`${countOf(1, 'venda', 'vendas')} ${agree(1, 'foi recusada', 'foram recusadas')}`).toBe('1 venda foi recusada');
    expect(`${countOf(3, 'venda', 'vendas')} ${agree(3, 'foi recusada', 'foram recusadas')}`).toBe('3 vendas foram recusadas');
  });
});
