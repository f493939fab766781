// The explore screen against a stand-in backend: what each tab asks for and when, what it shows
// while waiting, after a failure and with no result, and where its rows lead.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as backend from '../backend';
import { APP_DOMAIN, type AppError } from '../common';
import { ProgressImage } from '../common/ui';
import { signedInAs } from '../session/testing/sessionFixtures';
import type { ExploreParams } from '../shell/types';
import { noAnswer, outcome } from '../testing/failures';
import { renderWithProviders, type NavigatorStub } from '../testing/render';

import { SEARCH_WAIT_MS } from './explore';
import { ExploreScreen } from './ExploreScreen';

// The tabs' pages and the member countries are the two requests replaced here; the second is
// needed because the country filter is part of this screen. Everything else in the backend module
// stays real.
jest.mock('../backend', () => ({
  ...jest.requireActual('../backend'),
  ExploreTabs: jest.fn(),
  GetUserCountries: jest.fn(),
}));

const exploreTabs = backend.ExploreTabs as jest.Mock;
const getUserCountries = backend.GetUserCountries as jest.Mock;

type Tab = 'Photos' | 'Listings' | 'Users';
/** A request as the screen sent it: tab, page, name, country code, country name. */
type Sent = [Tab, number, string, string, string];

/**
 * The name is in lower case on purpose: the navigation checks expect the title "Amy", so they also
 * cover the capital letter.
 */
const amy = { id: 1, name: 'amy', profile: null };

/**
 * The picture's path contains the ID, which ties the image address checked later to one particular
 * post.
 */
const photo = (id: number, imageUrl = `/uploads/amy/post/images/${id}.jpg`) => ({
  id,
  user: amy,
  created_at: '',
  comments_count: 0,
  postimages: [{ image_url: imageUrl }],
});
const listing = (id: number) => ({
  id,
  title: `Listing ${id}`,
  description: 'Two young canaries',
  quantity: 2,
  total_price: 40,
  currency_type: 'EUR',
  listingimages: [],
  user: amy,
});
/**
 * The friends counter comes from the length of `friends`, here 2, while photos and recommendations
 * come as totals. `extra` is spread last, so it can also blank a field, as with `profile: null`.
 */
const member = (id: number, extra: object = {}) => ({
  id,
  name: `member ${id}`,
  profile: { avatar: null, country: 'France', city: 'Lyon' },
  friends: [{ id: 90 }, { id: 91 }],
  total_images: 5,
  total_recommendations: 3,
  ...extra,
});

/**
 * Lets `pageOf` build rows of the right shape from the tab name in a request.
 */
const ITEMS: Record<Tab, (id: number) => object> = { Photos: photo, Listings: listing, Users: member };

function reply(data: object[], currentPage = 1, lastPage = 1) {
  return { success: 1, result: { data, current_page: currentPage, last_page: lastPage, total: data.length } };
}

/** Page `page` of a tab: ids page*10 + 1..3, one page unless `last` says otherwise. */
function pageOf(tab: Tab, page: number, last = 1) {
  // Page 1 gives 11, 12, 13 and page 2 gives 21, 22, 23. The IDs of two pages do not overlap, so a
  // list of IDs tells which pages are shown and in what order.
  return reply(
    [1, 2, 3].map((n) => ITEMS[tab](page * 10 + n)),
    page,
    last,
  );
}

/** An answer, or the failure of a request that got none. */
type Answer = ReturnType<typeof reply> | { success: 0; errors: object } | AppError;

/** Answers each request with what `answer` gives, or holds it until the test settles it. */
let answer: (...sent: Sent) => Answer | 'hold';
/**
 * Holds just the requests answered with "hold", in the order they were sent. An index here is
 * therefore not an index into `sent()`: when the three opening requests were answered at once, the
 * first held search is `held[0]`.
 */
const held: { sent: Sent; resolve: (value: Answer) => void }[] = [];

const sent = (): Sent[] => exploreTabs.mock.calls as Sent[];
/**
 * The screen sends three requests when it opens, so `sentSince(3)` is what came after opening and
 * `sentSince(4)` what came after one further request.
 */
const sentSince = (count: number): Sent[] => sent().slice(count);

/**
 * The async form of the timer call also lets promises run between timers, and `act` has React draw
 * the result. `wait(0)` therefore moves no time but brings in answers that are ready.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function settle(resolveAt: number, value: Answer) {
  await act(async () => held[resolveAt].resolve(value));
}

let nav: NavigatorStub;
let warnings: jest.SpyInstance;

/**
 * `nav` is replaced on each call, so navigation checks apply to the screen opened last. The
 * closing wait lets the first answers arrive unless the test holds them.
 */
async function open(sceneKey: 'explore' | 'explore2' = 'explore2', params: ExploreParams = {}) {
  nav = renderWithProviders(<ExploreScreen sceneKey={sceneKey} params={params} />).nav;
  await wait(0);
}

/**
 * All three tabs load on opening and can hold the same texts, such as "No result.", so a search
 * has to be limited to one tab's list.
 */
const list = (tab: 'gallery' | 'listings' | 'users') => within(screen.getByTestId(`explore-list-${tab}`));
/**
 * The pattern ends after the digits, which leaves out IDs with a suffix such as
 * "explore-photo-21-none". With no match it gives an empty array instead of throwing.
 */
const ids = (tab: 'gallery' | 'listings' | 'users', prefix: string) =>
  list(tab)
    .queryAllByTestId(new RegExp(`^${prefix}-\\d+$`))
    .map((node) => Number(String(node.props.testID).slice(prefix.length + 1)));

/**
 * The offset of 1000 plus the visible 800 equals the content height of 1800, so the distance left
 * to the end is 0.
 */
function scrollToEnd(tab: 'gallery' | 'listings' | 'users') {
  fireEvent.scroll(screen.getByTestId(`explore-list-${tab}`), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1000 },
      contentSize: { width: 400, height: 1800 },
      layoutMeasurement: { width: 400, height: 800 },
      contentInset: { top: 0, bottom: 0, left: 0, right: 0 },
    },
  });
}

/**
 * Moves no time, so the search typed here is still waiting when this returns; a test has to wait
 * for `SEARCH_WAIT_MS` itself.
 */
async function type(text: string) {
  fireEvent.changeText(screen.getByTestId('explore-search'), text);
  await wait(0);
}

/**
 * Works for the codes in the mocked member list, FR and BE; another code has no row to press. As
 * with typing, the request may still be waiting afterwards.
 */
async function pickCountry(code: string) {
  fireEvent.press(screen.getByTestId('country-filter'));
  fireEvent.press(screen.getByTestId(`country-${code}`));
  await wait(0);
}

function selectedTab(): string | undefined {
  return (['gallery', 'listings', 'users'] as const).find((tab) => {
    const { props } = screen.getByTestId(`explore-tab-${tab}`);
    // The selected state can reach the host view under either prop, so both are read.
    return props['aria-selected'] ?? props.accessibilityState?.selected;
  });
}

beforeEach(async () => {
  // Comes before the screen is drawn, so that the timers it starts are the fake ones `wait` can
  // move.
  jest.useFakeTimers();
  jest.clearAllMocks();
  // The array is a constant shared by the tests, so it is emptied in place; a request left from an
  // earlier test would shift the indexes.
  held.length = 0;
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  answer = (tab, page) => pageOf(tab, page);
  // `answer` is read at the time of the call, so a test can change the replies halfway through. A
  // held request passes through `outcome` once settled, just as an immediate one does, so both
  // kinds can also fail.
  exploreTabs.mockImplementation((...args: Sent) => {
    const given = answer(...args);
    if (given !== 'hold') return outcome(given);
    return new Promise((resolve) => held.push({ sent: args, resolve })).then(outcome);
  });
  getUserCountries.mockResolvedValue({ success: 1, result: [{ code: 'FR' }, { code: 'BE' }] });
  await signedInAs({ id: 7, name: 'me', username: 'me', email: 'me@x.test', profile: null }, 'tok');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('opening', () => {
  // Both `false` and a missing `selecTab` must fall back to the gallery. The tab chosen changes
  // what is shown but not what is loaded.
  it.each([
    [{ selecTab: 'users' }, 'users'],
    [{ selecTab: 'listings' }, 'listings'],
    [{ selecTab: false as const }, 'gallery'],
    [{}, 'gallery'],
  ])('with %p loads page 1 of all three tabs, without text or country, and shows %s', async (params, tab) => {
    await open('explore2', params);
    expect(sent()).toEqual([
      ['Photos', 1, '', '', ''],
      ['Listings', 1, '', '', ''],
      ['Users', 1, '', '', ''],
    ]);
    expect(selectedTab()).toBe(tab);
    expect(screen.getByTestId(`explore-tab-view-${tab}`)).not.toHaveStyle({ display: 'none' });
  });

  // The number is the place of the tab's request among the three sent on opening: photos 0,
  // listings 1, members 2. It picks the held request to settle, while the other two stay open.
  it.each([
    ['gallery', 0, 'explore-loading-gallery', 'explore-photo'],
    ['listings', 1, 'explore-skeleton-listings', 'store-cell'],
    ['users', 2, 'explore-skeleton-users', 'explore-member'],
  ] as const)(
    'shows the %s tab its loading view until its first page comes',
    async (tab, request, view, row) => {
      answer = () => 'hold';
      await open('explore2', { selecTab: tab });
      expect(list(tab).getByTestId(view)).toBeTruthy();
      // An empty list that is still loading must not read as an empty result.
      expect(list(tab).queryByText('No result.')).toBeNull();
      await settle(request, pageOf(held[request].sent[0], 1));
      expect(list(tab).queryByTestId(view)).toBeNull();
      expect(ids(tab, row)).toEqual([11, 12, 13]);
    },
  );
});

describe('searching', () => {
  // The letters come at 0, 300 and 600 ms, and each one starts the wait anew, so the request
  // leaves at 600 + 600 = 1200 ms. A wait counted from the first letter would already have sent at
  // 600 ms.
  it('sends one request for three quick letters, 600 ms after the last, and shows the text at once', async () => {
    await open();
    await type('f');
    await wait(300);
    await type('fi');
    await wait(300);
    await type('fin');
    expect(screen.getByTestId('explore-search')).toHaveProp('value', 'fin');
    // One millisecond short of the wait nothing may be sent; the next millisecond sends the
    // request, which pins the limit from both sides.
    await wait(SEARCH_WAIT_MS - 1);
    expect(sentSince(3)).toEqual([]);
    await wait(1);
    expect(sentSince(3)).toEqual([['Photos', 1, 'fin', '', '']]);
    await wait(SEARCH_WAIT_MS * 2);
    expect(sentSince(3)).toHaveLength(1);
  });

  it('keeps the old items under a small spinner until the answer, then "No result." for none', async () => {
    await open();
    expect(ids('gallery', 'explore-photo')).toEqual([11, 12, 13]);
    answer = () => 'hold';
    await type('zzz');
    await wait(SEARCH_WAIT_MS);
    expect(list('gallery').getByTestId('explore-searching-gallery')).toBeTruthy();
    expect(ids('gallery', 'explore-photo')).toEqual([11, 12, 13]);
    expect(screen.queryByText('No result.')).toBeNull();
    // The opening requests were answered at once, so the search is the first one held. An empty
    // result comes with a last page of 0.
    await settle(0, reply([], 1, 0));
    expect(list('gallery').getByText('No result.')).toBeTruthy();
    expect(list('gallery').queryByTestId('explore-searching-gallery')).toBeNull();
  });

  // The failure panel belongs to a tab with nothing to show. Here the earlier results exist, so a
  // failed search may end its spinner but not take them away.
  it.each([
    ['refused', { success: 0 as const, errors: { failed: 'Search is resting.' } }],
    ['unanswered', noAnswer()],
  ])('a %s search keeps the results shown, with no failure panel in their place', async (_case, failure) => {
    await open();
    expect(ids('gallery', 'explore-photo')).toEqual([11, 12, 13]);
    answer = () => failure;
    await type('zzz');
    await wait(SEARCH_WAIT_MS);
    await wait(0);
    expect(ids('gallery', 'explore-photo')).toEqual([11, 12, 13]);
    expect(screen.queryByTestId('explore-failed-gallery')).toBeNull();
    expect(list('gallery').queryByTestId('explore-searching-gallery')).toBeNull();
  });

  it('clearing the field asks page 1 without a name and replaces the list', async () => {
    await open();
    // The search for "a" gets a single post with ID 5, so the old and the new list cannot be
    // mistaken for each other.
    answer = (tab, page, name) => (name === 'a' ? reply([photo(5)]) : pageOf(tab, page));
    await type('a');
    await wait(SEARCH_WAIT_MS);
    expect(ids('gallery', 'explore-photo')).toEqual([5]);
    await type('');
    await wait(SEARCH_WAIT_MS);
    // Four requests came before: three on opening and the search for "a". Page 1 without a name is
    // asked for again although it was loaded at the start.
    expect(sentSince(4)).toEqual([['Photos', 1, '', '', '']]);
    expect(ids('gallery', 'explore-photo')).toEqual([11, 12, 13]);
  });

  it('never lets a late answer to an older search replace the newer one', async () => {
    await open();
    answer = () => 'hold';
    await type('a');
    await wait(SEARCH_WAIT_MS);
    await type('b');
    await wait(SEARCH_WAIT_MS);
    expect(held.map((request) => request.sent[2])).toEqual(['a', 'b']);
    // The newer search is answered first and the older one after it. If the last answer to arrive
    // won, the list would show 1 under the text "b".
    await settle(1, reply([photo(2)]));
    await settle(0, reply([photo(1)]));
    expect(ids('gallery', 'explore-photo')).toEqual([2]);
    expect(screen.getByTestId('explore-search')).toHaveProp('value', 'b');
  });

  it('a country picked on the listings reloads only the listings; each tab keeps its own filter', async () => {
    // Photos alone gets a second page, so that scrolling the gallery later has something to ask
    // for.
    answer = (tab, page) => pageOf(tab, page, tab === 'Photos' ? 2 : 1);
    await open('explore2', { selecTab: 'listings' });
    await pickCountry('FR');
    expect(screen.getByTestId('country-filter-flag-FR')).toBeTruthy();
    await wait(SEARCH_WAIT_MS);
    expect(sentSince(3)).toEqual([['Listings', 1, '', 'FR', 'France']]);

    fireEvent.press(screen.getByTestId('explore-tab-gallery'));
    expect(screen.getByTestId('country-filter-map')).toBeTruthy();
    await wait(1000);
    scrollToEnd('gallery');
    await wait(0);
    // The gallery's next page goes out without a country, which shows that the filter set on the
    // listings did not leak into another tab's query.
    expect(sentSince(4)).toEqual([['Photos', 2, '', '', '']]);

    fireEvent.press(screen.getByTestId('explore-tab-listings'));
    expect(screen.getByTestId('country-filter-flag-FR')).toBeTruthy();
  });

  // The country is picked 200 ms into the text's wait. Two separate requests, or one without the
  // letters, would both fail the check.
  it('a country picked while text waits is sent together with it', async () => {
    await open('explore2', { selecTab: 'users' });
    await type('ca');
    await wait(200);
    await pickCountry('FR');
    await wait(SEARCH_WAIT_MS);
    expect(sentSince(3)).toEqual([['Users', 1, 'ca', 'FR', 'France']]);
  });

  it('"Remove Filter" clears the text and the country and reloads page 1 with neither', async () => {
    await open('explore2', { selecTab: 'listings' });
    await type('fin');
    await pickCountry('BE');
    await wait(SEARCH_WAIT_MS);
    expect(sentSince(3)).toEqual([['Listings', 1, 'fin', 'BE', 'Belgium']]);
    fireEvent.press(screen.getByTestId('country-filter'));
    fireEvent.press(screen.getByTestId('country-remove-filter'));
    expect(screen.getByTestId('explore-search')).toHaveProp('value', '');
    expect(screen.getByTestId('country-filter-map')).toBeTruthy();
    await wait(SEARCH_WAIT_MS);
    // Text and country are cleared in one press, and this leads to one request, not one for each.
    expect(sentSince(4)).toEqual([['Listings', 1, '', '', '']]);
  });

  it('sends a search typed on a tab at once when the member switches tabs', async () => {
    await open();
    await type('gold');
    fireEvent.press(screen.getByTestId('explore-tab-users'));
    // No time passes here, so the request can only have been sent by the switch itself and not by
    // the end of the wait.
    await wait(0);
    expect(sentSince(3)).toEqual([['Photos', 1, 'gold', '', '']]);
    expect(screen.getByTestId('explore-search')).toHaveProp('value', '');
    fireEvent.press(screen.getByTestId('explore-tab-gallery'));
    expect(screen.getByTestId('explore-search')).toHaveProp('value', 'gold');
    await wait(SEARCH_WAIT_MS);
    // The full wait passes after the return to the gallery, so a timer left running from the
    // typing would show up here as a second request for "gold".
    expect(sentSince(4)).toEqual([]);
  });
});

describe('paging and failures', () => {
  it('scrolling to the end asks the next page of the same query, once while it is in flight', async () => {
    await open('explore2', { selecTab: 'users' });
    // Only the search for "m" has a second page. A scroll that asked with the opening query would
    // find no further page, so the request below proves that the name is carried along.
    answer = (tab, page, name) => (name === 'm' ? pageOf(tab, page, 2) : pageOf(tab, page));
    await type('m');
    await wait(SEARCH_WAIT_MS);
    answer = () => 'hold';
    await wait(1000);
    scrollToEnd('users');
    // The second scroll comes a second later while page 2 is still held, and it must not add a
    // request.
    await wait(1000);
    scrollToEnd('users');
    await wait(0);
    expect(sentSince(4)).toEqual([['Users', 2, 'm', '', '']]);
    expect(list('users').getByTestId('explore-more-users')).toBeTruthy();
    await settle(0, pageOf('Users', 2, 2));
    expect(ids('users', 'explore-member')).toEqual([11, 12, 13, 21, 22, 23]);
    expect(list('users').queryByTestId('explore-more-users')).toBeNull();
    await wait(1000);
    scrollToEnd('users');
    await wait(0);
    // Page 2 of 2 is now loaded, so reaching the end again asks for nothing.
    expect(sentSince(5)).toEqual([]);
  });

  it('a failed first load says so and asks again on "Try again"', async () => {
    // Only the members' request fails; the other tabs load, and the retry below must not ask for
    // them again.
    answer = (tab, page) => (tab === 'Users' ? noAnswer() : pageOf(tab, page));
    await open('explore2', { selecTab: 'users' });
    expect(list('users').getByText('Could not load this tab.')).toBeTruthy();
    expect(list('users').queryByTestId('explore-skeleton-users')).toBeNull();
    expect(list('users').queryByText('No result.')).toBeNull();
    answer = (tab, page) => pageOf(tab, page);
    fireEvent.press(screen.getByTestId('explore-retry-users'));
    await wait(0);
    expect(sentSince(3)).toEqual([['Users', 1, '', '', '']]);
    expect(ids('users', 'explore-member')).toEqual([11, 12, 13]);
  });

  // Page 1 announces two pages and page 2 fails. The failure must neither remove the rows shown
  // nor count page 2 as loaded, so the next scroll asks for page 2 again.
  it('a failed next page is asked again by scrolling again', async () => {
    answer = (tab, page) => (page === 2 ? noAnswer() : pageOf(tab, page, 2));
    await open();
    await wait(1000);
    scrollToEnd('gallery');
    await wait(0);
    expect(sentSince(3)).toEqual([['Photos', 2, '', '', '']]);
    expect(list('gallery').queryByTestId('explore-more-gallery')).toBeNull();
    expect(ids('gallery', 'explore-photo')).toEqual([11, 12, 13]);
    answer = (tab, page) => pageOf(tab, page, 2);
    await wait(1000);
    scrollToEnd('gallery');
    await wait(0);
    expect(sentSince(4)).toEqual([['Photos', 2, '', '', '']]);
    expect(ids('gallery', 'explore-photo')).toEqual([11, 12, 13, 21, 22, 23]);
  });

  it('a refused page is logged and sends the member nowhere', async () => {
    answer = (tab, page) =>
      tab === 'Listings' ? { success: 0, errors: { tab: ['no'] } } : pageOf(tab, page);
    await open('explore2', { selecTab: 'listings' });
    expect(warnings).toHaveBeenCalledWith(
      expect.stringContaining('Explore: the backend refused the page'),
      expect.anything(),
    );
    // Together with the check on `reset` this shows that a refusal here stays on the screen: it is
    // logged and the tab offers its failure text.
    expect(nav.go).not.toHaveBeenCalled();
    expect(nav.reset).not.toHaveBeenCalled();
    expect(list('listings').getByText('Could not load this tab.')).toBeTruthy();
  });
});

describe('rows and where they lead', () => {
  it('a photo shows its first picture at the size of its tile and opens its author on the timeline at that post', async () => {
    await open();
    const tile = screen.getByTestId('explore-photo-11');
    // A third of the 600-point column, at the test window's two pixels per point.
    expect(within(tile).UNSAFE_getByType(ProgressImage).props.source).toBe(
      `${APP_DOMAIN}/imager/400x400/uploads/amy/post/images/11.jpg`,
    );
    fireEvent.press(tile);
    // `scroll_to_id` is the ID of the post, while `userId` is that of its author; mixing them up
    // would open the wrong profile.
    expect(nav.go).toHaveBeenCalledWith('profile', {
      title: 'Amy',
      userId: 1,
      active_tab: 'timeline',
      scroll_to_id: 11,
    });
  });

  it('a photo post left without photos draws a plain tile that still opens its author', async () => {
    // The empty `postimages` is spread over a normal post, so the author and the ID are still
    // there for the press.
    answer = (tab, page) =>
      tab === 'Photos' ? reply([{ ...photo(21), postimages: [] }]) : pageOf(tab, page);
    await open();
    expect(screen.getByTestId('explore-photo-21-none')).toBeTruthy();
    expect(within(screen.getByTestId('explore-photo-21')).UNSAFE_queryByType(ProgressImage)).toBeNull();
    fireEvent.press(screen.getByTestId('explore-photo-21'));
    expect(nav.go).toHaveBeenCalledWith('profile', expect.objectContaining({ userId: 1, scroll_to_id: 21 }));
  });

  it('a member row shows the name, location and counters and opens the profile on its gallery', async () => {
    answer = (tab, page) =>
      tab === 'Users'
        ? reply([member(4), member(5, { profile: null, friends: undefined, name: 'zoë' })])
        : pageOf(tab, page);
    await open('explore2', { selecTab: 'users' });
    const row = screen.getByTestId('explore-member-4');
    expect(within(row).getByText('Member 4')).toBeTruthy();
    expect(within(row).getByText('France, Lyon')).toBeTruthy();
    expect(within(row).getByLabelText('2 friends')).toHaveTextContent('2');
    expect(within(row).getByLabelText('5 photos')).toHaveTextContent('5');
    expect(within(row).getByLabelText('3 recommendations')).toHaveTextContent('3');
    const bare = screen.getByTestId('explore-member-5');
    expect(within(bare).getByText('No Location')).toBeTruthy();
    expect(within(bare).getByLabelText('0 friends')).toHaveTextContent('0');
    fireEvent.press(bare);
    expect(nav.go).toHaveBeenCalledWith('profile', {
      title: 'Zoë',
      userId: 5,
      active_tab: '',
      scroll_to_id: null,
    });
  });

  it('a listing opens the listing as it is, without a token', async () => {
    await open('explore2', { selecTab: 'listings' });
    fireEvent.press(screen.getByTestId('store-cell-12'));
    // Arguments are compared by value, so a listing built anew with the same ID matches the one
    // from the page. ID 12 is the second row of page 1.
    expect(nav.go).toHaveBeenCalledWith('singleListing', { api_token: '', listing: listing(12) });
  });

  it('the back arrow of the explore scene leads to the tabs; the Search tab draws none', async () => {
    await open('explore2');
    fireEvent.press(screen.getByTestId('explore-back'));
    expect(nav.go).toHaveBeenCalledWith('tabbar');
    // `screen` follows the latest render, so the missing arrow is checked on this second screen
    // and not on the one opened before.
    await open('explore');
    expect(screen.queryByTestId('explore-back')).toBeNull();
  });
});
