/*
 * Checks the cutting of numbers and numeric texts to display decimals, and the "0" shown for what
 * is no number.
 */
import { describe, expect, it } from 'vitest';
import { cutDecimals } from './money';

describe('cutDecimals', () => {
  it.each([
    [0, '0'],
    [12.345, '12.34'],
    [0.29, '0.29'],
    [12.5, '12.5'],
    [1234.567, '1234.56'],
    // values without an exact binary form, which Math.floor(x * 100) / 100 gets wrong
    [1.005, '1'],
    [4.35, '4.35'],
    [0.57, '0.57'],
    [-12.349, '-12.34'],
    [-0.001, '0'],
    [1.5e-7, '0'],
    [1e21, '1000000000000000000000'],
    ['12.50', '12.5'],
    ['0003.999', '3.99'],
  ])('%s → %s', (value, shown) => {
    // For -0.001 the kept decimals "00" are stripped to nothing, and as "0" holds no digit from 1
    // to 9 the minus sign goes too.
    expect(cutDecimals(value)).toBe(shown);
  });

  it.each([[null], [undefined], [''], ['abc'], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    'what is no number (%s) shows 0',
    (value) => {
      expect(cutDecimals(value as never)).toBe('0');
    },
  );

  it('cuts to other numbers of places', () => {
    expect(cutDecimals(3.14159, 4)).toBe('3.1415');
    // With no places the decimal point goes as well, and 3.9 is not rounded up to 4.
    expect(cutDecimals(3.9, 0)).toBe('3');
  });
});
