// A like and a comment made offline are kept by the page: the page is closed, a new one opened while
// the backend still cannot be reached shows both as waiting, and once the connection is back each
// reaches the backend once.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { openApp } from './support/app';
import { createPost } from './support/posts';
import { registerByApi, storeSession, type TestSession } from './support/session';

const likesLabel = (n: number) => new RegExp(`^${n} likes?$`);

async function backendHolds(request: APIRequestContext, me: TestSession, postId: number) {
  const token = encodeURIComponent(me.api_token);
  const likes = (await (await request.get(`/api/v1/likes/${postId}?api_token=${token}`)).json()) as {
    result: { data: { user: { id: number } }[] };
  };
  const comments = (await (
    await request.get(`/api/v1/comments?post=${postId}&page=1&api_token=${token}`)
  ).json()) as { result: { data: { comment: string }[] } };
  return {
    likers: likes.result.data.map((like) => like.user.id),
    comments: comments.result.data.map((c) => c.comment),
  };
}

/** How many likes and comments wait in the page's kept copy of the query cache. */
function keptWaiting(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('nestora-cache');
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('queries')) return resolve(0);
          const all = db.transaction('queries').objectStore('queries').getAll();
          all.onerror = () => resolve(0);
          all.onsuccess = () => {
            const text = (all.result as unknown[]).map(String).join();
            resolve((text.match(/"mutationKey":\["(like|comment)"\]/g) ?? []).length);
          };
        };
      }),
  );
}

/**
 * A page that believes itself offline until told otherwise: the browser's own offline mode cannot
 * load a page at all (the service worker is blocked), so the page is loaded online and the app told
 * it is not, while every backend request fails as it would offline.
 */
async function openOffline(page: Page, me: TestSession): Promise<void> {
  await page.addInitScript(() => {
    let online = false;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
    (window as unknown as { goOnline: () => void }).goOnline = () => {
      online = true;
      window.dispatchEvent(new Event('online'));
    };
  });
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await storeSession(page, me);
  await openApp(page, '/', 'timeline');
}

test('a like and a comment made offline survive a restart and reach the backend once', async ({
  browser,
  request,
}) => {
  const me = await registerByApi(request, 'otto');
  const text = `kept while offline ${Date.now()}`;
  const postId = await createPost(request, me, `my new aviary ${Date.now()}`);
  const context = await browser.newContext();
  const first = await context.newPage();
  await storeSession(first, me);
  await openApp(first, '/', 'timeline');
  // The timeline's card (the comments view, when open, shows the post again).
  const heart = (page: Page) => page.getByTestId(`post-like-${postId}`).first();
  const likes = (page: Page) => page.getByTestId(`post-likes-count-${postId}`).first();
  await expect(likes(first)).toHaveText(likesLabel(0));

  await context.setOffline(true);
  await heart(first).click();
  await expect(heart(first)).toHaveAttribute('aria-label', 'Unlike this post');
  await expect(likes(first)).toHaveText(likesLabel(1));
  await first.getByTestId(`post-comment-${postId}`).click();
  const view = first.getByTestId('comments-view');
  await view.getByTestId('comment-input').fill(text);
  await view.getByTestId('comment-send').click();
  const waiting = (page: Page) => page.getByTestId('comments-view').getByTestId(/^comment-waiting-/);
  await expect(waiting(first)).toHaveCount(1);
  await expect(waiting(first)).toContainText(text);
  await expect(waiting(first)).toContainText('Sending…');
  expect(Number(await waiting(first).evaluate((row) => getComputedStyle(row).opacity))).toBeLessThan(1);
  await expect(view.getByTestId('comment-input')).toHaveValue('');
  // Both are in the kept copy before the page goes.
  await expect.poll(() => keptWaiting(first), { timeout: 10_000 }).toBe(2);
  await first.close();
  expect(await backendHolds(request, me, postId)).toEqual({ likers: [], comments: [] });

  await context.setOffline(false);
  const next = await context.newPage();
  await openOffline(next, me);
  await expect(heart(next)).toHaveAttribute('aria-label', 'Unlike this post', { timeout: 20_000 });
  await expect(likes(next)).toHaveText(likesLabel(1));
  await next.getByTestId(`post-comment-${postId}`).click();
  await expect(waiting(next)).toContainText(text);
  expect(await backendHolds(request, me, postId)).toEqual({ likers: [], comments: [] });

  await next.unroute('**/api/v1/**');
  await next.evaluate(() => (window as unknown as { goOnline: () => void }).goOnline());
  await expect
    .poll(() => backendHolds(request, me, postId), { timeout: 15_000 })
    .toEqual({
      likers: [me.user.id],
      comments: [text],
    });
  await expect(waiting(next)).toHaveCount(0);
  await expect(next.getByTestId('comments-view').getByText(text)).toBeVisible();
  await expect(heart(next)).toHaveAttribute('aria-label', 'Unlike this post');

  // Nothing is kept to go again: a later start sends nothing more.
  await expect.poll(() => keptWaiting(next), { timeout: 10_000 }).toBe(0);
  await next.reload();
  await expect(likes(next)).toHaveText(likesLabel(1), { timeout: 20_000 });
  expect(await backendHolds(request, me, postId)).toEqual({ likers: [me.user.id], comments: [text] });
  await context.close();
});
