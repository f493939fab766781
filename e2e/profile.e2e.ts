// Profiles and friends as members use them: a friend request sent from a profile and accepted from the
// friend list in another browser, the connections of a friend, a removal with its question, the own
// gallery's batch delete (and one the backend refuses), and the tabs of a profile.
import { expect, test, type Browser, type Page } from '@playwright/test';

import { jpegPhoto } from './fixtures/images';
import { deepLinkPath, openApp, sceneTestId, shownScene, tabTestId } from './support/app';
import { createPost } from './support/posts';
import { registerByApi, storeSession, type TestSession } from './support/session';

const PHONE = { width: 390, height: 844 };
const SHOTS = process.env.NESTORA_E2E_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function memberPage(browser: Browser, member: TestSession): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await storeSession(page, member);
  return page;
}

/** Opens the post by its share link and presses its author's name. */
async function openProfileFromPost(page: Page, postId: number): Promise<void> {
  await openApp(page, deepLinkPath(`type=post&id=${postId}`), 'post');
  await page.getByTestId(`post-author-${postId}`).click();
  await expect(page.getByTestId(sceneTestId('profile'))).toBeVisible();
}

/** The member's friend list, reached from the post composer's friends button. */
async function openFriendList(page: Page): Promise<void> {
  await openApp(page, '/', 'timeline');
  await page.getByTestId('share-prompt-image').click();
  await page.getByTestId('composer-friends').click();
  await expect(page.getByTestId(sceneTestId('friendlist'))).toBeVisible();
}

const count = async (page: Page, testId: string) =>
  parseInt((await page.getByTestId(testId).innerText()).trim(), 10);

test('a friend request sent from a profile is accepted in the other browser; both see the new friendship', async ({
  browser,
  request,
}) => {
  const stamp = Date.now();
  const a = await registerByApi(request, 'asker');
  const b = await registerByApi(request, 'bidder');
  const bPost = await createPost(request, b, `bidder's budgies ${stamp}`);
  const aPage = await memberPage(browser, a);
  const bPage = await memberPage(browser, b);

  // A opens B's profile from B's post.
  await openProfileFromPost(aPage, bPost);
  await expect(aPage.getByTestId('profile-name')).toHaveText('Bidder');
  const friendButton = aPage.getByTestId('profile-friend-button');
  await expect(friendButton).toHaveText('Add Friend');
  await shot(aPage, 'profile-other');
  await friendButton.click();
  await expect(friendButton).toHaveText('Request Sent');
  // The backend holds it: the profile opened anew says the same.
  await openProfileFromPost(aPage, bPost);
  await expect(aPage.getByTestId('profile-friend-button')).toHaveText('Request Sent');

  // B finds the request in the friend list, with its badge, and accepts it.
  await openFriendList(bPage);
  await expect(bPage.getByTestId('friend-tab-requests-badge')).toHaveText('1');
  await bPage.getByTestId('friend-tab-requests').click();
  const row = bPage.getByTestId(`friend-request-${a.user.id}`);
  await expect(row).toContainText('Asker');
  await shot(bPage, 'friend-requests');
  await bPage.getByTestId(`friend-request-accept-${a.user.id}`).click();
  await expect(row).toBeHidden();
  await expect(bPage.getByTestId('friend-tab-requests-badge')).toBeHidden();
  await bPage.getByTestId('friend-tab-friends').click();
  await expect(bPage.getByTestId(`friend-open-${a.user.id}`)).toContainText('Asker');
  await shot(bPage, 'friend-list');

  // A new-friend post heads both timelines.
  for (const page of [aPage, bPage]) {
    await openApp(page, '/', 'timeline');
    const first = page.locator('[data-testid^="post-card-"]').first();
    await expect(first).toContainText(/added/);
    await expect(first).toContainText(page === aPage ? 'Bidder' : 'Asker');
  }

  // A's friends counter on B's profile opens B's connections, where A is, and nobody is shared.
  await openProfileFromPost(aPage, bPost);
  await expect(aPage.getByTestId('profile-friend-button')).toHaveText('Remove Friend');
  await expect(aPage.getByTestId('profile-friends-count')).toHaveText('1');
  await aPage.getByTestId('profile-friends-count').click();
  await expect(aPage.getByTestId(sceneTestId('FriendConnections'))).toBeVisible();
  await expect(aPage.getByTestId('connections-tab-friends')).toHaveText(/FRIENDS \(1\)/);
  await expect(aPage.getByTestId(`connection-${a.user.id}`)).toContainText('Asker');
  await aPage.getByTestId('connections-tab-mutual').click();
  await expect(aPage.getByTestId('connections-tab-mutual')).toHaveText(/^MUTUAL FRIENDS\s*$/);
  await expect(aPage.getByTestId(`connection-${a.user.id}`)).toBeHidden();
  await shot(aPage, 'connections');
  // The list has an address of its own: a reload lists B's friends again.
  await expect.poll(() => new URL(aPage.url()).pathname).toBe(`/connections/${b.user.id}`);
  await aPage.reload();
  await expect(aPage.getByTestId(sceneTestId('FriendConnections'))).toBeVisible();
  await expect(aPage.getByTestId(`connection-${a.user.id}`)).toContainText('Asker');

  // A removes B from the friend list, after the question.
  await openFriendList(aPage);
  await aPage.getByTestId(`friend-more-${b.user.id}`).click();
  await aPage.getByTestId(`friend-remove-${b.user.id}`).click();
  await expect(aPage.getByText('Are you sure you want to remove ?')).toBeVisible();
  await shot(aPage, 'remove-question');
  await aPage.getByTestId('remove-friend-confirm').click();
  await expect(aPage.getByTestId(`friend-open-${b.user.id}`)).toBeHidden();
  await openFriendList(bPage);
  await expect(bPage.getByTestId(`friend-open-${a.user.id}`)).toBeHidden();

  await aPage.context().close();
  await bPage.context().close();
});

/** Posts the given number of photos through the composer, as the member would. */
async function postPhotos(page: Page, photos: number): Promise<void> {
  await openApp(page, '/', 'timeline');
  await page.getByTestId('share-prompt-image').click();
  const files = [];
  for (let n = 0; n < photos; n++) files.push(await jpegPhoto(`bird${n}.jpg`, 320, 240, n * 40));
  const chooserShown = page.waitForEvent('filechooser');
  await page.getByTestId('composer-pick').click();
  await (await chooserShown).setFiles(files);
  await expect(page.getByTestId('composer-send')).toHaveText(String(photos));
  await page.getByTestId('composer-send').click();
  await expect.poll(() => shownScene(page), { timeout: 30_000 }).toBe('timeline');
}

const photoCells = (page: Page) => page.locator('[data-testid^="gallery-photo-"]');

async function photoIds(page: Page): Promise<number[]> {
  const ids = await photoCells(page).evaluateAll((cells) =>
    cells.map((cell) => Number((cell.getAttribute('data-testid') ?? '').split('-')[2])),
  );
  return ids;
}

test('the own gallery selects three photos by long press and deletes them; a refused delete keeps them', async ({
  browser,
  request,
}) => {
  const owner = await registerByApi(request, 'keeper');
  const page = await memberPage(browser, owner);
  await postPhotos(page, 5);

  // The profile tab was made at start, before the photos; visiting it shows them.
  await page.getByTestId(tabTestId('myprofile')).click();
  await expect(page.getByTestId('profile-name')).toHaveText('Keeper');
  await expect(page.getByTestId('profile-photos-count')).toHaveText('5');
  await expect(photoCells(page)).toHaveCount(5);
  await shot(page, 'profile-own-gallery');
  const ids = await photoIds(page);

  // A long press starts selecting with that photo; two more are ticked.
  await page.getByTestId(`gallery-photo-${ids[0]}`).click({ delay: 900 });
  await expect(page.getByTestId('gallery-cancel')).toBeVisible();
  await expect(page.getByTestId('profile-delete-photos')).toBeVisible();
  await page.getByTestId(`gallery-photo-${ids[1]}`).click();
  await page.getByTestId(`gallery-photo-${ids[2]}`).click();
  for (const id of ids.slice(0, 3))
    await expect(page.getByTestId(`gallery-photo-${id}`)).toHaveAttribute('aria-label', /, selected$/);
  await shot(page, 'gallery-selecting');

  // The backend refuses once: the photos and the selection stay, and the member is told.
  await page.route('**/api/v1/post-images', (route) =>
    route.request().method() === 'DELETE'
      ? route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({
            success: 0,
            errors: { imageIds: ['You can only delete your own photos.'] },
          }),
        })
      : route.fallback(),
  );
  await page.getByTestId('profile-delete-photos').click();
  // Asked first, with how many photos go.
  await expect(page.getByTestId('photos-delete-confirm')).toContainText('Delete 3 photos?');
  await page.getByTestId('photos-delete-ok').click();
  await expect(page.getByText(/The photos were not deleted/)).toBeVisible();
  await expect(photoCells(page)).toHaveCount(5);
  await expect(page.getByTestId('profile-photos-count')).toHaveText('5');
  await expect(page.getByTestId(`gallery-photo-${ids[2]}`)).toHaveAttribute('aria-label', /, selected$/);
  await page.unroute('**/api/v1/post-images');

  await page.getByTestId('profile-delete-photos').click();
  await page.getByTestId('photos-delete-cancel').click();
  await expect(photoCells(page)).toHaveCount(5);
  await page.getByTestId('profile-delete-photos').click();
  await page.getByTestId('photos-delete-ok').click();
  await expect(photoCells(page)).toHaveCount(2);
  await expect(page.getByTestId('profile-photos-count')).toHaveText('2');
  // Photos remain, so selecting goes on with nothing ticked.
  await expect(page.getByTestId('gallery-cancel')).toBeVisible();
  await page.getByTestId('profile-delete-photos').click();
  await expect(page.getByText('You have not selected any image to delete.')).toBeVisible();
  await page.getByTestId('gallery-cancel').click();
  await expect(page.getByTestId('profile-settings')).toBeVisible();

  await page.reload();
  await page.getByTestId(tabTestId('myprofile')).click();
  await expect(page.getByTestId('profile-photos-count')).toHaveText('2');
  expect((await photoIds(page)).sort()).toEqual(ids.slice(3).sort());
  await page.context().close();
});

test("another member's profile: the empty gallery in their name, the store, and the timeline paging by scroll", async ({
  browser,
  request,
}) => {
  const author = await registerByApi(request, 'writer');
  const ids: number[] = [];
  for (let n = 0; n < 17; n++) ids.push(await createPost(request, author, `writer's note ${n}`));
  const visitor = await registerByApi(request, 'visitor');
  const page = await memberPage(browser, visitor);

  await openProfileFromPost(page, ids[16]);
  await expect(page.getByTestId('profile-name')).toHaveText('Writer');
  // No photos: the gallery says so in the member's name.
  await expect(page.getByText("Writer's Birds Photo")).toBeVisible();
  await page.getByTestId('profile-tab-listings').click();
  await expect(page.getByText("Writer's Birds Photo")).toBeHidden();
  await page.getByTestId('profile-tab-timeline').click();
  const posts = page.getByTestId('profile-posts');
  await expect(posts.getByTestId(`post-card-${ids[16]}`)).toBeVisible();
  await shot(page, 'profile-timeline');
  expect(await count(page, 'profile-friends-count')).toBe(0);
  // The oldest posts lie beyond the first page; scrolling to the end brings them.
  const oldest = posts.getByTestId(`post-card-${ids[0]}`);
  for (let n = 0; n < 20 && !(await oldest.isVisible()); n++) {
    await page.getByTestId('profile-posts').evaluate((list) => {
      const scroller = list.scrollHeight > list.clientHeight ? list : (list.firstElementChild ?? list);
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
    await page.waitForTimeout(400);
  }
  await oldest.scrollIntoViewIfNeeded();
  await expect(oldest).toBeVisible();

  await page.context().close();
});
