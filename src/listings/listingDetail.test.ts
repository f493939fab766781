/*
 * Checks the text and picture of a listing row and the rule for offering contact with the seller,
 * by calling the functions directly. The pixel ratio is fixed for the one case whose expected
 * address depends on it.
 */
import { PixelRatio } from 'react-native';

import { APP_DOMAIN } from '../common/settings';

import { cellDescription, cellPhoto, isOtherSeller } from './listingDetail';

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

  it('asks for the first photo at the size the row draws it', () => {
    // At a ratio of 2 the row's 120-point photo covers 240 pixels, and the address expected for it
    // asks for 250x250.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    expect(cellPhoto([{ image_url: '/uploads/a.jpg' }, { image_url: '/uploads/b.jpg' }])).toBe(
      `${APP_DOMAIN}/imager/250x250/uploads/a.jpg`,
    );
    jest.restoreAllMocks();
  });

  // A missing member or seller gives false, even though the two then differ.
  it.each([
    [{ id: 1 }, { user: { id: 2 } }, true],
    [{ id: 1 }, { user: { id: 1 } }, false],
    [{ id: 1 }, { user: null }, false],
    [null, { user: { id: 2 } }, false],
  ])('member %j, listing %j: contact the seller %p', (member, listing, contact) => {
    expect(isOtherSeller(member, listing)).toBe(contact);
  });
});
