/*
 * Fixes how prices read in both directions: amounts turned into display text, with and without a
 * currency symbol, and typed text turned into the form that is sent. The long form is the symbol
 * joined to the short one, so one table checks both on the same input.
 */
import { longPrice, shortPrice, typedPrice } from './price';

describe('shortPrice', () => {
  it.each<[number | string, string]>([
    [1000, '1000'],
    [1001, '1k'],
    [1050, '1.1k'],
    [1500, '1.5k'],
    [999999, '1000k'],
    [250, '250'],
    ['1500', '1.5k'],
    [12.5, '12.50'],
    [0.1, '0.10'],
    [9.999, '10.00'],
    ['7.00', '7'],
  ])('%p -> %s', (price, shown) => {
    // The limit is strict: 1000 stays whole while 1001 becomes "1k". There is no step above
    // thousands, hence "1000k". 9.999 is rounded first and then padded, giving "10.00".
    expect(shortPrice(price)).toBe(shown);
  });
});

describe('price forms', () => {
  it.each<[number | string | null, string | null, string, string]>([
    [1000, 'USD', '1000', '$1000'],
    [1500, 'USD', '1.5k', '$1.5k'],
    ['1500', 'USD', '1.5k', '$1.5k'],
    [1001, 'EUR', '1k', '€1k'],
    [1050, 'GBP', '1.1k', '£1.1k'],
    [250, 'INR', '250', '₹250'],
    ['12.50', 'INR', '12.50', '₹12.50'],
    [12.5, 'EUR', '12.50', '€12.50'],
    [999999, 'USD', '1000k', '$1000k'],
    [40, 'CHF', '40', '$40'],
    [40, null, '40', '$40'],
    [null, 'USD', '', '$'],
  ])('%p %p: short %p, long %p', (price, currency, short, long) => {
    expect(shortPrice(price)).toBe(short);
    // CHF and a missing currency both show "$", and a null price leaves the symbol standing alone.
    expect(longPrice(price, currency)).toBe(long);
  });
});

describe('typedPrice', () => {
  it.each([
    ['12,50', '12.50'],
    ['12.50', '12.50'],
    [' 12 ', '12'],
    ['1.234,50', '1234.50'],
    ['1,234.50', '1234.50'],
    ['1,000,000', '1000000'],
    ['1 234,5', '1234.5'],
    ['abc', 'abc'],
    ['', ''],
  ])('%p is sent as %p', (typed, sent) => {
    // Text that is no number passes through unchanged: the function only rewrites separators and
    // does not validate.
    expect(typedPrice(typed)).toBe(sent);
  });
});
