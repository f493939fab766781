// The explore screen's rules: which tab opens, what a thumbnail and a member row show, and how a
// search waits for the member to stop typing.
import { imageUrl } from '../common/renditions';
import { APP_DOMAIN, OBJECT_STORE_HOST } from '../common/settings';

import { friendsCount, memberLocation, openingTab, PendingSearch, SEARCH_WAIT_MS } from './explore';

// The match is exact, including case: 'Users' falls back to the gallery just as an unknown name,
// false or a missing value does.
describe('the opening tab', () => {
  it.each([
    ['users', 'users'],
    ['listings', 'listings'],
    ['gallery', 'gallery'],
    [false, 'gallery'],
    [undefined, 'gallery'],
    ['', 'gallery'],
    ['Users', 'gallery'],
    ['timeline', 'gallery'],
  ] as const)('selecTab %p opens %p', (selecTab, tab) => {
    expect(openingTab(selecTab)).toBe(tab);
  });
});

// The side times the pixel ratio is raised to a rendition size: 130 at ratio 1 becomes 150, 130 at
// ratio 3 is 390 and becomes 400, while 200 stays as it is.
describe('a photo thumbnail', () => {
  // A tile is a third of the column: 130 points on a phone, 200 on a desktop.
  const stored = `http://${OBJECT_STORE_HOST}/uploads/amy/post/images/a.jpg`;
  // An object-store photo keeps only its path, passed as the `object` parameter. The last two
  // cases give an empty result, which PhotoTile takes as the sign to draw a plain tile.
  it.each([
    [
      'a photo on the backend, on a phone',
      '/uploads/a.jpg',
      130,
      1,
      `${APP_DOMAIN}/imager/150x150/uploads/a.jpg`,
    ],
    [
      'a photo on the backend, on a desktop',
      '/uploads/a.jpg',
      200,
      1,
      `${APP_DOMAIN}/imager/200x200/uploads/a.jpg`,
    ],
    [
      'a photo on the backend, on a sharp phone',
      '/uploads/a.jpg',
      130,
      3,
      `${APP_DOMAIN}/imager/400x400/uploads/a.jpg`,
    ],
    [
      'an object-store photo, scaled by the backend too',
      stored,
      130,
      1,
      `${APP_DOMAIN}/imager/150x150?object=uploads/amy/post/images/a.jpg`,
    ],
    ['no photo gives no address', undefined, 130, 1, ''],
    ['an empty address gives none', '', 130, 1, ''],
  ])('%s', (_case, address, side, ratio, expected) => {
    // The ratio is passed explicitly so the expected address does not depend on the device or test
    // environment.
    expect(imageUrl(address, { width: side, height: side }, ratio)).toBe(expected);
  });
});

// Null and empty parts are treated alike, and the comma appears only when both parts are there.
describe('a member row', () => {
  it.each([
    ['country and city', { country: 'France', city: 'Lyon' }, 'France, Lyon'],
    ['the country alone', { country: 'France', city: '' }, 'France'],
    ['the city alone', { country: null, city: 'Lyon' }, 'Lyon'],
    ['neither', { country: '', city: null }, 'No Location'],
    ['no profile', null, 'No Location'],
  ])('shows %s as its location', (_case, profile, expected) => {
    expect(memberLocation({ profile })).toBe(expected);
  });

  // A missing, null or empty friends list counts as 0, so the member row can show the number
  // without a check of its own.
  it.each([
    [undefined, 0],
    [null, 0],
    [[], 0],
    [[{ id: 1 }, { id: 2 }], 2],
  ])('counts friends %p as %p', (friends, count) => {
    expect(friendsCount({ friends })).toBe(count);
  });
});

describe('the pending search', () => {
  // Fake timers let a test step through the wait by hand; the real ones are put back so later
  // tests are not affected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each replace starts the wait afresh. With a wait of W, 'a' is replaced at W - 100 and 'ab' at
  // 2W - 200, so 'abc' is due at 3W - 200 and nothing has gone out one millisecond earlier.
  it('sends only the newest search, the wait after its own start', () => {
    const pending = new PendingSearch();
    const sent: string[] = [];
    pending.replace(() => sent.push('a'));
    jest.advanceTimersByTime(SEARCH_WAIT_MS - 100);
    pending.replace(() => sent.push('ab'));
    jest.advanceTimersByTime(SEARCH_WAIT_MS - 100);
    pending.replace(() => sent.push('abc'));
    jest.advanceTimersByTime(SEARCH_WAIT_MS - 1);
    expect(sent).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(sent).toEqual(['abc']);
    // Three further waits show that a search is sent once and does not repeat.
    jest.advanceTimersByTime(SEARCH_WAIT_MS * 3);
    expect(sent).toEqual(['abc']);
  });

  it('sends the waiting search at once when flushed, and a cancelled one never', () => {
    const pending = new PendingSearch();
    const sent: string[] = [];
    // Flushing with nothing waiting must do nothing, as the screen flushes on every tab press.
    pending.flush();
    pending.replace(() => sent.push('flushed'));
    pending.flush();
    expect(sent).toEqual(['flushed']);
    pending.replace(() => sent.push('cancelled'));
    pending.cancel();
    // Long enough for either timer to fire, so this also shows that the flushed search is not sent
    // a second time.
    jest.advanceTimersByTime(SEARCH_WAIT_MS * 2);
    expect(sent).toEqual(['flushed']);
  });
});
