// What members do around posts and listings beyond the main paths: a like the backend refuses, a
// session the backend no longer accepts, a deleted post's share link, the three ways into the comments
// view, who sees the remove icon, the seller's buttons on a listing and a description of only spaces.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { jpegPhoto } from './fixtures/images';
import { openApp, sceneTestId, shownScene, tabTestId, waitForStart } from './support/app';
import { createPost } from './support/posts';
import { loginByApi, registerByApi, storeSession, type TestSession } from './support/session';

/**
 * A refusal arrives with HTTP status 200 and is told apart by `success: 0` in the body. The same
 * answer serves the like and the timeline below.
 */
const REFUSED = JSON.stringify({ success: 0, errors: { failed: 'Unauthenticated.' } });

function successOf(body: unknown): number {
  // The conversion accepts both `1` and `"1"`. A missing field becomes NaN, which equals neither 0
  // nor 1, so a check against 1 fails as it should.
  return Number((body as { success?: unknown }).success);
}

async function createComment(
  request: APIRequestContext,
  member: TestSession,
  postId: number,
  comment: string,
): Promise<number> {
  // The token in the body decides who the comment's author is, so a test can write as several
  // members without opening a page for each.
  const res = await request.post('/api/v1/new-comment', {
    data: { api_token: member.api_token, post_id: postId, comment },
  });
  const body = (await res.json()) as { success: number; result: { id: number } };
  // The start of the answer is used as the failure message, so a refused comment shows the
  // backend's reason.
  expect(successOf(body), JSON.stringify(body).slice(0, 200)).toBe(1);
  return body.result.id;
}

function likesLabel(n: number): RegExp {
  // The anchors keep 1 from matching `11 likes`, and the optional `s` accepts both `1 like` and `1
  // likes`.
  return new RegExp(`^${n} likes?$`);
}

async function storedToken(page: Page): Promise<string | null> {
  // The result is null when the key is absent, which is how the tests recognise a session that has
  // been dropped.
  return page.evaluate(() => window.localStorage.getItem('api_token'));
}

test('a refused like puts the heart and count back; a refused token on reload ends on "home" signed out', async ({
  page,
  request,
}) => {
  const member = await registerByApi(request, 'refused');
  const postId = await createPost(request, member, `refused like ${Date.now()}`);
  await storeSession(page, member);
  await openApp(page, '/', 'timeline');
  const heart = page.getByTestId(`post-like-${postId}`);
  const likes = page.getByTestId(`post-likes-count-${postId}`);
  await expect(heart).toHaveAttribute('aria-label', 'Like this post');
  // `parseInt` reads the leading number and ignores the word after it, so `0 likes` gives 0. Later
  // counts are compared with this one rather than with a fixed value.
  const before = parseInt((await likes.innerText()).trim(), 10);

  // The refusal is held back until the card has shown the like it expects.
  let answer!: () => void;
  // A promise runs its executor at once, so `answer` is already assigned when this line ends, well
  // before the route or the test uses it.
  const answerNow = new Promise<void>((resolve) => (answer = resolve));
  const sent: string[] = [];
  // The route is in place before the heart is clicked. Each request is noted before the wait, so
  // `sent` includes one that is still being held.
  await page.route('**/api/v1/like', async (route) => {
    sent.push(route.request().postData() ?? '');
    await answerNow;
    await route.fulfill({ status: 200, contentType: 'application/json', body: REFUSED });
  });
  await heart.click();
  await expect(likes).toHaveText(likesLabel(before + 1));
  await expect(heart).toHaveAttribute('aria-label', 'Unlike this post');
  // Releasing the answer only after both the count and the label have changed makes the order
  // certain. With an immediate refusal the card could be back to its old state before the checks
  // looked.
  answer();
  await expect(likes).toHaveText(likesLabel(before));
  await expect(heart).toHaveAttribute('aria-label', 'Like this post');
  // A single request means that the card went back on its own, without sending an unlike to undo
  // the first step.
  expect(sent).toHaveLength(1);
  expect(JSON.parse(sent[0])).toMatchObject({ action: 'Like', likeable_id: postId });

  // Next start: the stored token is refused by the timeline, so the session goes and the member lands on "home".
  await page.route('**/api/v1/timeline?**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: REFUSED }),
  );
  // Routes stay on the page across a reload, so the refusal is already waiting when the app asks
  // for its timeline.
  await page.reload();
  await waitForStart(page);
  // `shownScene` gives one reading, so it is polled until the app has handled the refusal and
  // changed scene.
  await expect.poll(() => shownScene(page), { timeout: 20_000 }).toBe('home');
  await expect.poll(() => storedToken(page)).toBeNull();
  await expect(page.getByTestId(tabTestId('userHome'))).toHaveCount(0);
});

test('the share link of a deleted post says it may not exist', async ({ page, request }) => {
  const member = await registerByApi(request, 'deleter');
  const postId = await createPost(request, member, `soon gone ${Date.now()}`);
  // The author's own token goes with the deletion. The result is checked next, because a post that
  // survived would make the rest of the test meaningless.
  const deleted = await request.delete(`/api/v1/post/${postId}`, { data: { api_token: member.api_token } });
  expect(successOf(await deleted.json())).toBe(1);

  await storeSession(page, member);
  await page.goto(`/app/post/${postId}`);
  await expect(page.getByTestId(sceneTestId('post'))).toBeVisible({ timeout: 20_000 });
  const notFound = page.getByTestId('post-not-found');
  await expect(
    notFound.getByText('Oops!! Maybe the post does not exist or you can try later.'),
  ).toBeVisible();
  await expect(page.getByTestId(`post-card-${postId}`)).toHaveCount(0);
  // One reading is enough here, since the post scene and its message have already been seen. It
  // confirms that the app did not move on to another scene.
  expect(await shownScene(page)).toBe('post');
});

test('a share link opened by someone signed out leads to the landing screen', async ({ page, request }) => {
  const member = await registerByApi(request, 'sharer');
  const postId = await createPost(request, member, `shared with a stranger ${Date.now()}`);

  // Registration went through the separate request context and no session was stored in the page,
  // so the browser opens the link as a stranger.
  await page.goto(`/app/post/${postId}`);
  await expect.poll(() => shownScene(page), { timeout: 20_000 }).toBe('home');
  await expect(page.getByTestId('landing-login')).toBeVisible();
});

test('the comments view opens from the comment count, the latest comment and "read more"', async ({
  page,
  request,
}) => {
  const author = await registerByApi(request, 'author');
  const tail = `the end of the story ${Date.now()}`;
  // The sentence is 36 characters long, so 14 of them put 504 characters in front of the tail.
  // Standing at the very end, the tail is missing from any shortened text and present when the
  // post is shown whole.
  const content = `${'Our canaries sang all morning long. '.repeat(14)}${tail}`;
  expect(content.length).toBeGreaterThan(400);
  const postId = await createPost(request, author, content);
  const visitor = await registerByApi(request, 'visitor');
  const commentText = `lovely birds ${Date.now()}`;
  const commentId = await createComment(request, visitor, postId, commentText);

  // The page belongs to the post's author while the comment is the visitor's, which is what the
  // check of the remove icon in the loop relies on.
  await storeSession(page, author);
  await openApp(page, '/', 'timeline');
  const card = page.getByTestId(`post-card-${postId}`);
  await expect(card).toBeVisible();
  // The card shows the cut text with "read more" and the latest comment.
  await expect(card.getByText(tail)).toHaveCount(0);
  await expect(card.getByTestId(`post-latest-comment-${postId}`)).toContainText(commentText);

  const view = page.getByTestId('comments-view');
  // Each way in gets a full round of opening, checking and closing on the same card. The opener's
  // id is passed as the message, so a failure tells which of the three did not work.
  for (const opener of [
    `post-comments-count-${postId}`,
    `post-latest-comment-open-${postId}`,
    `post-read-more-${postId}`,
  ]) {
    await card.getByTestId(opener).first().click();
    await expect(view, opener).toBeVisible();
    await expect(view.getByTestId(`comment-${commentId}`)).toContainText(commentText);
    // Inside the view the post is shown whole.
    await expect(view.getByText(tail, { exact: false })).toBeVisible();
    // The post's author may remove any comment under it.
    await expect(view.getByTestId(`comment-delete-${commentId}`)).toBeVisible();
    await view.getByTestId('comments-back').click();
    // The view must be gone before the next round. Otherwise the old one could pass for the result
    // of the next click.
    await expect(view).toHaveCount(0);
  }
});

test('a member who wrote neither the post nor the comment sees no remove icon on it', async ({
  page,
  request,
}) => {
  const author = await registerByApi(request, 'poster');
  const postId = await createPost(request, author, `comments for all ${Date.now()}`);
  const other = await registerByApi(request, 'other');
  const othersComment = await createComment(request, other, postId, `first! ${Date.now()}`);
  // The reader gets a comment too, so the view holds one that may be removed next to one that may
  // not.
  const reader = await registerByApi(request, 'reader');
  const ownComment = await createComment(request, reader, postId, `second ${Date.now()}`);

  await storeSession(page, reader);
  await page.goto(`/app/post/${postId}`);
  const card = page.getByTestId(`post-card-${postId}`);
  await expect(card).toBeVisible({ timeout: 20_000 });
  await card.getByTestId(`post-comments-count-${postId}`).click();
  const view = page.getByTestId('comments-view');
  await expect(view.getByTestId(`comment-${othersComment}`)).toBeVisible();
  await expect(view.getByTestId(`comment-${ownComment}`)).toBeVisible();
  await expect(view.getByTestId(`comment-delete-${ownComment}`)).toBeVisible();
  // Both comments and the reader's own remove icon have been seen by now, so a missing icon here
  // cannot be put down to a view still loading.
  await expect(view.getByTestId(`comment-delete-${othersComment}`)).toHaveCount(0);
});

/** A seeded listing of some demo member other than the given one. */
async function seededListingOfAnother(
  request: APIRequestContext,
  viewer: TestSession,
): Promise<{ id: number; title: string; sellerId: number }> {
  // Sellers are tried in this order and the first with a listing wins. They are not compared with
  // `viewer`, so the caller has to pass a member outside this list, as the test below does with a
  // new registration.
  for (const name of ['bob', 'alice', 'alan', 'alba', 'salma', 'carlos', 'dana', 'eva', 'hugo', 'priya']) {
    const seller = await loginByApi(request, `${name}@nestora.test`, 'birds123');
    const res = await request.get('/api/v1/listings', {
      params: { api_token: viewer.api_token, user: seller.user.id },
    });
    const body = (await res.json()) as { result?: { data?: { id: number; title: string }[] } };
    // An answer without a result, or with an empty list, gives undefined here, and the loop goes
    // on to the next name.
    const first = body.result?.data?.[0];
    if (first) return { id: first.id, title: first.title, sellerId: seller.user.id };
  }
  // Stopping here names the cause, where an undefined listing would fail later on a screen with no
  // hint of the seed.
  throw new Error('the seed has no listing of a demo member');
}

test('another member\'s listing offers "Contact Seller", not "Go to Home"', async ({ page, request }) => {
  const member = await registerByApi(request, 'buyer');
  const seeded = await seededListingOfAnother(request, member);
  await storeSession(page, member);
  // No screen built so far lists other members' listings, so the composer's own way to the detail scene is
  // borrowed: the save goes through for real and only the id in its answer is swapped for the seeded one.
  // The detail scene then loads that listing from the backend by id.
  await page.route('**/api/v1/save-listing-aws', async (route) => {
    // `route.fetch` sends the request on to the backend and hands back the answer before the page
    // sees it.
    const response = await route.fetch();
    const body = (await response.json()) as { result: { id: number } };
    body.result.id = seeded.id;
    // Status and headers are taken from the real response, and `json` replaces its body.
    await route.fulfill({ response, json: body });
  });
  const loads: string[] = [];
  page.on('request', (req) => {
    const { pathname } = new URL(req.url());
    // The trailing slash matters: it lets `/api/v1/listing/7` through but not the list address
    // `/api/v1/listings`.
    if (pathname.startsWith('/api/v1/listing/')) loads.push(pathname);
  });

  await openApp(page, '/', 'timeline');
  await page.getByTestId(tabTestId('add')).click();
  await expect.poll(() => shownScene(page)).toBe('add');
  const chooserShown = page.waitForEvent('filechooser');
  await page.getByTestId('listing-pick').click();
  await (await chooserShown).setFiles([await jpegPhoto('budgie.jpg', 400, 300, 30)]);
  await expect(page.getByTestId('listing-image-0')).toBeVisible();
  await page.getByTestId('listing-next').click();
  await page.getByTestId('listing-title').fill('budgie');
  await page.getByTestId('listing-description').fill('One budgie');
  await page.getByTestId('listing-quantity').fill('1');
  await page.getByTestId('listing-price').fill('20');
  await page.getByTestId('listing-sell').click();

  const detail = page.getByTestId(sceneTestId('singleListing'));
  // The form was filled with `budgie`, so finding the seeded title shows that the scene displays
  // the swapped listing and not what was typed.
  await expect(detail.getByTestId('listing-detail-title')).toHaveText(seeded.title, { timeout: 30_000 });
  // Comparing the whole list means exactly one load, for the seeded id. The new listing's own id
  // was never asked for.
  expect(loads).toEqual([`/api/v1/listing/${seeded.id}`]);
  await expect(detail.getByTestId('listing-contact')).toBeVisible();
  await expect(detail.getByTestId('listing-contact')).toContainText('Contact Seller');
  await expect(detail.getByTestId('listing-home')).toHaveCount(0);
  await detail.getByTestId('listing-contact').click();
  await expect.poll(() => shownScene(page)).toBe('chatBox');
});

test('a description of only spaces is posted', async ({ page, request }) => {
  const member = await registerByApi(request, 'spaces');
  await storeSession(page, member);
  const saves: string[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/v1/save-post-aws') saves.push(req.postData() ?? '');
  });
  await openApp(page, '/', 'timeline');
  await page.getByTestId('share-prompt-image').click();
  await expect(page.getByTestId('composer-text')).toBeVisible();

  // The wait starts before anything is sent, so a quick answer cannot be missed. Comparing the
  // path alone ignores any query string.
  const saved = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/v1/save-post-aws');
  await page.getByTestId('composer-text').fill('   ');
  await page.getByTestId('composer-send').click();
  expect(successOf(await (await saved).json())).toBe(1);
  await expect.poll(() => shownScene(page)).toBe('timeline');
  expect(saves).toHaveLength(1);
  // The three spaces reach the backend untrimmed, and a post without a picked photo sends null for
  // its images rather than an empty list.
  expect(JSON.parse(saves[0])).toMatchObject({ content: '   ', images: null });
});
