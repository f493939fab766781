/*
 * Drives the post composer in a browser and checks the result on the page and in the backend. Each
 * test registers its own member and stores the session before the composer opens. The posting
 * tests look for the text on the reloaded page, then find the same post through the timeline API;
 * for photos, the stored files are downloaded and measured. The empty send is judged by counting
 * save requests, and the photo removal by what the composer shows.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { jpegPhoto, imageSize } from './fixtures/images';
import { shownScene } from './support/app';
import { openComposer, pickFiles } from './support/composer';
import { registerByApi, storeSession, type TestSession } from './support/session';

interface StoredPost {
  id: number;
  user_id: number;
  content: string | null;
  postimages: { image_url: string }[];
}

/** The newest posts of the member's timeline as the backend holds them (own posts included). */
async function ownPosts(request: APIRequestContext, session: TestSession): Promise<StoredPost[]> {
  // Only page 1 is read, so a post must still be among the newest to be found. The filter by user
  // id drops posts of other members that the timeline may carry.
  const res = await request.get('/api/v1/timeline', {
    params: { page: 1, api_token: session.api_token },
  });
  expect(res.ok()).toBeTruthy();
  const body = (await res.json()) as { result: { posts: { data: StoredPost[] } } };
  return body.result.posts.data.filter((post) => post.user_id === session.user.id);
}

/** Counts the save requests the page sends to the backend. */
function countPostSaves(page: Page): { count: number } {
  // An object is returned, not a number, so the caller sees increments made after the return. Call
  // this before the action under test, since earlier requests are not counted.
  const seen = { count: 0 };
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/v1/save-post-aws') seen.count += 1;
  });
  return seen;
}

test('two photos and a description are posted, each scaled to at most 600 px a side', async ({
  page,
  request,
}) => {
  const session = await registerByApi(request, 'composer');
  await storeSession(page, session);
  await openComposer(page);
  await expect(page.getByText('You have not selected any image.')).toBeVisible();

  const wide = await jpegPhoto('wide.jpg', 1600, 1200, 20);
  const tall = await jpegPhoto('tall.jpg', 900, 1500, 140);
  await pickFiles(page, 'composer-pick', [wide, tall]);
  await expect(page.getByTestId('composer-image-0')).toBeVisible();
  await expect(page.getByTestId('composer-image-1')).toBeVisible();
  await expect(page.getByTestId('composer-send')).toHaveText('2');

  // The timestamp makes the text differ between runs, so both the page lookup and the exact match
  // on `content` find this run's post.
  const description = `Two fledglings ${Date.now()}`;
  await page.getByTestId('composer-text').fill(description);
  await page.getByTestId('composer-send').click();

  await expect.poll(() => shownScene(page), { timeout: 30_000 }).toBe('timeline');
  await page.reload();
  await expect(page.getByText(description)).toBeVisible();

  const post = (await ownPosts(request, session)).find((p) => p.content === description);
  expect(post, 'the saved post').toBeTruthy();
  expect(post!.postimages).toHaveLength(2);
  const sizes = [];
  for (const { image_url } of post!.postimages) {
    expect(image_url).toMatch(/^https?:\/\//);
    // The path contains the member's name, which a URL may hold percent-encoded, so it is decoded
    // before the comparison.
    expect(decodeURI(image_url)).toContain(`uploads/${session.user.name}/post/images/`);
    const stored = await request.get(image_url);
    expect(stored.ok()).toBeTruthy();
    sizes.push(await imageSize(await stored.body()));
  }
  // The longer side decides the scale: 1600x1200 shrinks by 600/1600 = 0.375 to 600x450, and
  // 900x1500 by 600/1500 = 0.4 to 360x600.
  for (const size of sizes) expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(600);
  // Completion order decides the order, so compare as a set: 1600x1200 -> 600x450, 900x1500 -> 360x600.
  expect(sizes.map((s) => `${s.width}x${s.height}`).sort()).toEqual(['360x600', '600x450']);
});

test('a description alone is posted', async ({ page, request }) => {
  const session = await registerByApi(request, 'texter');
  await storeSession(page, session);
  await openComposer(page);

  const description = `Just words ${Date.now()}`;
  await page.getByTestId('composer-text').fill(description);
  await page.getByTestId('composer-send').click();
  await expect.poll(() => shownScene(page)).toBe('timeline');
  await page.reload();
  await expect(page.getByText(description)).toBeVisible();

  const post = (await ownPosts(request, session)).find((p) => p.content === description);
  expect(post?.postimages ?? []).toHaveLength(0);
});

test('with neither text nor photos the send button does nothing', async ({ page, request }) => {
  const session = await registerByApi(request, 'silent');
  await storeSession(page, session);
  await openComposer(page);
  const saves = countPostSaves(page);

  await page.getByTestId('composer-send').click();
  // A count of zero would pass at once, before a late request could start, so the page gets 800 ms
  // to send one.
  await page.waitForTimeout(800);
  expect(saves.count).toBe(0);
  expect(await shownScene(page)).toBe('newpost');
});

test('removing the only photo brings the empty text back', async ({ page, request }) => {
  const session = await registerByApi(request, 'remover');
  await storeSession(page, session);
  await openComposer(page);

  await pickFiles(page, 'composer-pick', [await jpegPhoto('one.jpg', 300, 200)]);
  await expect(page.getByTestId('composer-send')).toHaveText('1');
  await page.getByTestId('composer-remove-0').click();
  await expect(page.getByText('You have not selected any image.')).toBeVisible();
  // Only the count "1" is ruled out; the label of an empty composer is left open here.
  await expect(page.getByTestId('composer-send')).not.toHaveText('1');
});
