// Nothing is lost to one tap, and what members type and see reads as they meant it: a removal asks
// first and, like a hide, can be undone for a few seconds before it is sent (and is sent when the page
// closes); a failed SELL does not upload its photos again; a decimal comma price; friend events keep
// an open profile current in the other browser; empty tabs say what to do.
import { expect, test, type Browser, type Page } from '@playwright/test';

import { jpegPhoto } from './fixtures/images';
import { networkPushes, waitForPushTag, watchPushFrames } from './support/account';
import { openApp, sceneTestId, shownScene, tabTestId } from './support/app';
import { createPost } from './support/posts';
import { registerByApi, storeSession, type TestSession } from './support/session';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = process.env.NESTORA_E2E_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function memberPage(browser: Browser, member: TestSession, viewport = PHONE): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await storeSession(page, member);
  return page;
}

const cards = (page: Page) => page.locator('[data-testid^="post-card-"]');
const cardIds = (page: Page) =>
  cards(page).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-testid')!.slice(10))));

test('a removal asks first; undo puts the post back in its place and sends nothing', async ({
  browser,
  request,
}) => {
  const member = await registerByApi(request, 'undoer');
  for (const n of [1, 2, 3]) await createPost(request, member, `undo e2e post ${n}`);
  const page = await memberPage(browser, member);
  const removals: string[] = [];
  page.on('request', (req) => {
    if (/\/api\/v1\/(post|hide-post)\/\d+$/.test(new URL(req.url()).pathname) && req.method() !== 'GET')
      removals.push(req.method());
  });
  await openApp(page, '/', 'timeline');
  await expect(cards(page)).toHaveCount(3);
  const ids = await cardIds(page);

  // "Remove Post" asks; "Cancel" keeps the post.
  await page.getByTestId(`post-more-${ids[1]}`).click();
  await page.getByTestId(`post-actions-sheet-${ids[1]}-option-1`).click();
  await expect(page.getByTestId(`post-remove-confirm-${ids[1]}`)).toBeVisible();
  await shot(page, 'remove-confirm');
  await page.getByTestId('post-remove-cancel').click();
  await expect(cards(page)).toHaveCount(3);

  // Confirmed, the post leaves at once and "Undo" is offered; undone, it is back where it was.
  await page.getByTestId(`post-more-${ids[1]}`).click();
  await page.getByTestId(`post-actions-sheet-${ids[1]}-option-1`).click();
  await page.getByTestId('post-remove-ok').click();
  await expect(page.getByTestId(`post-card-${ids[1]}`)).toHaveCount(0);
  await expect(page.getByTestId('undo-toast')).toContainText('Post removed');
  await shot(page, 'undo-toast');
  await page.getByTestId('undo-button').click();
  await expect(page.getByTestId('undo-toast')).toBeHidden();
  expect(await cardIds(page)).toEqual(ids);

  // A hide offers "Undo" too; undone, nothing was sent and a new timeline still has all three.
  await page.getByTestId(`post-more-${ids[0]}`).click();
  await page.getByTestId(`post-actions-sheet-${ids[0]}-option-0`).click();
  await expect(page.getByTestId('undo-toast')).toContainText('Post hidden');
  await page.getByTestId('undo-button').click();
  expect(await cardIds(page)).toEqual(ids);
  expect(removals).toEqual([]);
  await page.reload();
  await expect(cards(page)).toHaveCount(3);
});

test('a removal is sent when its time is over, and when the page closes before that', async ({
  browser,
  request,
}) => {
  const member = await registerByApi(request, 'leaver');
  for (const n of [1, 2, 3]) await createPost(request, member, `leave e2e post ${n}`);
  const page = await memberPage(browser, member, DESKTOP);
  await openApp(page, '/', 'timeline');
  await expect(cards(page)).toHaveCount(3);
  const ids = await cardIds(page);

  // Hidden and left alone: the offer goes after its time and the backend has the hide.
  await page.getByTestId(`post-more-${ids[0]}`).click();
  await page.getByTestId(`post-actions-sheet-${ids[0]}-option-0`).click();
  await expect(page.getByTestId('undo-toast')).toBeVisible();
  await expect(page.getByTestId('undo-toast')).toBeHidden({ timeout: 10_000 });

  // Removed and the page reloaded at once: the removal still reaches the backend.
  await page.getByTestId(`post-more-${ids[2]}`).click();
  await page.getByTestId(`post-actions-sheet-${ids[2]}-option-1`).click();
  await page.getByTestId('post-remove-ok').click();
  await expect(page.getByTestId('undo-toast')).toBeVisible();
  await page.reload();
  await expect(async () => {
    await page.reload();
    await expect(cards(page)).toHaveCount(1, { timeout: 3000 });
  }).toPass({ timeout: 20_000 });
  expect(await cardIds(page)).toEqual([ids[1]]);
});

async function pickListingPhotos(page: Page, count: number): Promise<void> {
  const chooserShown = page.waitForEvent('filechooser');
  await page.getByTestId('listing-pick').click();
  const chooser = await chooserShown;
  const files = [];
  for (let n = 0; n < count; n += 1) files.push(await jpegPhoto(`bird${n}.jpg`, 640, 480, 60));
  await chooser.setFiles(files);
  await expect(page.getByTestId(`listing-image-${count - 1}`)).toBeVisible();
}

test('a SELL refused once stores its three photos once; a decimal comma price is saved as written', async ({
  browser,
  request,
}) => {
  const member = await registerByApi(request, 'reseller');
  const page = await memberPage(browser, member);
  let uploads = 0;
  const saves: Record<string, unknown>[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/v1/upload-policy') uploads += 1;
  });
  // The backend is busy the first time the listing is saved.
  let refused = false;
  await page.route('**/api/v1/save-listing-aws', async (route) => {
    saves.push(JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>);
    if (refused) return route.fallback();
    refused = true;
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ success: 0, errors: { failed: 'Please try again in a minute.' } }),
    });
  });

  await openApp(page, '/', 'timeline');
  await page.getByTestId(tabTestId('add')).click();
  await expect.poll(() => shownScene(page)).toBe('add');
  await pickListingPhotos(page, 3);
  await page.getByTestId('listing-next').click();
  await page.getByTestId('listing-title').fill('Gouldian finches');
  await page.getByTestId('listing-description').fill('A young pair');
  await page.getByTestId('listing-currency').selectOption('EUR');
  await page.getByTestId('listing-quantity').fill('2');
  await page.getByTestId('listing-price').fill('12,50');

  await page.getByTestId('listing-sell').click();
  await expect(page.getByText('Please try again in a minute.')).toBeVisible({ timeout: 30_000 });
  expect(uploads).toBe(3);
  await page.getByTestId('listing-sell').click();

  const detail = page.getByTestId(sceneTestId('singleListing'));
  await expect(detail).toBeVisible({ timeout: 30_000 });
  expect(uploads).toBe(3);
  expect(saves).toHaveLength(2);
  // The same three stored photos (a first save lists them as their uploads finished).
  const stored = (save: Record<string, unknown>) => [...(save.images as string[])].sort();
  expect(stored(saves[1]!)).toEqual(stored(saves[0]!));
  expect(saves[1].total_price).toBe('12.50');
  await expect(detail.getByTestId('listing-detail-price')).toHaveText('€12.50');
  await shot(page, 'listing-cents');
});

test("B accepting A's request turns A's open profile of B into friends, with both counters", async ({
  browser,
  request,
}) => {
  const a = await registerByApi(request, 'hopeful');
  const b = await registerByApi(request, `welcomer${Math.floor(Math.random() * 1e6)}`);
  const aPage = await memberPage(browser, a);
  const bPage = await memberPage(browser, b, DESKTOP);
  // A's device is told of A's friend events once the timeline has tagged it with A's id.
  const frames = watchPushFrames(aPage);
  await openApp(aPage, '/', 'timeline');
  await waitForPushTag(frames, a.user.id);

  // Found through the header's search, so the page (and its tagged push socket) stays.
  await aPage.getByTestId('timeline-search-open').click();
  await aPage.getByTestId('search-input').fill(b.user.name);
  await aPage.getByTestId(`search-result-${b.user.id}`).click();
  const profile = aPage.getByTestId(sceneTestId('profile'));
  await expect(profile).toBeVisible();
  await profile.getByTestId('profile-friend-button').click();
  await expect(profile.getByTestId('profile-friend-button')).toHaveText('Request Sent');
  await expect(profile.getByTestId('profile-friends-count')).toHaveText('0');

  // B accepts in the other browser; A's profile of B follows without a reload.
  await openApp(bPage, '/', 'timeline');
  await bPage.getByTestId('share-prompt-image').click();
  await bPage.getByTestId('composer-friends').click();
  await bPage.getByTestId('friend-tab-requests').click();
  await bPage.getByTestId(`friend-request-accept-${a.user.id}`).click();
  await expect(bPage.getByTestId(`friend-request-${a.user.id}`)).toBeHidden();

  await expect.poll(() => networkPushes(frames).length, { timeout: 20_000 }).toBeGreaterThan(0);
  await expect(profile.getByTestId('profile-friend-button')).toHaveText('Remove Friend', { timeout: 20_000 });
  await expect(profile.getByTestId('profile-friends-count')).toHaveText('1');
});

test('empty tabs say what to do; members without a picture show a silhouette', async ({
  browser,
  request,
}) => {
  const member = await registerByApi(request, 'newcomer');
  const postId = await createPost(request, member, 'my first post');
  for (const viewport of [PHONE, DESKTOP]) {
    const page = await memberPage(browser, member, viewport);
    await openApp(page, '/', 'timeline');
    await expect(page.getByTestId(`post-card-${postId}`).getByTestId('avatar-silhouette')).toBeVisible();
    await page.getByTestId(`post-comments-count-${postId}`).click();
    await expect(page.getByText('No comments yet. Be the first to comment.')).toBeVisible();
    await shot(page, `comments-empty-${viewport.width}`);

    await openApp(page, '/', 'timeline');
    await page.getByTestId('share-prompt-image').click();
    await page.getByTestId('composer-friends').click();
    await expect(page.getByTestId('friends-empty')).toContainText('No friends yet');
    await shot(page, `friends-empty-${viewport.width}`);
    await page.getByTestId('friend-tab-requests').click();
    await expect(page.getByTestId('friend-requests-empty')).toContainText('No friend requests');
    await page.getByTestId('friend-tab-friends').click();
    await page.getByTestId('friends-empty-add').click();
    await expect.poll(() => shownScene(page)).toMatch(/explore/);
    await page.context().close();
  }
});
