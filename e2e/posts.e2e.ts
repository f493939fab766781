// A single post opened by its share link: the post, a missing post, the comments view, likes.
// Each test signs in as a new member, who may read, like and comment on any seeded post.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { sceneTestId } from './support/app';
import { registerByApi, storeSession, type TestSession } from './support/session';

/**
 * What the tests get back from seededTextPost. Here content is a plain string, because the filter
 * there has already dropped posts whose content is null, missing or empty.
 */
interface SeededPost {
  id: number;
  content: string;
}

/**
 * The part of a timeline entry that decides whether it is a plain text post. The optional fields
 * are only tested for presence or length, so their inner shape stays loose.
 */
interface TimelinePost {
  id: number;
  content?: string | null;
  friends?: unknown;
  listings?: unknown[];
  postimages?: unknown[];
}

/** A text post of the seed short enough to show whole, taken from a demo member's timeline. */
async function seededTextPost(request: APIRequestContext, offset: number): Promise<SeededPost> {
  // This login serves only the lookup of a post. The browser itself runs with the session each
  // test registers for its own new member.
  const login = await request.post('/api/v1/login', {
    data: { email: 'alice@nestora.test', password: 'birds123' },
  });
  const token = ((await login.json()) as { result: { api_token: string } }).result.api_token;
  // Encoding keeps characters such as + or & in the token from changing the query string.
  const res = await request.get(`/api/v1/timeline?page=1&api_token=${encodeURIComponent(token)}`);
  const posts = ((await res.json()) as { result: { posts: { data: TimelinePost[] } } }).result.posts.data;
  // A post passes when friends is falsy and listings and postimages are missing or empty, so an
  // empty array does not rule it out. Content must be 1 to 400 characters long.
  const texts = posts.filter(
    (p) =>
      !p.friends &&
      !p.listings?.length &&
      !p.postimages?.length &&
      typeof p.content === 'string' &&
      p.content.length > 0 &&
      p.content.length <= 400,
  );
  // Must come before the modulo below: with no texts, offset % 0 is NaN, and the test would fail
  // on an undefined post instead of with this message.
  expect(texts.length, 'the seed has text posts on the first timeline page').toBeGreaterThan(0);
  // The offset wraps around, so a short seed still yields a post: with two texts, offset 2 gives
  // index 0. With three or more, offsets 0, 1 and 2 give each test a different post.
  const post = texts[offset % texts.length];
  return { id: post.id, content: post.content as string };
}

/**
 * The session is stored before the navigation, so the app finds it when it starts. The first wait
 * is long because it covers the start of the app; the card then gets the default timeout.
 */
async function openPost(page: Page, session: TestSession, postId: number): Promise<void> {
  await storeSession(page, session);
  await page.goto(`/app/post/${postId}`);
  await expect(page.getByTestId(sceneTestId('post'))).toBeVisible({ timeout: 20_000 });
  await expect(card(page, postId)).toBeVisible();
}

function card(page: Page, postId: number) {
  return page.getByTestId(`post-card-${postId}`);
}

test('a share link opens the single post', async ({ page, request }) => {
  const session = await registerByApi(request, 'reader');
  const post = await seededTextPost(request, 0);
  await openPost(page, session, post.id);
  // Matches the first 40 characters as a substring; shorter content is compared whole.
  await expect(card(page, post.id).getByText(post.content.slice(0, 40), { exact: false })).toBeVisible();
  // The single post shows no share button and leads back to the tabs.
  await expect(card(page, post.id).getByTestId(`post-share-${post.id}`)).toHaveCount(0);
  await page.getByTestId('post-back').click();
  await expect(page.getByTestId(sceneTestId('timeline'))).toBeVisible();
});

test('a post that never existed, opened by a link, says so and leads back to the tabs', async ({
  page,
  request,
}) => {
  const session = await registerByApi(request, 'lost');
  await storeSession(page, session);
  // Goes there directly, since openPost would wait for a card that this id never gets.
  await page.goto('/app/post/987654321');
  await expect(page.getByTestId('post-missing-panel')).toContainText('This post is no longer available.', {
    timeout: 20_000,
  });
  // Checked after the panel has appeared. Earlier, a count of zero would prove nothing, as the
  // answer might still be on its way.
  await expect(page.getByText('Network connection error.')).toHaveCount(0);
  await page.getByTestId('post-missing').click();
  await expect(page.getByTestId(sceneTestId('timeline'))).toBeVisible();
});

test('the comments view adds and removes a comment and keeps the count', async ({ page, request }) => {
  const session = await registerByApi(request, 'commenter');
  const post = await seededTextPost(request, 1);
  await openPost(page, session, post.id);

  await card(page, post.id).getByTestId(`post-comments-count-${post.id}`).click();
  const view = page.getByTestId('comments-view');
  await expect(view).toBeVisible();
  // Scoped to the view because the card uses the same test id for its own count.
  const count = view.getByTestId(`post-comments-count-${post.id}`);
  await expect(view.getByTestId('comments-loading')).toHaveCount(0);
  // parseInt reads the leading number, so "12 comments" gives 12. The loading mark must be gone
  // first, so that the starting count is a settled one.
  const before = parseInt((await count.innerText()).trim(), 10);

  const text = `e2e comment ${Date.now()}`;
  await view.getByTestId('comment-input').fill(text);
  await view.getByTestId('comment-send').click();
  await expect(view.getByTestId('comment-list').getByText(text)).toBeVisible();
  // The anchors make the whole text count: without ^, "21 comments" would pass for 1. The optional
  // s accepts "1 comment" as well.
  await expect(count).toHaveText(new RegExp(`^${before + 1} comments?$`));
  await expect(view.getByTestId('comment-input')).toHaveValue('');

  // A new member may remove only the comment they wrote.
  const remove = view.getByTestId(/^comment-delete-\d+$/);
  await expect(remove).toHaveCount(1);
  await remove.click();
  const dialog = page.getByTestId('comment-delete-dialog');
  await expect(dialog.getByText('Remove Comment')).toBeVisible();
  await expect(dialog.getByText('Are you sure you want to remove this comment ?')).toBeVisible();
  await page.getByTestId('comment-delete-confirm').click();
  await expect(view.getByText(text)).toHaveCount(0);
  await expect(count).toHaveText(new RegExp(`^${before} comments?$`));

  await view.getByTestId('comments-back').click();
  await expect(view).toHaveCount(0);
  // The card has to show the restored count without a reload.
  await expect(card(page, post.id).getByTestId(`post-comments-count-${post.id}`)).toHaveText(
    new RegExp(`^${before} comments?$`),
  );
});

test('a like and an unlike survive a reload', async ({ page, request }) => {
  const session = await registerByApi(request, 'liker');
  const post = await seededTextPost(request, 2);
  await openPost(page, session, post.id);
  const heart = () => card(page, post.id).getByTestId(`post-like-${post.id}`);
  const likes = () => card(page, post.id).getByTestId(`post-likes-count-${post.id}`);
  // The label names what a press would do, so "Like this post" means the member has not liked it
  // yet.
  await expect(heart()).toHaveAttribute('aria-label', 'Like this post');
  const before = parseInt((await likes().innerText()).trim(), 10);
  const label = (n: number) => new RegExp(`^${n} likes?$`);

  // The wait is set up before the click; started afterwards, it could miss a quick answer.
  const liked = page.waitForResponse((res) => res.url().endsWith('/api/v1/like'));
  await heart().click();
  await expect(likes()).toHaveText(label(before + 1));
  // A reload can cancel a request still under way, so the answer must be in before the page is
  // drawn again.
  await liked;
  await page.reload();
  await expect(heart()).toHaveAttribute('aria-label', 'Unlike this post', { timeout: 20_000 });
  await expect(likes()).toHaveText(label(before + 1));

  // Unliking goes to the same address as liking, and needs a new wait because the first one is
  // already resolved.
  const unliked = page.waitForResponse((res) => res.url().endsWith('/api/v1/like'));
  await heart().click();
  await expect(likes()).toHaveText(label(before));
  await unliked;
  await page.reload();
  await expect(heart()).toHaveAttribute('aria-label', 'Like this post', { timeout: 20_000 });
  await expect(likes()).toHaveText(label(before));
});
