import { feedWindow, type FeedWindowSpec } from './feedWindow';

const around: FeedWindowSpec = { behind: 1, ahead: 2, batch: 10, guess: 300 };
const hundreds = (n: number) => Array.from({ length: n }, () => 100);

describe('feedWindow', () => {
  // Items of 100 under a header of 250, in a view 600 high: item i spans 250 + 100i to 350 + 100i.
  it.each([
    [
      'at the top: the items under the header, and two ahead',
      0,
      { first: 0, last: 5, above: 0, below: 1400 },
    ],
    ['scrolled halfway: one behind the first in view', 1250, { first: 9, last: 17, above: 900, below: 200 }],
    [
      'an item just scrolled out of view is not in view',
      1350,
      { first: 10, last: 18, above: 1000, below: 100 },
    ],
    ['at the end: nothing ahead to add', 1650, { first: 13, last: 19, above: 1300, below: 0 }],
    ['scrolled past every item: the last ones stay', 5000, { first: 18, last: 19, above: 1800, below: 0 }],
  ])('%s', (_case, offset, expected) => {
    expect(feedWindow(hundreds(20), 250, offset, 600, -1, around)).toEqual(expected);
  });

  it('stands in for unmeasured items with the mean of the measured ones, or the guess before any', () => {
    const some = [200, undefined, 400, undefined, undefined, undefined, undefined, undefined];
    // Item 1 is taken as 300: the view at 500..600 holds item 2 (500..900) only.
    expect(feedWindow(some, 0, 500, 100, -1, around)).toEqual({ first: 1, last: 4, above: 200, below: 900 });
    expect(feedWindow([undefined, undefined, undefined, undefined, undefined], 0, 0, 0, -1, around)).toEqual({
      first: 0,
      last: 2,
      above: 0,
      below: 600,
    });
  });

  it('adds the items ahead a batch at a time from the last one mounted, and those in view at once', () => {
    const slow = { ...around, ahead: 8, batch: 3 };
    // At the top, nothing mounted yet: items 0-3 are in view, three more come now, the rest later.
    expect(feedWindow(hundreds(20), 250, 0, 600, -1, slow).last).toBe(6);
    expect(feedWindow(hundreds(20), 250, 0, 600, 6, slow).last).toBe(9);
    expect(feedWindow(hundreds(20), 250, 0, 600, 9, slow).last).toBe(11);
    // A jump far down: the items in view are mounted whatever was before.
    expect(feedWindow(hundreds(20), 250, 1250, 600, 3, slow)).toMatchObject({ first: 9, last: 18 });
    // Back up: what was mounted far below goes.
    expect(feedWindow(hundreds(20), 250, 0, 600, 19, slow).last).toBe(11);
  });

  it('mounts nothing for an empty feed', () => {
    expect(feedWindow([], 120, 0, 600, -1, around)).toEqual({ first: 0, last: -1, above: 0, below: 0 });
  });
});
