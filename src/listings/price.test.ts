/*
 * Pins how a price is written, short and with its currency sign, over sizes, currencies and
 * missing values. The row and seller rules of the listing detail are checked after it, with no
 * view drawn.
 */
import { cellDescription, cellPhoto, isOtherSeller } from './listingDetail';
import { longPrice, shortPrice } from './price';

describe('price forms', () => {
  // Shortening starts above 1000: 1000 stays whole, while 1001 becomes "1k" with no ".0" and 1050
  // becomes "1.1k". 999999 rounds to "1000k", as there is no larger unit. "12.50" keeps its final
  // zero, and a currency that is unknown or null takes the dollar sign.
  it.each<[number | string | null, string | null, string, string]>([
    [1000, 'USD', '1000', '$1000'],
    [1500, 'USD', '1.5k', '$1.5k'],
    ['1500', 'USD', '1.5k', '$1.5k'],
    [1001, 'EUR', '1k', '€1k'],
    [1050, 'GBP', '1.1k', '£1.1k'],
    [250, 'INR', '250', '₹250'],
    ['12.50', 'INR', '12.50', '₹12.50'],
    [999999, 'USD', '1000k', '$1000k'],
    [40, 'CHF', '40', '$40'],
    [40, null, '40', '$40'],
    [null, 'USD', '', '$'],
  ])('%p %p: short %p, long %p', (price, currency, short, long) => {
    expect(shortPrice(price)).toBe(short);
    expect(longPrice(price, currency)).toBe(long);
  });
});

describe('listing row', () => {
  it.each([
    [125, 125, false],
    [126, 125, true],
  ])('a description of %i characters shows %i of them, "..." added: %p', (length, shown, cut) => {
    const text = 'a'.repeat(length);
    expect(cellDescription(text)).toBe('a'.repeat(shown) + (cut ? '...' : ''));
  });

  it('shows no picture for a listing without photos', () => {
    expect(cellPhoto([])).toBeNull();
    expect(cellPhoto(undefined)).toBeNull();
  });

  it.each([
    [{ id: 1 }, { user: { id: 2 } }, true],
    [{ id: 1 }, { user: { id: 1 } }, false],
    [{ id: 1 }, { user: null }, false],
    [null, { user: { id: 2 } }, false],
  ])('member %j, listing %j: contact the seller %p', (member, listing, contact) => {
    expect(isOtherSeller(member, listing)).toBe(contact);
  });
});
