// What a member meets in the browser: a refused token, a first post, the address bar and Back, links
// shared with someone signed out, failures that must say something, and the keyboard.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { jpegPhoto, type FixtureFile } from './fixtures/images';
import { deepLinkPath, openApp, sceneTestId, shownScene, tabTestId } from './support/app';
import { DEMO, loginByApi, registerByApi, signIn, storeSession, type TestSession } from './support/session';

// The phone-sized window is also written out as plain numbers further down: the click at x 195 is
// half of 390, and the greeting's right edge is held to 390. A change here has to be carried
// there.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Anchored at both ends, so an id that merely begins with post-card- does not match and the counts
 * below count posts.
 */
const CARD = /^post-card-\d+$/;

/**
 * The origin is left out, so the tests do not depend on host or port. The query stays in because a
 * scene may carry its parameters there, as in /newpost?screentype=tour.
 */
function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/** Counts the page's requests to one backend path. */
function countRequests(page: Page, pathname: string): { count: number } {
  // An object rather than a bare number: the listener goes on adding to it after the return, and
  // the caller reads the current value. Requests sent before the call are not counted, so call it
  // before opening the page.
  const seen = { count: 0 };
  page.on('request', (req) => {
    // Only the pathname is compared, so the same path counts whatever its query string holds.
    if (new URL(req.url()).pathname === pathname) seen.count += 1;
  });
  return seen;
}

async function pickFiles(page: Page, testId: string, files: FixtureFile[]): Promise<void> {
  // The wait must begin before the click, or the chooser could open with nobody listening. It is
  // not awaited here, since nothing opens until the click on the next line.
  const chooserShown = page.waitForEvent('filechooser');
  await page.getByTestId(testId).click();
  await (await chooserShown).setFiles(files);
}

/**
 * Passes the session's token as a query parameter and unwraps the `result` envelope. T is a cast,
 * not a check, so a wrong shape shows up only where the caller uses it.
 */
async function apiGet<T>(request: APIRequestContext, path: string, session: TestSession): Promise<T> {
  const res = await request.get(path, { params: { api_token: session.api_token } });
  expect(res.ok(), `GET ${path}: HTTP ${res.status()}`).toBeTruthy();
  return ((await res.json()) as { result: T }).result;
}

/** One of Alice's timeline posts with photos, and its id. */
async function postWithPhotos(request: APIRequestContext, session: TestSession): Promise<number> {
  const timeline = await apiGet<{ posts: { data: { id: number; postimages?: unknown[] }[] } }>(
    request,
    '/api/v1/timeline',
    session,
  );
  // A post without a `postimages` field counts as having none. Only the posts of this one response
  // are searched, so one with photos has to be among them.
  const post = timeline.posts.data.find((p) => (p.postimages?.length ?? 0) > 0);
  expect(post, 'a post with photos').toBeTruthy();
  return post!.id;
}

test('a stored token the backend refuses is removed at once: one timeline request, then the landing', async ({
  page,
}) => {
  await storeSession(page, { api_token: 'not-a-token-of-ours', user: { id: 1, name: 'Ghost' } });
  // Counting starts before the page opens; otherwise the first timeline request could be missed.
  const timeline = countRequests(page, '/api/v1/timeline');
  await page.goto('/');
  await expect(page.getByTestId(sceneTestId('home'))).toBeVisible();
  await expect(page.getByTestId('landing-content')).toBeVisible();
  // Long enough for a loop between the tabs and the landing to show itself.
  await page.waitForTimeout(2500);
  // Zero passes as well as one. What fails is a second request, the sign of the app going round
  // between the tabs and the landing.
  expect(timeline.count).toBeLessThanOrEqual(1);
  expect(await shownScene(page)).toBe('home');
  // getItem gives null for a missing key, so the expected pair of nulls means both entries are
  // gone, the user as well as the token.
  const stored = await page.evaluate(() => [localStorage.getItem('api_token'), localStorage.getItem('user')]);
  expect(stored).toEqual([null, null]);
});

test('a new member sees an invitation, then their first post at the top at once, and the refresh control brings others', async ({
  page,
  request,
}) => {
  const session = await registerByApi(request, 'firstpost');
  await storeSession(page, session);
  await openApp(page, '/', 'timeline');
  await expect(page.getByTestId('timeline-empty')).toBeVisible();
  await expect(page.getByTestId('post-skeleton')).toHaveCount(0);
  await expect(page.getByTestId('timeline-empty-friends')).toBeVisible();

  await page.getByTestId('timeline-empty-share').click();
  await expect(page.getByTestId(sceneTestId('newpost'))).toBeVisible();
  // The time makes the text unique, so a match cannot come from a post of an earlier run.
  const text = `My first bird ${Date.now()}`;
  await page.getByTestId('composer-text').fill(text);
  await page.getByTestId('composer-send').click();

  await expect.poll(() => shownScene(page), { timeout: 20_000 }).toBe('timeline');
  await expect(page.getByTestId('toast')).toHaveText('Your post has been shared.');
  await expect(page.getByTestId(CARD).first()).toContainText(text);
  await expect(page.getByTestId('timeline-empty')).toHaveCount(0);

  // A post saved elsewhere (another device) shows after the refresh control, not before.
  const other = `Saved elsewhere ${Date.now()}`;
  const saved = await request.post('/api/v1/save-post-aws', {
    data: { api_token: session.api_token, content: other, images: null },
  });
  expect(saved.ok()).toBeTruthy();
  // This passes as soon as the text is absent, so it has to come before the click on the refresh
  // control.
  await expect(page.getByText(other)).toHaveCount(0);
  await page.getByTestId('timeline-refresh').click();
  await expect(page.getByTestId(CARD).first()).toContainText(other);
  // The member was registered for this test, so two cards means the composer's post and the one
  // saved through the API. A first post listed twice after the refresh would make three.
  await expect(page.getByTestId(CARD)).toHaveCount(2);
});

test('each scene has its own address: Back and Forward move between scenes and a reload stays', async ({
  page,
  request,
}) => {
  const session = await signIn(page, request, DEMO.alice.email, DEMO.alice.password);
  await openApp(page, '/', 'timeline');
  await expect.poll(() => pathOf(page)).toBe('/timeline');

  // Back from another tab leads to the timeline, as the phone's back button does.
  await page.getByTestId(tabTestId('explore')).click();
  await expect.poll(() => shownScene(page)).toBe('explore');
  // Read once, without polling: by the time the new scene shows, the address must have changed
  // too.
  expect(pathOf(page)).toBe('/explore');
  await page.goBack();
  await expect.poll(() => shownScene(page)).toBe('timeline');
  expect(pathOf(page)).toBe('/timeline');
  // Forward has an entry to go to only because Back moved within the history instead of opening
  // the timeline anew.
  await page.goForward();
  await expect.poll(() => shownScene(page)).toBe('explore');
  await page.getByTestId(tabTestId('userHome')).click();
  await expect.poll(() => shownScene(page)).toBe('timeline');

  await page.getByTestId('share-prompt-image').click();
  await expect.poll(() => shownScene(page)).toBe('newpost');
  expect(pathOf(page)).toBe('/newpost?screentype=tour');
  await page.goBack();
  await expect.poll(() => shownScene(page)).toBe('timeline');
  expect(pathOf(page)).toBe('/timeline');
  await page.goForward();
  await expect.poll(() => shownScene(page)).toBe('newpost');
  // The reload happens on an entry reached by Forward, so both the scene and its screentype
  // parameter have to come back from the address alone.
  await page.reload();
  await expect.poll(() => shownScene(page)).toBe('newpost');
  expect(pathOf(page)).toBe('/newpost?screentype=tour');

  const postId = await postWithPhotos(request, session);
  await openApp(page, `/post/${postId}`, 'post');
  // Looked up inside post-scroll, so a card of the same post elsewhere in the document cannot
  // satisfy or confuse the check.
  const shownPost = page.getByTestId('post-scroll').getByTestId(`post-card-${postId}`);
  await expect(shownPost).toBeVisible();
  await page.reload();
  await expect(shownPost).toBeVisible();
  expect(pathOf(page)).toBe(`/post/${postId}`);
  // Opened by its address, the post sits on the tabs: back leads to the timeline.
  await page.getByTestId('post-back').click();
  await expect.poll(() => shownScene(page)).toBe('timeline');
});

test('a deep link opens its scene once and gives way to the scene address', async ({ page, request }) => {
  const session = await signIn(page, request, DEMO.alice.email, DEMO.alice.password);
  const postId = await postWithPhotos(request, session);
  await openApp(page, deepLinkPath(`type=post&id=${postId}`), 'post');
  await expect.poll(() => pathOf(page)).toBe(`/post/${postId}`);
  await page.getByTestId('post-back').click();
  await expect.poll(() => shownScene(page)).toBe('timeline');
  // If the deep link were still in the address or opened again at start, this reload would lead
  // back to the post instead of the timeline.
  await page.reload();
  await expect.poll(() => shownScene(page)).toBe('timeline');
});

test('a shared post opens at the post itself, and Enter in the comment field sends (Shift+Enter a new line)', async ({
  page,
  request,
}) => {
  const session = await signIn(page, request, DEMO.alice.email, DEMO.alice.password);
  const postId = await postWithPhotos(request, session);
  // Other tests may comment on the same post: these comments are told apart by a tag of their own.
  const tag = `Lovely colours ${Date.now()}`;
  // The comments are sent one after another, which makes part 11 the last. It is also a text that
  // no other part contains, while "part 1" would match parts 1, 10 and 11.
  for (let i = 0; i < 12; i++) {
    await request.post('/api/v1/new-comment', {
      data: { api_token: session.api_token, post_id: postId, comment: `${tag}, part ${i}` },
    });
  }
  await openApp(page, `/app/post/${postId}`, 'post');
  // Visible here means rendered with a size, not scrolled into view, so this can hold while the
  // list still stands at its top.
  await expect(page.getByText(`${tag}, part 11`)).toBeVisible();
  // A scroll to the comments could come a moment after they render. The pause gives it time to
  // happen, because the position below is read only once.
  await page.waitForTimeout(1500);
  expect(await page.getByTestId('post-scroll').evaluate((el) => el.scrollTop)).toBe(0);

  const input = page.getByTestId('comment-input');
  await input.click();
  await page.keyboard.type('Two lines');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type(`of ${tag}`);
  // Shift+Enter must have put a line break into the value without sending: the first line is still
  // in the field.
  await expect(input).toHaveValue(`Two lines\nof ${tag}`);
  await page.keyboard.press('Enter');
  // The comment shows at once while the field keeps its text until the backend has it.
  await expect(
    page.getByTestId('comment-list').getByText(new RegExp(`Two lines\\s+of ${tag}`)),
  ).toBeVisible();
  await expect(input).toHaveValue('');
});

test('someone signed out who opens a shared post reaches it after signing in (Enter in the password field)', async ({
  page,
  request,
}) => {
  // This sign-in serves only the API calls that find a post. Nothing is stored in the page, so the
  // browser itself stays signed out.
  const alice = await loginByApi(request, DEMO.alice.email, DEMO.alice.password);
  const postId = await postWithPhotos(request, alice);
  await openApp(page, `/app/post/${postId}`, 'home');
  await page.getByTestId('landing-login').click();
  await page.getByTestId('login-email').fill(DEMO.alice.email);
  await page.getByTestId('login-password').fill(DEMO.alice.password);
  await page.getByTestId('login-password').press('Enter');
  // The address of the post was opened before signing in, so the app has to remember it through
  // the landing and the login form.
  await expect.poll(() => shownScene(page), { timeout: 20_000 }).toBe('post');
  await expect(page.getByTestId('post-scroll').getByTestId(`post-card-${postId}`)).toBeVisible();
});

test('the listing photo strip opens on the first photo, and the viewer on the photo shown', async ({
  page,
  request,
}) => {
  const session = await signIn(page, request, DEMO.alice.email, DEMO.alice.password);
  const listings = await apiGet<{ data: { id: number; listingimages?: unknown[] }[] }>(
    request,
    '/api/v1/listings',
    session,
  );
  // At least two photos are needed, because the test moves on to the second one.
  const listing = listings.data.find((l) => (l.listingimages?.length ?? 0) > 1);
  expect(listing, 'a listing with several photos').toBeTruthy();
  const count = listing!.listingimages!.length;
  await openApp(page, `/listing/${listing!.id}`, 'singleListing');
  const strip = page.getByTestId('listing-photos');
  await expect(strip).toBeVisible();
  // Finds the photo a viewer really sees: it takes the topmost element at the centre of the strip
  // and climbs to the nearest ancestor whose label starts with "Photo ". It gives null when there
  // is none.
  const shownLabel = () =>
    strip.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit?.closest('[aria-label^="Photo "]')?.getAttribute('aria-label') ?? null;
    });
  await expect.poll(shownLabel).toMatch(new RegExp(`^Photo 1 of ${count} by `));

  // One full width of the strip is one photo: with a strip 390 wide, the offset goes from 0 to 390
  // and the label from "Photo 1 of" to "Photo 2 of".
  await strip.evaluate((el) => el.scrollBy({ left: el.clientWidth }));
  await expect.poll(shownLabel).toMatch(new RegExp(`^Photo 2 of ${count} by `));
  // Clicks by position, halfway across the 390 wide window and 100 below the strip's top, so the
  // click lands on whichever photo is showing there.
  await page.mouse.click(195, (await strip.boundingBox())!.y + 100);
  const viewer = page.getByTestId('listing-viewer');
  await expect(viewer).toBeVisible();
  // The viewer's page is worked out from its scroll offset: the first div with content over 10
  // pixels wider than itself is taken as the scroller. An offset of 390 at a width of 390 gives 1,
  // the second photo, as pages count from 0. With no such div the result is -1.
  const viewerPage = await viewer.evaluate((el) => {
    const scroller = [...el.querySelectorAll('div')].find((d) => d.scrollWidth > d.clientWidth + 10);
    return scroller ? Math.round(scroller.scrollLeft / scroller.clientWidth) : -1;
  });
  // The value was read once, right after the viewer became visible, so it must open on the second
  // photo instead of moving there later.
  expect(viewerPage).toBe(1);
});

test('a failed photo upload says so, and the photo stays to send again', async ({
  page,
  request,
  baseURL,
}) => {
  await storeSession(page, await registerByApi(request, 'uploader'));
  // The photo store is expected on the port after the app's, for example 8082 for 8081. The base
  // URL must name its port: a default one reads as an empty string, which becomes 0 and then 1.
  const storePort = String(Number(new URL(baseURL!).port) + 1);
  // Only POST requests to the store's port fail with a 500. Other methods go through, so the
  // failure met is that of the upload itself.
  await page.route(
    (url) => url.port === storePort,
    (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, body: 'store down' })
        : route.continue(),
  );
  await openApp(page, '/newpost', 'newpost');
  await pickFiles(page, 'composer-pick', [await jpegPhoto('nest.jpg', 800, 600, 30)]);
  await expect(page.getByTestId('composer-image-0')).toBeVisible();
  await page.getByTestId('composer-send').click();
  await expect(page.getByTestId('toast')).toHaveText('Photo upload failed. Please try again.');
  await expect(page.getByTestId('composer-image-0')).toBeVisible();
  expect(await shownScene(page)).toBe('newpost');
});

test('a refused listing shows the backend reason under its field', async ({ page, request }) => {
  await storeSession(page, await registerByApi(request, 'seller'));
  await openApp(page, '/', 'timeline');
  await page.getByTestId(tabTestId('add')).click();
  await pickFiles(page, 'listing-pick', [await jpegPhoto('finch.jpg', 800, 600, 90)]);
  await page.getByTestId('listing-next').click();
  await page.getByTestId('listing-title').fill('Zebra finches');
  await page.getByTestId('listing-description').fill('Two young pairs');
  await page.getByTestId('listing-quantity').fill('2');
  // Eight decimals, which with a quantity of 2 multiply to 10.24691356. The reason speaks of the
  // total price, yet it has to appear under the price field.
  await page.getByTestId('listing-price').fill('5.12345678');
  await page.getByTestId('listing-sell').click();
  await expect(page.getByTestId('listing-error-price')).toContainText('total price');
  await expect(page.getByTestId('listing-sell')).toBeVisible();
  expect(await shownScene(page)).toBe('add');
});

test('the icon fonts come with the script: icons draw although every font file is refused', async ({
  page,
  request,
}) => {
  await storeSession(page, await registerByApi(request, 'icons'));
  const fontRequests: string[] = [];
  // Matches addresses that end in .ttf or go on with a query. Each one is noted before it is
  // refused, so the list also holds requests that fail.
  await page.route(/\.ttf(\?|$)/, (route) => {
    fontRequests.push(route.request().url());
    return route.abort();
  });
  await openApp(page, '/', 'timeline');
  await expect(page.getByTestId('timeline-menu')).toBeVisible();
  // Each family needs at least one face that is loaded, not merely declared. Quotes are stripped
  // from the names because a browser may report a family with them.
  await expect
    .poll(() =>
      page.evaluate(() =>
        ['nestora-material', 'nestora-fontawesome'].every((family) =>
          [...document.fonts].some(
            (face) => face.family.replace(/["']/g, '') === family && face.status === 'loaded',
          ),
        ),
      ),
    )
    .toBe(true);
  // Stricter than drawing without the files: the app must not even ask for one.
  expect(fontRequests).toEqual([]);
});

test('a picture that cannot be read logs its real cause', async ({ page, request }) => {
  await storeSession(page, await registerByApi(request, 'picker'));
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'warning') return;
    // Arguments live in the page and are read asynchronously; one that cannot be read falls back
    // to its string form. Nothing waits for this promise, so a warning reaches the list a little
    // after it is logged, and the test polls for it.
    void Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => String(arg)))).then((values) =>
      warnings.push(JSON.stringify(values)),
    );
  });
  await openApp(page, '/newpost', 'newpost');
  // The name and type say JPEG while the bytes are plain text, so the file is accepted as a
  // picture and fails at decoding.
  await pickFiles(page, 'composer-pick', [
    { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('this is no picture') },
  ]);
  await expect.poll(() => warnings.find((w) => w.includes('Image pick failed')) ?? '').not.toBe('');
  const logged = warnings.find((w) => w.includes('Image pick failed'))!;
  // "[object" would mean an error was turned into text without its message, which hides the cause.
  expect(logged).not.toContain('[object');
  expect(logged).toContain('the picture could not be decoded (image/jpeg)');
});

/** Whether all of an element's text lies within the window's width. */
function textWithinWindow(el: Element): boolean {
  // A range measures the text itself. The element's own box can fit the window while an unbroken
  // word runs out of it. The function is sent into the page by `evaluate`, so it may use only its
  // argument and browser globals.
  const range = document.createRange();
  range.selectNodeContents(el);
  const text = range.getBoundingClientRect();
  return text.left >= 0 && text.right <= window.innerWidth;
}

test('sign-up sends on Enter and a long unbroken name wraps inside the welcome screen and the cards', async ({
  page,
  request,
}) => {
  // 71 characters without a space: 11 of the first name and 60 of x, leaving no natural place to
  // break the line.
  const name = `Bartholomew${'x'.repeat(60)}`;
  await openApp(page, '/', 'home');
  await page.getByTestId('landing-signup').click();
  await page.getByTestId('signup-name').fill(name);
  await page.getByTestId('signup-email').fill(`wrap.${Date.now()}@nestora.test`);
  await page.getByTestId('signup-password').fill('secret123');
  await page.getByTestId('signup-password').press('Enter');
  const greeting = page.getByTestId('welcome-greeting');
  await expect(greeting).toBeVisible();
  const box = (await greeting.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  await expect(greeting).toContainText('Hello');
  // The box checks above are not enough, since text may overflow a box that fits.
  expect(await greeting.evaluate(textWithinWindow)).toBe(true);

  // This member signed up through the form, so no API session is at hand; the token is taken from
  // where the app stored it.
  const token = await page.evaluate(() => localStorage.getItem('api_token'));
  const saved = await request.post('/api/v1/save-post-aws', {
    data: { api_token: token, content: 'Hello from a long name', images: null },
  });
  expect(saved.ok()).toBeTruthy();
  // The post is saved before the welcome screen is left, so it is there when the timeline is
  // looked at.
  await page.getByTestId('welcome-skip').click();
  const card = page.getByTestId(CARD).first();
  await expect(card).toContainText('Hello from a long name');
  const author = card.getByText(/^Bartholomew/).first();
  expect(await author.evaluate(textWithinWindow)).toBe(true);
});

test('the header search says "No result.", its hint is grey and its fields draw no browser focus ring', async ({
  page,
  request,
}) => {
  await storeSession(page, await registerByApi(request, 'searcher'));
  await openApp(page, '/', 'timeline');
  const hint = await page
    .getByTestId('timeline-search-open')
    .evaluate((el) => getComputedStyle(el, '::placeholder').color);
  // Only pure black is ruled out, so the shade of grey can change without breaking this.
  expect(hint).not.toBe('rgb(0, 0, 0)');
  await page.getByTestId('timeline-search-open').click();
  const field = page.getByTestId('search-input');
  // The focus has to be in place before the outline is read: a browser draws its ring only on a
  // focused field.
  await expect(field).toBeFocused();
  expect(await field.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
  await field.fill('qqzzxxnobody');
  await expect(page.getByTestId('search-no-result')).toHaveText('No result.');
  await field.fill('alice');
  // Waiting for a match first makes sure the new search has answered before the old "No result."
  // is checked to be gone.
  await expect(page.getByTestId(/^search-result-\d+$/).first()).toBeVisible();
  await expect(page.getByTestId('search-no-result')).toHaveCount(0);
});

test('text fields stop at the lengths the backend takes', async ({ page, request }) => {
  await storeSession(page, await registerByApi(request, 'limits'));
  await openApp(page, '/newpost', 'newpost');
  // The attribute is text, hence the quoted number. It makes the browser stop typed input at that
  // length.
  expect(await page.getByTestId('composer-text').getAttribute('maxlength')).toBe('5000');
  await openApp(page, '/login', 'login');
  expect(await page.getByTestId('login-email').getAttribute('maxlength')).toBe('255');
});
