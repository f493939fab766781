/*
 * Checks how a picture's address and its box become the address of a rendition. Points times pixel
 * ratio select a standard size, the fit selects the cropping or the scaling route, and the kind of
 * address decides whether the picture goes in the path or in the object query. Expected addresses
 * are built from the same settings the code reads, so the tests hold for whatever hosts are
 * configured.
 */
import { PixelRatio } from 'react-native';

import {
  avatarUrl,
  fixedImage,
  imageUrl,
  RENDITION_SIZES,
  renditionSize,
  storedImage,
  type ImageBox,
} from './renditions';
import { APP_DOMAIN, OBJECT_STORE_HOST } from './settings';

const STORE = `http://${OBJECT_STORE_HOST}`;

describe('renditionSize', () => {
  it.each([
    // points, pixel ratio, size
    [0, 1, 50],
    [50, 1, 50],
    [51, 1, 100],
    [100, 2, 200],
    [133.4, 1.5, 250],
    [130, 1, 150],
    [390, 3, 1200],
    [600, 1, 600],
    [1280, 1, 1600],
    [1280, 2, 2000],
    [5000, 1, 2000],
    // A ratio below one (a zoomed-out browser) still asks for a picture of the box's points.
    [100, 0.5, 100],
    [100, Number.NaN, 100],
  ])('%p points at ratio %p ask for %p', (points, ratio, size) => {
    // 133.4 points at 1.5 make 200.1 pixels, just over 200, so the next size, 250, is taken. NaN
    // counts as a ratio of 1, and 5000 points get the largest size, 2000.
    expect(renditionSize(points, ratio)).toBe(size);
  });

  it('only ever asks for the standard sizes', () => {
    // The sweep runs past the largest size (2500 points at ratio 3 is 7500 pixels) and through
    // fractional ratios, so rounding and the upper cap are both covered.
    for (let points = 0; points <= 2500; points += 7)
      for (const ratio of [1, 1.5, 2, 2.625, 3])
        expect(RENDITION_SIZES).toContain(renditionSize(points, ratio));
  });
});

describe('imageUrl', () => {
  const tile: ImageBox = { width: 130, height: 130 };
  const strip: ImageBox = { width: 600, height: 180 };
  const viewer: ImageBox = { width: 1280, height: 800, fit: 'contain' };

  it.each<[string, string | null | undefined, ImageBox, number, string]>([
    [
      'a site path, cropped to the box',
      '/uploads/Alice Archer/post/images/1.jpg',
      tile,
      1,
      `${APP_DOMAIN}/imager/150x150/uploads/Alice Archer/post/images/1.jpg`,
    ],
    ['a site path without its slash', 'uploads/a.jpg', tile, 1, `${APP_DOMAIN}/imager/150x150/uploads/a.jpg`],
    [
      'a site path with two slashes',
      '//uploads/a.jpg',
      tile,
      1,
      `${APP_DOMAIN}/imager/150x150/uploads/a.jpg`,
    ],
    [
      'each side rounded up on its own',
      '/uploads/a.jpg',
      strip,
      2,
      `${APP_DOMAIN}/imager/1200x400/uploads/a.jpg`,
    ],
    [
      'a whole picture, by its long side',
      '/uploads/a.jpg',
      viewer,
      1,
      `${APP_DOMAIN}/image-low-resolution/1600/uploads/a.jpg`,
    ],
    [
      'an object of the store',
      `${STORE}/uploads/Bea%20B/avatar/images/1.jpg`,
      tile,
      1,
      `${APP_DOMAIN}/imager/150x150?object=uploads/Bea%20B/avatar/images/1.jpg`,
    ],
    [
      'a whole object',
      `${STORE}/uploads/b/post/images/2.png`,
      viewer,
      2,
      `${APP_DOMAIN}/image-low-resolution/2000?object=uploads/b/post/images/2.png`,
    ],
    [
      'an object whose address has a raw "+" and "&"',
      `${STORE}/uploads/a+b&c/post/images/3.jpg`,
      tile,
      1,
      `${APP_DOMAIN}/imager/150x150?object=uploads/a%2Bb%26c/post/images/3.jpg`,
    ],
  ])('%s', (_, address, box, ratio, expected) => {
    // The strip at ratio 2 needs 1200 by 360 pixels; the sides round separately to 1200 and 400,
    // so the crop's proportions can differ slightly from the box's. The viewer uses its longer
    // side alone: 1280 gives 1600, and at ratio 2 the 2560 pixels are capped at 2000. A key
    // already escaped as "%20" is decoded before it is encoded, so it is not escaped twice.
    expect(imageUrl(address, box, ratio)).toBe(expected);
  });

  it.each([
    ['an object address with a query', `${STORE}/uploads/a.jpg?v=2`],
    ['an object address with a broken escape', `${STORE}/uploads/a%zz.jpg`],
    ['the store itself', `${STORE}/`],
    ['a picture of another site', 'https://graph.facebook.test/picture/1.jpg'],
    ['a photo just picked on the device', 'blob:http://localhost:8080/0b1c'],
    ['a file of the phone', 'file:///data/picked/1.jpg'],
  ])('leaves %s as it is', (_, address) => {
    // The first three contain the store's host but yield no key: the query and the empty path fail
    // the address pattern, and "%zz" makes decoding throw. The others are left alone because they
    // start with a scheme.
    expect(imageUrl(address, tile, 1)).toBe(address);
  });

  it.each([[''], [null], [undefined]])('gives no address for %p', (address) => {
    expect(imageUrl(address, tile, 1)).toBe('');
  });
});

describe('the sized pictures', () => {
  // The tests below replace the device's pixel ratio; restoring it keeps one test's ratio out of
  // the next.
  afterEach(() => jest.restoreAllMocks());

  it('asks for avatars at their diameter in device pixels', () => {
    // The ratio is read on each call, not at import, so the replacement takes effect: 40 points at
    // 3 are 120 pixels, which round up to 150.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    expect(avatarUrl('/uploads/a/avatar.png', 40)).toBe(`${APP_DOMAIN}/imager/150x150/uploads/a/avatar.png`);
    expect(avatarUrl(null, 40)).toBe('');
  });

  it('asks for a stored picture at each box it is drawn in, and a fixed one as it is', () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(1);
    const photo = storedImage('/uploads/a.jpg');
    expect(photo({ width: 390, height: 844, fit: 'contain' })).toBe(
      `${APP_DOMAIN}/image-low-resolution/1000/uploads/a.jpg`,
    );
    // The same function is asked again with a box twice as large: 844 gave 1000, and 1688 now
    // gives 2000. The address is worked out per call, so one stored picture serves several boxes.
    expect(photo({ width: 780, height: 1688, fit: 'contain' })).toBe(
      `${APP_DOMAIN}/image-low-resolution/2000/uploads/a.jpg`,
    );
    // A fixed address keeps its query untouched, token included, and the box has no effect on it.
    const chatFile = fixedImage('http://chat.test/blobs/1?token=t');
    expect(chatFile({ width: 390, height: 844 })).toBe('http://chat.test/blobs/1?token=t');
  });
});
