// Helpers for the chat's browser tests: members who are friends and sell something, so that each
// sees the other's listing post (and its "Make an Offer") on their timeline; the chat tab and its
// badge; signing in and out the way a member does.
import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';

import { openApp, sceneTestId, shownScene, tabTestId } from './app';
import { storeSession, type TestSession } from './session';

/** The rows of the conversation list. */
export const rows = (page: Page) => page.locator('[data-testid^="dialog-row-"]');

/** A browser of its own for the member, signed in, at `path` (the timeline by default). */
export async function memberPage(
  browser: Browser,
  member: TestSession,
  path = '/',
  scene = 'timeline',
): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await storeSession(page, member);
  await openApp(page, path, scene);
  return page;
}

/** Opens the conversation with the member of that name from the chat tab's list. */
export async function openConversationWith(page: Page, name: string): Promise<void> {
  await rows(page).filter({ hasText: name }).click();
  await expect.poll(() => shownScene(page)).toBe('chatBox');
  await expect(page.getByTestId('chatbox-messages')).toBeVisible();
}

/** What the device keeps of the chat is written within this long of a change. */
export const KEPT_WRITE_MS = 1500;

/** The texts of the open conversation, oldest first. */
/** The conversation's messages whose test id starts so: on their way, waiting, photos. */
export const markedMessages = (
  page: Page,
  prefix: 'message-pending-' | 'message-waiting-' | 'message-photo-',
) => page.getByTestId('chatbox-messages').locator(`[data-testid^="${prefix}"]`);

export const messageTexts = (page: Page) =>
  page.getByTestId('chatbox-messages').locator('[data-testid^="message-text-"]').allInnerTexts();

/**
 * Opens the chat box with a member by the conversation's address. A member who has only just opened
 * the app may not have a chat account yet: the box then says it could not open the conversation, and
 * "Try again" is pressed, as a member would.
 */
export async function conversationWith(page: Page, member: TestSession): Promise<void> {
  await openApp(page, `/conversation/${member.user.id}`, 'chatBox');
  await expect(async () => {
    const retry = page.getByTestId('chatbox-retry');
    if (await retry.isVisible()) await retry.click();
    await expect(page.getByTestId('chatbox-messages')).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 20_000 });
}

/** Writes a message in the open chat box and sends it with Enter; it shows in the conversation. */
export async function type(page: Page, text: string): Promise<void> {
  await page.getByTestId('chatbox-input').fill(text);
  await page.getByTestId('chatbox-input').press('Enter');
  await expect(page.getByTestId('chatbox-messages').getByText(text)).toBeVisible();
}

async function ok(res: Awaited<ReturnType<APIRequestContext['post']>>, what: string): Promise<unknown> {
  const body = (await res.json()) as { success?: unknown; result?: unknown };
  expect(Number(body.success), `${what}: ${JSON.stringify(body).slice(0, 300)}`).toBe(1);
  return body.result;
}

/** Makes two members friends (each asks; the second request accepts the first). */
export async function befriend(request: APIRequestContext, a: TestSession, b: TestSession): Promise<void> {
  await ok(
    await request.post('/api/v1/add-friend', { data: { api_token: a.api_token, id: b.user.id } }),
    'ask',
  );
  await ok(
    await request.post('/api/v1/add-friend', { data: { api_token: b.api_token, id: a.user.id } }),
    'accept',
  );
}

/** Puts a listing (without photos) on the member's timeline; resolves to its listing post's id. */
export async function sellSomething(
  request: APIRequestContext,
  seller: TestSession,
  title: string,
): Promise<number> {
  const listing = (await ok(
    await request.post('/api/v1/save-listing-aws', {
      data: {
        api_token: seller.api_token,
        title,
        description: `${title}, ringed and healthy`,
        quantity: 2,
        total_price: 120,
        currency_type: 'EUR',
      },
    }),
    'listing',
  )) as { post_id: number };
  return listing.post_id;
}

/** The chat tab's unread count ("" when no badge is drawn). The tab draws its icon twice (focused and not). */
export async function chatBadge(page: Page): Promise<string> {
  const badge = page.getByTestId('chatTabBadge-count').first();
  return (await badge.count()) === 0 ? '' : (await badge.innerText()).trim();
}

export async function openChatTab(page: Page): Promise<void> {
  await page.getByTestId(tabTestId('userChat')).click();
  await expect.poll(() => shownScene(page)).toBe('chat');
}

/** Opens the chat box with the seller of the listing post through its "Make an Offer". */
export async function makeAnOffer(page: Page, postId: number): Promise<void> {
  const offer = page.getByTestId(`post-offer-${postId}`);
  await expect(offer).toBeVisible({ timeout: 20_000 });
  await offer.click();
  await expect.poll(() => shownScene(page)).toBe('chatBox');
  await expect(page.getByTestId('chatbox-messages')).toBeVisible({ timeout: 20_000 });
}

/** Signs in through the landing and sign-in screens, as a member does. */
export async function signInWithForm(page: Page, email: string, password: string): Promise<void> {
  await expect(page.getByTestId(sceneTestId('home'))).toBeVisible();
  await page.getByTestId('landing-login').click();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId(sceneTestId('timeline'))).toBeVisible({ timeout: 20_000 });
}

/**
 * Ends the member's session on this browser the way the account menu's "Logout" leaves it (no
 * stored session), then shows the landing screen.
 */
export async function endSession(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of ['api_token', 'user', 'chat_session']) window.localStorage.removeItem(key);
  });
  await openApp(page, '/', 'home');
}
