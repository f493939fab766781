import { loopPages, settleLoop } from './ListingPhotos';

jest.mock('../timeline/ImageViewer', () => ({ ImageViewer: () => null }));

describe('the wrapping photo strip', () => {
  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b', 'c'],
      ['c', 'a', 'b', 'c', 'a'],
    ],
  ])('lays out %j as %j', (photos, pages) => {
    expect(loopPages(photos)).toEqual(pages);
  });

  it.each([
    // position in the looped strip, photos, shown photo, where the strip jumps
    [1, 3, 0, null],
    [3, 3, 2, null],
    [4, 3, 0, 1], // past the last photo: the first, at its real place
    [0, 3, 2, 3], // before the first photo: the last
    [0, 1, 0, null],
  ])('position %i of %i photos shows photo %i and jumps to %p', (position, count, page, jumpTo) => {
    expect(settleLoop(position, count)).toEqual({ page, jumpTo });
  });
});
