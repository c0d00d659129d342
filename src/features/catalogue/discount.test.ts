/*
 * Pins how prices are read, turned into a whole percentage and written on the label. The tables
 * mix numbers and text because priceValue accepts both. A pair that yields no percentage still
 * gets a label, with nothing before the sign.
 */
import { discountLabel, discountPercent, priceValue } from './discount';

describe('discountPercent', () => {
  it.each([
    [700, 800, 13],
    [499, 999, 50],
    [999, 999, 0],
    [900, 800, -12],
    ['700', '800', 13],
    ['499', 999, 50],
    [649.5, 899, 28],
    ['1199.99', '1499', 20],
    [899, '1199.5', 25],
    // 100 - 100.4 = -0.4 rounds to -0, which reads as 0.
    [1004, 1000, 0],
    // Halves go towards +infinity.
    [875, 1000, 13],
    [1125, 1000, -12],
  ])('sale %p against list %p is %p', (sale, actual, expected) => {
    // For 900 against 800 the sum is 100 - 112.5 = -12.5, which Math.round takes up to -12.
    const result = discountPercent(sale, actual);
    expect(result).toBe(expected);
    expect(Object.is(result, -0)).toBe(false);
  });

  it.each([
    ['a zero list price', 499, 0],
    ['a zero text list price', 499, '0'],
    ['an absent list price', 499, undefined],
    ['a null list price', 499, null],
    ['a non-numeric list price', 499, 'n/a'],
    ['an empty list price', 499, ''],
    ['a non-numeric sale price', 'free', 800],
    ['an absent sale price', undefined, 800],
  ])('is undefined for %s', (_, sale, actual) => {
    expect(discountPercent(sale as never, actual as never)).toBeUndefined();
  });
});

describe('discountLabel', () => {
  it.each([
    [700, 800, '13% Off'],
    [900, 800, '-12% Off'],
    [499, 0, '% Off'],
    [499, undefined, '% Off'],
  ])('sale %p, list %p reads %p', (sale, actual, expected) => {
    expect(discountLabel(sale, actual)).toBe(expected);
  });
});

describe('priceValue', () => {
  it.each([
    [499, 499],
    ['499', 499],
    ['499.5', 499.5],
    [' 12 ', 12],
    ['0x10', NaN],
    ['12abc', NaN],
    [true, NaN],
  ])('%p reads as %p', (value, expected) => {
    // toBe matches NaN with NaN. Number('0x10') would be 16, but the decimal pattern refuses it
    // first.
    expect(priceValue(value)).toBe(expected);
  });
});
