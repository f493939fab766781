/*
 * Drives the explore screen in a real browser and checks what it draws against what it asks the
 * backend for. A listener on the page records the requests into an array that keeps growing while
 * a test runs. Tests note its length, act, poll until it grows, then compare the new tail. The
 * session is set up before the app opens, and listeners and response waiters are attached before
 * the step that triggers the traffic, since earlier requests would go unrecorded. Ids cut from
 * test ids tie the rows on screen to the items in the backend's answers.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { deepLinkPath, openApp, sceneTestId, shownScene, tabTestId, waitForStart } from './support/app';
import { shownSceneParams } from './support/scene';
import { DEMO, registerByApi, signIn, storeSession } from './support/session';

interface ExploreRequest {
  tab: string;
  page: number;
  /** The query's keys other than tab and page, in the order sent. */
  filters: Record<string, string>;
  /**
   * Taken from the test process's clock when the request event arrives, not from the page's.
   */
  at: number;
}

/** Every explore request the page sends, and how many times it asks for the member countries. */
function watchExplore(page: Page) {
  // The caller holds this same array, so entries pushed later show up in it without asking again.
  const explore: ExploreRequest[] = [];
  // An object rather than a bare number: a number would be copied on return and stay at 0 for the
  // caller.
  const countries = { asked: 0 };
  page.on('request', (req) => {
    const url = new URL(req.url());
    // Counted before the next line, which leaves the handler for every path but the explore one.
    if (url.pathname === '/api/v1/user-countries') countries.asked += 1;
    if (url.pathname !== '/api/v1/explore') return;
    const filters: Record<string, string> = {};
    for (const [key, value] of url.searchParams) if (key !== 'tab' && key !== 'page') filters[key] = value;
    // A missing tab is recorded as '' and a missing page as 0, because Number(null) is 0, so
    // neither can pass for a first page of a named tab.
    explore.push({
      tab: url.searchParams.get('tab') ?? '',
      page: Number(url.searchParams.get('page')),
      filters,
      at: Date.now(),
    });
  });
  return { explore, countries };
}

/**
 * Drops the time, which differs on every run, so that toEqual can compare whole requests exactly.
 */
const sent = (requests: ExploreRequest[]) =>
  requests.map(({ tab, page, filters }) => ({ tab, page, filters }));

/** Signed in as Alice, on the Search tab with its three first pages loaded. */
async function openExploreTab(page: Page, request: Parameters<typeof signIn>[1]) {
  await signIn(page, request, DEMO.alice.email, DEMO.alice.password);
  // Attached before the app opens, so requests sent while it starts are counted too.
  const watched = watchExplore(page);
  await openApp(page, '/', 'timeline');
  await page.getByTestId(tabTestId('explore')).click();
  await expect.poll(() => shownScene(page)).toBe('explore');
  await expect(page.getByTestId(/^explore-photo-\d+$/).first()).toBeVisible();
  // Waits for the first load to finish asking. A test that noted the length earlier would take a
  // late first page for the result of its own action.
  await expect.poll(() => watched.explore.length).toBe(3);
  return watched;
}

async function pickCountry(page: Page, code: string) {
  await page.getByTestId('country-filter').click();
  await page.getByTestId(`country-${code}`).click();
  // The sheet must be gone from the page before the caller goes on with the screen beneath it.
  await expect(page.getByTestId('country-sheet')).toHaveCount(0);
}

test('three letters typed send one search 600 ms after the last key', async ({ page, request }) => {
  const { explore } = await openExploreTab(page, request);
  await page.getByTestId('explore-tab-users').click();
  // Doubles as the index of the next request: with 3 recorded so far, the search lands at
  // explore[3].
  const before = explore.length;

  const field = page.getByTestId('explore-search');
  // When the page saw each key: the wait starts from the last one.
  await field.evaluate((input) => {
    // This callback runs inside the page and cannot reach the test's variables, so the array is
    // hung on window for a later evaluate to read back.
    const seen: number[] = [];
    (window as unknown as { typedAt: number[] }).typedAt = seen;
    input.addEventListener('input', () => seen.push(Date.now()));
  });
  // Keys 150 ms apart put the last about 300 ms after the first. A wait counted from the first key
  // would fire some 300 ms after the last one and fail the check below.
  await field.pressSequentially('ali', { delay: 150 });
  await expect.poll(() => explore.length).toBe(before + 1);
  const typedAt = await page.evaluate(() => (window as unknown as { typedAt: number[] }).typedAt);
  expect(typedAt).toHaveLength(3);
  const search = explore[before]!;
  expect(sent([search])).toEqual([{ tab: 'Users', page: 1, filters: { name: 'ali' } }]);
  // The two times come from different processes, so 5 ms of the 600 are given away to rounding.
  expect(search.at - typedAt[2]!).toBeGreaterThanOrEqual(595);
  await expect(page.getByTestId(/^explore-member-\d+$/).filter({ hasText: 'Alice Archer' })).toBeVisible();
  // The poll above stops at the first match. This pause outlasts another 600 ms wait, so a second
  // search would have been recorded by the count below.
  await page.waitForTimeout(1000);
  expect(explore.length).toBe(before + 1);
});

test('France picked on the listings reloads only them; "Remove Filter" clears the text and the country', async ({
  page,
  request,
}) => {
  const { explore } = await openExploreTab(page, request);
  await page.getByTestId('explore-tab-listings').click();
  await expect(page.getByTestId(/^store-cell-\d+$/).first()).toBeVisible();
  // count() does not wait, which is why a cell has to be visible first.
  const allListings = await page.getByTestId(/^store-cell-\d+$/).count();

  let before = explore.length;
  await pickCountry(page, 'FR');
  await expect(page.getByTestId('country-filter-flag-FR')).toBeVisible();
  await expect.poll(() => explore.length).toBe(before + 1);
  // The slice holds everything sent since the pick, so a reload of another tab recorded by now
  // would appear as an extra entry and fail.
  expect(sent(explore.slice(before))).toEqual([
    { tab: 'Listings', page: 1, filters: { countryCode: 'FR', country: 'France' } },
  ]);
  // Polled because the request is recorded when it leaves, before its answer is drawn.
  await expect.poll(() => page.getByTestId(/^store-cell-\d+$/).count()).toBeLessThan(allListings);

  // The photos keep their own filter: none.
  await page.getByTestId('explore-tab-gallery').click();
  await expect(page.getByTestId('country-filter-map')).toBeVisible();
  await page.getByTestId('explore-tab-listings').click();
  await expect(page.getByTestId('country-filter-flag-FR')).toBeVisible();

  before = explore.length;
  // fill sets the whole text at once, so there are no single keys to wait between.
  await page.getByTestId('explore-search').fill('canar');
  await expect.poll(() => explore.length).toBe(before + 1);
  expect(sent(explore.slice(before))).toEqual([
    { tab: 'Listings', page: 1, filters: { name: 'canar', countryCode: 'FR', country: 'France' } },
  ]);

  before = explore.length;
  await page.getByTestId('country-filter').click();
  await page.getByTestId('country-remove-filter').click();
  await expect(page.getByTestId('explore-search')).toHaveValue('');
  await expect(page.getByTestId('country-filter-map')).toBeVisible();
  // Two filters are cleared, yet a single request is expected.
  await expect.poll(() => explore.length).toBe(before + 1);
  expect(sent(explore.slice(before))).toEqual([{ tab: 'Listings', page: 1, filters: {} }]);
  // Other members may be adding listings meanwhile: none of those shown before is gone.
  await expect.poll(() => page.getByTestId(/^store-cell-\d+$/).count()).toBeGreaterThanOrEqual(allListings);
});

test('the member countries are fetched once and reused after a reload within the hour', async ({
  page,
  request,
}) => {
  const { countries } = await openExploreTab(page, request);
  await expect.poll(() => countries.asked).toBe(1);
  // The request is counted when sent; the list reaches localStorage only after the answer, so the
  // test waits for it here.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('countries_lists'))).not.toBeNull();
  const stored = await page.evaluate(() => window.localStorage.getItem('countries_lists'));
  const cache = JSON.parse(stored ?? 'null') as { countries: { cca2: string }[]; expireAt: string };
  expect(cache.countries.map((country) => country.cca2)).toContain('FR');
  // Together with the next check this puts the expiry between 55 and 60 minutes ahead, leaving up
  // to five minutes for the time passed since the list was stored.
  expect(Date.parse(cache.expireAt) - Date.now()).toBeGreaterThan(55 * 60 * 1000);
  expect(Date.parse(cache.expireAt) - Date.now()).toBeLessThanOrEqual(60 * 60 * 1000);

  // localStorage survives the reload, and so does the listener, which belongs to the Page object:
  // the count goes on from 1.
  await page.reload();
  await waitForStart(page);
  await page.getByTestId(tabTestId('explore')).click();
  await page.getByTestId('country-filter').click();
  await expect(page.getByTestId('country-FR')).toBeVisible();
  expect(countries.asked, 'no request for the countries after the reload').toBe(1);
  await page.getByTestId('country-sheet-backdrop').click();

  // A list whose hour is over is fetched again.
  await page.evaluate(() => {
    // Spreading the old entry keeps its countries, so the expiry, now one minute in the past, is
    // the sole reason to fetch again.
    const old = JSON.parse(window.localStorage.getItem('countries_lists') ?? '{}') as object;
    const expireAt = new Date(Date.now() - 60_000).toISOString();
    window.localStorage.setItem('countries_lists', JSON.stringify({ ...old, expireAt }));
  });
  await page.reload();
  await waitForStart(page);
  await expect.poll(() => countries.asked).toBe(2);
});

test('the link id=users opens the members tab, with all three tabs loaded', async ({ page, request }) => {
  await signIn(page, request, DEMO.bob.email, DEMO.bob.password);
  const { explore } = watchExplore(page);
  await openApp(page, deepLinkPath('id=users'), 'explore2');
  await expect(page.getByTestId('explore-tab-users')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId(/^explore-member-\d+$/).first()).toBeVisible();
  await expect(page.getByTestId('explore-list-gallery')).toBeHidden();
  // toEqual compares the order too: the tabs must ask in this sequence, even though the link names
  // the last one.
  await expect
    .poll(() => sent(explore).map((request) => request.tab))
    .toEqual(['Photos', 'Listings', 'Users']);
  expect(
    sent(explore).every((request) => request.page === 1 && Object.keys(request.filters).length === 0),
  ).toBe(true);

  // Back from the linked scene leads to the tabs.
  await page.getByTestId('explore-back').click();
  await expect.poll(() => shownScene(page)).toBe('timeline');
});

interface PhotoItem {
  id: number;
  user: { id: number; name: string };
  postimages: { image_url: string }[];
}

test("a photo opens its author's profile on that post; a member and a listing open theirs", async ({
  page,
  request,
}) => {
  await signIn(page, request, DEMO.alice.email, DEMO.alice.password);
  // Left unawaited on purpose: the answer comes while the app opens on the next step, and awaiting
  // here would block before anything is asked. The tab is checked because three requests share
  // this path.
  const answered = page.waitForResponse((res) => {
    const url = new URL(res.url());
    return url.pathname === '/api/v1/explore' && url.searchParams.get('tab') === 'Photos';
  });
  await openApp(page, deepLinkPath('id=explore'), 'explore2');
  const photos = ((await (await answered).json()) as { result: { data: PhotoItem[] } }).result.data;

  const tile = page.getByTestId(/^explore-photo-\d+$/).first();
  await expect(tile).toBeVisible();
  const postId = Number((await tile.getAttribute('data-testid'))!.slice('explore-photo-'.length));
  // Found by id, so the grid's first tile need not be the first item of the answer.
  const post = photos.find((item) => item.id === postId)!;
  // The grid shows the server's square rendition of the first photo, of the tile's size rounded up
  // to a standard one: a photo of the site by its path, one of the object store (as members' own
  // uploads are) by its key.
  const stored = post.postimages[0]!.image_url;
  const src = decodeURI((await tile.locator('img').first().getAttribute('src')) ?? '');
  // Splits the address into origin, width, height and source: a path ending in
  // /imager/200x200/uploads/a.jpg gives 200, 200 and /uploads/a.jpg, while an object of the store
  // leaves ?object= and its key as the source.
  const rendition = /^(.*)\/imager\/(\d+)x(\d+)(.*)$/.exec(src);
  expect(rendition, src).not.toBeNull();
  const [, origin, width, height, source] = rendition!;
  expect(origin).toBe(new URL(page.url()).origin);
  expect(width).toBe(height);
  const side = (await tile.boundingBox())!.width;
  // With the next line, the width must cover the tile but stay under twice its side: for a tile
  // 150 wide, 200 passes, while 100 and 300 fail.
  expect(Number(width)).toBeGreaterThanOrEqual(side);
  expect(Number(width)).toBeLessThan(2 * side);
  expect(source).toBe(
    stored.startsWith('/') ? stored : `?object=${decodeURI(new URL(stored).pathname.slice(1))}`,
  );
  await tile.click();
  await expect.poll(() => shownScene(page)).toBe('profile');
  // toMatchObject ignores further parameters. The title is the author's name with its first letter
  // raised, as in "not bob" to "Not bob".
  expect(await shownSceneParams(page, 'profile')).toMatchObject({
    userId: post.user.id,
    title: post.user.name.charAt(0).toUpperCase() + post.user.name.slice(1),
    active_tab: 'timeline',
    scroll_to_id: post.id,
  });

  // Members who signed up in other tests come first; the search finds Bob wherever he stands.
  await openApp(page, deepLinkPath('id=users'), 'explore2');
  await page.getByTestId('explore-search').fill('Bob Bunting');
  const member = page.getByTestId(/^explore-member-\d+$/).filter({ hasText: 'Bob Bunting' });
  // getAttribute waits for the row to appear and throws if several match, so the id is that of the
  // one Bob found.
  const memberId = Number((await member.getAttribute('data-testid'))!.slice('explore-member-'.length));
  await member.click();
  await expect.poll(() => shownScene(page)).toBe('profile');
  // Unlike a photo, a member row names no post to scroll to and no tab to open.
  expect(await shownSceneParams(page, 'profile')).toMatchObject({
    userId: memberId,
    title: 'Bob Bunting',
    active_tab: '',
    scroll_to_id: null,
  });

  await openApp(page, deepLinkPath('id=listings'), 'explore2');
  const listing = page.getByTestId(/^store-cell-\d+$/).first();
  const title = ((await listing.getAttribute('aria-label')) ?? '').replace(/^Listing /, '');
  await listing.click();
  await expect.poll(() => shownScene(page)).toBe('singleListing');
  await expect(page.getByTestId(sceneTestId('singleListing')).getByText(title).first()).toBeVisible();
});

test('"Contact Seller" on a listing found in explore opens the chat with the seller, whose address stays theirs', async ({
  page,
  request,
}) => {
  // A new member owns no listing, so every listing shown offers to contact its seller.
  const buyer = await registerByApi(request, 'buyer');
  await storeSession(page, buyer);
  const answered = page.waitForResponse((res) => {
    const url = new URL(res.url());
    return url.pathname === '/api/v1/explore' && url.searchParams.get('tab') === 'Listings';
  });
  await openApp(page, deepLinkPath('id=listings'), 'explore2');
  const listings = (
    (await (await answered).json()) as {
      result: { data: { id: number; user: { id: number; email?: string } }[] };
    }
  ).result.data;
  const cell = page.getByTestId(/^store-cell-\d+$/).first();
  const listingId = Number((await cell.getAttribute('data-testid'))!.slice('store-cell-'.length));
  const seller = listings.find((item) => item.id === listingId)!.user;
  expect(seller.email, 'explore answers carry no address').toBeUndefined();

  // Set up before the listing opens, so the lookup is caught whether it is sent on opening or on
  // pressing the contact button.
  const lookedUp = page.waitForRequest(
    (req) => new URL(req.url()).pathname === `/api/v1/profile/${seller.id}`,
  );
  await cell.click();
  await expect.poll(() => shownScene(page)).toBe('singleListing');
  await page.getByTestId('listing-contact').click();
  await lookedUp;
  await expect.poll(() => shownScene(page)).toBe('chatBox');
  const params = await shownSceneParams(page, 'chatBox');
  expect(params).toMatchObject({ api_token: buyer.api_token, otherUserNsInfo: { id: seller.id } });
  // The chat finds the seller by their member id: their e-mail address reaches nobody else.
  const shown = params?.otherUserNsInfo as { email?: string | null } | undefined;
  // A null address and an absent one both pass; any string fails. Missing parameters cannot slip
  // through, as the check above needs them.
  expect(shown?.email ?? undefined).toBeUndefined();
});

test('the members tab pages on to the end of a search', async ({ page, request }) => {
  // The time in base 36 makes the tag new for this run, so the search finds just the members
  // registered below.
  const tag = `pager${Date.now().toString(36)}`;
  // 17 members make one full page of 15 and a second of 2. Padding to two digits keeps text order
  // equal to sign-up order, 00 to 16.
  for (let n = 0; n < 17; n += 1) await registerByApi(request, `${tag}${String(n).padStart(2, '0')}`);
  await signIn(page, request, DEMO.alice.email, DEMO.alice.password);
  const { explore } = watchExplore(page);
  await openApp(page, deepLinkPath('id=users'), 'explore2');
  await expect(page.getByTestId(/^explore-member-\d+$/).first()).toBeVisible();
  await page.getByTestId('explore-search').fill(tag);
  const rows = page.getByTestId(/^explore-member-\d+$/);
  await expect(rows).toHaveCount(15);
  await expect(rows.first()).toContainText(new RegExp(`${tag}00`, 'i'));

  // A scroll made before the list is ready to load more may have no effect, so scrolling and
  // counting are repeated together, one second a try.
  await expect(async () => {
    await page.getByTestId('explore-list-users').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(rows).toHaveCount(17, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  // The name filter leaves out the requests made before the search. Repeated scrolling must still
  // have asked for page 2 just once.
  expect(sent(explore).filter((request) => request.filters.name === tag)).toEqual([
    { tab: 'Users', page: 1, filters: { name: tag } },
    { tab: 'Users', page: 2, filters: { name: tag } },
  ]);
});

test('the explore screen and its country sheet pass the accessibility check', async ({ page, request }) => {
  await signIn(page, request, DEMO.alice.email, DEMO.alice.password);
  await openApp(page, deepLinkPath('id=users'), 'explore2');
  await expect(page.getByTestId(/^explore-member-\d+$/).first()).toBeVisible();
  // AxeBuilder's include is given a CSS selector here, so the test id is spelled out as an
  // attribute.
  const scene = `[data-testid="${sceneTestId('explore2')}"]`;
  const screenCheck = await new AxeBuilder({ page }).include(scene).analyze();
  // Mapped to short texts so that a failure prints the broken rules instead of whole result
  // objects.
  expect(screenCheck.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);

  await page.getByTestId('country-filter').click();
  // Waiting for a country row ensures the sheet is checked with its list filled in.
  await expect(page.getByTestId('country-FR')).toBeVisible();
  const sheetCheck = await new AxeBuilder({ page }).include('[data-testid="country-sheet"]').analyze();
  expect(sheetCheck.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
});
