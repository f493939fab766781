// The bell and the notification list with two members in two browsers: a like and a friend request
// reach the other member at once, through the push channel, and the list opens what they are about.
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';

import {
  networkPushes,
  registerMember,
  waitForPushTag,
  watchPushFrames,
  type PushFrames,
} from './support/account';
import { deepLinkPath, openApp, sceneTestId } from './support/app';
import { createPost } from './support/posts';
import { storeSession, type TestSession } from './support/session';

const PALE_GREEN = 'rgb(227, 248, 235)';
const WHITE = 'rgb(255, 255, 255)';

/** A member's page in a browser of its own, on the timeline, tagged for its pushes. */
async function memberPage(
  browser: Browser,
  member: TestSession,
): Promise<{ page: Page; frames: PushFrames; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const frames = watchPushFrames(page);
  await storeSession(page, member);
  await openApp(page, '/', 'timeline');
  await waitForPushTag(frames, member.user.id);
  return { page, frames, close: () => context.close() };
}

/** The `opened` flags of the member's notifications, newest first, as the backend holds them. */
async function openedFlags(request: APIRequestContext, member: TestSession): Promise<number[]> {
  const res = await request.get('/api/v1/notifications', { params: { api_token: member.api_token } });
  const body = (await res.json()) as { result: { data: { opened: number }[] } };
  return body.result.data.map((n) => n.opened);
}

function bell(page: Page) {
  return page.getByTestId('notification-bell');
}

async function backgroundOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);
}

test('a like reaches the author at once: dot, banner, pale green entry, the post, and no dot after a reload', async ({
  browser,
  request,
}) => {
  const author = await registerMember(request, 'Bea Bellbird');
  const fan = await registerMember(request, 'Abe Avocet');
  const postId = await createPost(request, author, `a post to like ${Date.now()}`);

  const b = await memberPage(browser, author);
  await expect(bell(b.page)).toBeVisible();
  await expect(b.page.getByTestId('notification-bell-loading')).toHaveCount(0);
  await expect(b.page.getByTestId('notification-dot')).toHaveCount(0);

  // A opens the post from its link and likes it.
  const aContext = await browser.newContext();
  const a = await aContext.newPage();
  await storeSession(a, fan);
  await openApp(a, deepLinkPath(`type=post&id=${postId}`), 'post');
  await a.getByTestId(`post-like-${postId}`).click();
  await expect(a.getByTestId(`post-like-${postId}`)).toHaveAttribute('aria-label', 'Unlike this post');

  // B: the dot at once, and the banner of the push received in front.
  await expect(b.page.getByTestId('notification-dot')).toBeVisible();
  await expect(b.page.getByTestId('notification-banner')).toContainText('Abe Avocet liked your post.');
  expect(networkPushes(b.frames)).toHaveLength(1);

  await bell(b.page).click();
  await expect(b.page.getByTestId(sceneTestId('notifications'))).toBeVisible();
  const card = b.page.getByTestId(/^notification-card-/).first();
  await expect(card).toContainText('Abe Avocet liked your post.');
  await expect(card).toContainText('ago');
  const cardId = (await card.getAttribute('data-testid')) ?? '';
  expect(await backgroundOf(b.page, cardId)).toBe(PALE_GREEN);
  // Opening the list marked everything seen on the backend.
  await expect.poll(() => openedFlags(request, author)).toEqual([1]);

  await card.getByRole('button').first().click();
  await expect(b.page.getByTestId(sceneTestId('post'))).toBeVisible();
  await expect(b.page.getByTestId(sceneTestId('post')).getByTestId(`post-content-${postId}`)).toBeVisible();

  // A reload stays on the post; back leads to the timeline.
  await b.page.reload();
  await expect(b.page.getByTestId(sceneTestId('post')).getByTestId(`post-content-${postId}`)).toBeVisible();
  await b.page.getByTestId('post-back').click();
  await expect(b.page.getByTestId(sceneTestId('timeline'))).toBeVisible();
  await expect(bell(b.page)).toBeVisible();
  await expect(b.page.getByTestId('notification-bell-loading')).toHaveCount(0);
  await expect(b.page.getByTestId('notification-dot')).toHaveCount(0);
  // The entry is still listed, now seen.
  await bell(b.page).click();
  const seen = b.page.getByTestId(/^notification-card-/).first();
  await expect(seen).toContainText('Abe Avocet liked your post.');
  expect(await backgroundOf(b.page, (await seen.getAttribute('data-testid')) ?? '')).toBe(WHITE);

  await aContext.close();
  await b.close();
});

test('a friend request reaches the other member’s list, stays after a reload and opens the asker’s profile', async ({
  browser,
  request,
}) => {
  const asker = await registerMember(request, 'Ada Auk');
  const asked = await registerMember(request, 'Ben Bittern');
  const b = await memberPage(browser, asked);

  // The own profile's friend button belongs to another screen; the request goes the way it sends it.
  const res = await request.post('/api/v1/add-friend', {
    data: { api_token: asker.api_token, id: asked.user.id },
  });
  expect(Number(((await res.json()) as { success: number }).success)).toBe(1);

  await expect(b.page.getByTestId('notification-dot')).toBeVisible();
  await expect(b.page.getByTestId('notification-banner')).toContainText('Ada Auk sent you a friend request.');

  // After a reload the entry comes from the backend, without a post, and is still listed.
  await b.page.reload();
  await expect(b.page.getByTestId('notification-dot')).toBeVisible();
  await bell(b.page).click();
  const card = b.page.getByTestId(/^notification-card-/).first();
  await expect(card).toContainText('Ada Auk sent you a friend request.');
  await card.getByRole('button').first().click();
  await expect(b.page.getByTestId(sceneTestId('profile'))).toBeVisible();

  await b.close();
});

test('a push arriving while the list is open goes to its head and is marked seen; tapping its banner opens the post', async ({
  browser,
  request,
}) => {
  const author = await registerMember(request, 'Cy Crake');
  const fan = await registerMember(request, 'Di Dipper');
  const postId = await createPost(request, author, `comment on me ${Date.now()}`);
  const b = await memberPage(browser, author);

  await bell(b.page).click();
  await expect(b.page.getByTestId('notifications-empty')).toContainText('Your Notification box is empty.');

  await request.post('/api/v1/new-comment', {
    data: { api_token: fan.api_token, post_id: postId, comment: 'What a bird' },
  });
  const head = b.page.getByTestId(/^notification-card-/).first();
  await expect(head).toContainText('Di Dipper commented on your post.');
  await expect(head).toContainText('a few seconds ago');

  await b.page.getByTestId('notification-banner-open').click();
  await expect(b.page.getByTestId(sceneTestId('post'))).toBeVisible();
  await expect(b.page.getByTestId(sceneTestId('post')).getByTestId(`post-content-${postId}`)).toBeVisible();
  await expect.poll(() => openedFlags(request, author)).toEqual([1]);
  await b.close();
});
