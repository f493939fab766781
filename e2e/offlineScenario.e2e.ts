// A member with a bad signal, from start to end: Ada reads the timeline and opens a conversation,
// loses the network, likes a post, comments on it, sends two messages and starts a post, reloads the
// page with no network at all (the service worker gives the app back), and everything she made is
// still there, marked as waiting. When the network returns each reaches Ben once, in order, and the
// marks go. Then she signs out and Cleo signs in on the same browser: offline, Cleo sees nothing of
// Ada's. The worker is allowed here, as in offlineLaunch.e2e.ts: the reload must work with the
// browser offline, and nothing in this file relies on routing requests.
import { expect, test, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';

import { jpegPhoto } from './fixtures/images';
import { openDrawer, signInWithForm } from './support/account';
import { openApp, sceneTestId, shownScene, tabTestId, waitForWorker } from './support/app';
import {
  befriend,
  conversationWith,
  KEPT_WRITE_MS,
  markedMessages,
  memberPage,
  messageTexts,
  openChatTab,
  openConversationWith,
  rows,
  type,
} from './support/chat';
import { pickFiles } from './support/composer';
import { createPost } from './support/posts';
import { registerByApi, type TestSession } from './support/session';

test.use({ serviceWorkers: 'allow' });

const likesLabel = (n: number) => new RegExp(`^${n} likes?$`);
const heart = (page: Page, postId: number) => page.getByTestId(`post-like-${postId}`).first();
const likes = (page: Page, postId: number) => page.getByTestId(`post-likes-count-${postId}`).first();
const waitingComments = (page: Page) => page.getByTestId('comments-view').getByTestId(/^comment-waiting-/);

/** The keys the page's databases hold that name the member (their kept copies and drafts). */
function keysOf(page: Page, memberId: number): Promise<string[]> {
  return page.evaluate(async (id) => {
    const keysIn = (name: string, storeName: string) =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open(name);
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(storeName)) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction(storeName).objectStore(storeName).getAllKeys();
          all.onerror = () => resolve([]);
          all.onsuccess = () => {
            db.close();
            resolve(all.result.map(String));
          };
        };
      });
    const all = [
      ...(await keysIn('nestora-cache', 'queries')),
      ...(await keysIn('nestora-drafts', 'drafts')),
    ];
    return all.filter((key) => key.split(':').includes(String(id)));
  }, memberId);
}

/** A reload with the browser offline: the page comes from the worker and the app draws. */
async function reloadOffline(page: Page, scene: string): Promise<void> {
  const reload = await page.reload();
  expect(reload?.fromServiceWorker(), 'the page came from the worker').toBe(true);
  await expect(page.getByTestId(sceneTestId(scene))).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('offlineBar')).toHaveText('You are offline');
  await expect(page.getByTestId('appError')).toHaveCount(0);
}

/**
 * Ben writes to Ada first, so the conversation is in her list; Ada then signs in on a browser of her
 * own through the form (nothing puts her session back at a reload, so she can sign out for real).
 */
async function benWritesFirst(
  browser: Browser,
  ada: TestSession & { email: string; password: string },
  ben: TestSession,
  text: string,
): Promise<{ a: Page; b: Page; context: BrowserContext }> {
  const b = await memberPage(browser, ben);
  await conversationWith(b, ada);
  await type(b, text);
  const context = await browser.newContext();
  const a = await context.newPage();
  await openApp(a, '/', 'home');
  await signInWithForm(a, ada.email, ada.password);
  return { a, b, context };
}

/** Whether a picture under the locator was decoded, not a dead address. */
function pictureShown(locator: Locator): Promise<boolean> {
  return locator.evaluateAll((nodes) =>
    nodes
      .flatMap((node) => [...node.querySelectorAll('img')])
      .some((img) => img.complete && img.naturalWidth > 0),
  );
}

test('offline, a member’s like, comment, messages and draft survive a reload, go once each, and are nobody else’s', async ({
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  const ada = await registerByApi(request, 'scenarioAda');
  const ben = await registerByApi(request, 'scenarioBen');
  const cleo = await registerByApi(request, 'scenarioCleo');
  await befriend(request, ada, ben);
  const postText = `Our first Gloster chicks ${Date.now()}`;
  const postId = await createPost(request, ben, postText);
  const comment = `Lovely, congratulations ${Date.now()}`;
  const messages = ['Are any of the chicks for sale?', 'I could come on Sunday.'];

  // Ada signs in on her browser, reads the timeline and opens the conversation.
  const { a, b, context } = await benWritesFirst(browser, ada, ben, 'Hello Ada, the chicks hatched.');
  await expect(a.getByTestId(`post-card-${postId}`)).toContainText(postText);
  await expect(likes(a, postId)).toHaveText(likesLabel(0));
  await waitForWorker(a);
  await openChatTab(a);
  await openConversationWith(a, ben.user.name);
  await expect.poll(() => messageTexts(a)).toEqual(['Hello Ada, the chicks hatched.']);

  // The network goes: the bar says so, and what Ada sends waits.
  await context.setOffline(true);
  await expect(a.getByTestId('offlineBar')).toHaveText('You are offline');
  for (const text of messages) await type(a, text);
  await expect(markedMessages(a, 'message-pending-')).toHaveCount(2);
  await expect(markedMessages(a, 'message-waiting-')).toHaveCount(2);
  await a.getByTestId('chatbox-back').click();

  await a.getByTestId(tabTestId('userHome')).click();
  await expect.poll(() => shownScene(a)).toBe('timeline');
  await heart(a, postId).click();
  await expect(heart(a, postId)).toHaveAttribute('aria-label', 'Unlike this post');
  await expect(likes(a, postId)).toHaveText(likesLabel(1));
  await a.getByTestId(`post-comment-${postId}`).click();
  const view = a.getByTestId('comments-view');
  await view.getByTestId('comment-input').fill(comment);
  await view.getByTestId('comment-send').click();
  await expect(waitingComments(a)).toContainText(comment);
  await expect(waitingComments(a)).toContainText('Sending…');
  await view.getByTestId('comments-back').click();

  // A post started offline stays a draft, photo and all.
  await a.getByTestId('share-prompt-image').click();
  await pickFiles(a, 'composer-pick', [await jpegPhoto('chick.jpg', 400, 300, 60)]);
  await a.getByTestId('composer-text').fill('Ada’s draft, not for anyone else');
  await a.getByTestId('composer-back').click();
  await expect.poll(() => shownScene(a)).toBe('timeline');
  await a.waitForTimeout(KEPT_WRITE_MS);

  // A reload with no network: the timeline, the tapped heart, the faded comment and both messages.
  await reloadOffline(a, 'timeline');
  await expect(a.getByTestId(`post-card-${postId}`)).toContainText(postText);
  await expect(heart(a, postId)).toHaveAttribute('aria-label', 'Unlike this post');
  await expect(likes(a, postId)).toHaveText(likesLabel(1));
  await a.getByTestId(`post-comment-${postId}`).click();
  await expect(waitingComments(a)).toContainText(comment);
  expect(Number(await waitingComments(a).evaluate((row) => getComputedStyle(row).opacity))).toBeLessThan(1);
  await a.getByTestId('comments-view').getByTestId('comments-back').click();
  await openChatTab(a);
  await openConversationWith(a, ben.user.name);
  await expect.poll(() => messageTexts(a)).toEqual(['Hello Ada, the chicks hatched.', ...messages]);
  await expect(markedMessages(a, 'message-waiting-')).toHaveCount(2);
  // Nothing has gone yet (Ben still has the conversation open).
  expect(await messageTexts(b)).toEqual(['Hello Ada, the chicks hatched.']);

  // Online again: both messages reach Ben once each, in order, and Ada's marks go.
  await context.setOffline(false);
  await expect(a.getByTestId('offlineBar')).toHaveCount(0);
  const conversation = ['Hello Ada, the chicks hatched.', ...messages];
  await expect.poll(() => messageTexts(b), { timeout: 30_000 }).toEqual(conversation);
  await expect(markedMessages(a, 'message-pending-')).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => messageTexts(a)).toEqual(conversation);

  // Ben sees the like and the comment on his post, once.
  await openApp(b, '/', 'timeline');
  await expect.poll(() => likes(b, postId).innerText(), { timeout: 20_000 }).toMatch(likesLabel(1));
  await b.getByTestId(`post-comment-${postId}`).click();
  await expect(b.getByTestId('comments-view').getByText(comment)).toHaveCount(1);
  await b.reload();
  await conversationWith(b, ada);
  await expect.poll(() => messageTexts(b)).toEqual(conversation);

  // Ada's marks are gone after the reload too, and nothing more goes.
  await a.getByTestId('chatbox-back').click();
  await a.getByTestId(tabTestId('userHome')).click();
  await a.getByTestId(`post-comment-${postId}`).click();
  await expect(a.getByTestId('comments-view').getByText(comment)).toHaveCount(1);
  await expect(waitingComments(a)).toHaveCount(0);
  await a.getByTestId('comments-view').getByTestId('comments-back').click();

  // Ada signs out; the browser keeps nothing of hers.
  await openDrawer(a);
  await a.getByTestId('drawer-logout').click();
  await expect(a.getByTestId(sceneTestId('home'))).toBeVisible();
  await expect.poll(() => keysOf(a, ada.user.id)).toEqual([]);

  // Cleo signs in on the same browser (that needs the network), then loses it and reloads.
  await signInWithForm(a, cleo.email, cleo.password);
  await expect(a.getByTestId(sceneTestId('timeline'))).toBeVisible();
  await a.waitForTimeout(KEPT_WRITE_MS);
  await context.setOffline(true);
  await reloadOffline(a, 'timeline');
  await expect(a.getByTestId(`post-card-${postId}`)).toHaveCount(0);
  await expect(a.getByText(postText)).toHaveCount(0);
  await openChatTab(a);
  await expect(rows(a)).toHaveCount(0);
  await expect(a.getByText(messages[0])).toHaveCount(0);
  await a.getByTestId(tabTestId('userHome')).click();
  await a.getByTestId('share-prompt-image').click();
  await expect(a.getByTestId('composer-text')).toHaveValue('');
  await expect(a.getByText('You have not selected any image.')).toBeVisible();
  expect(await keysOf(a, ada.user.id)).toEqual([]);

  // And what Ada made went once: Ben's post holds one like and one comment.
  await context.setOffline(false);
  await b.reload();
  await openApp(b, '/', 'timeline');
  await expect(likes(b, postId)).toHaveText(likesLabel(1));
  await b.getByTestId(`post-comment-${postId}`).click();
  await expect(b.getByTestId('comments-view').getByText(comment)).toHaveCount(1);
  await context.close();
  await b.context().close();
});

test('a photo sent offline waits through a reload and reaches the other member once, before the text after it', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const ada = await registerByApi(request, 'photoAda');
  const ben = await registerByApi(request, 'photoBen');
  const { a, b, context } = await benWritesFirst(browser, ada, ben, 'Send me a picture of the pair?');
  await waitForWorker(a);
  await openChatTab(a);
  await openConversationWith(a, ben.user.name);
  await expect.poll(() => messageTexts(a)).toEqual(['Send me a picture of the pair?']);

  await context.setOffline(true);
  await expect(a.getByTestId('offlineBar')).toHaveText('You are offline');
  await pickFiles(a, 'chatbox-camera', [await jpegPhoto('pair.jpg', 900, 700, 120)]);
  const waitingPhoto = markedMessages(a, 'message-photo-');
  await expect(waitingPhoto).toHaveCount(1);
  await expect(markedMessages(a, 'message-waiting-')).toHaveCount(1);
  await expect(a.getByText('You are offline. This will work again when you are back online.')).toHaveCount(0);
  await type(a, 'That is the cock on the left.');
  await expect(markedMessages(a, 'message-waiting-')).toHaveCount(2);
  await a.waitForTimeout(KEPT_WRITE_MS);

  // A reload offline: the photo is still there, drawn from the device's copy, and still waiting.
  await reloadOffline(a, 'chatBox');
  await expect(markedMessages(a, 'message-waiting-')).toHaveCount(2, { timeout: 20_000 });
  await expect.poll(() => pictureShown(waitingPhoto)).toBe(true);
  expect(await markedMessages(b, 'message-photo-').count()).toBe(0);

  // Online: Ben gets the photo once, then the text; Ada's marks go.
  await context.setOffline(false);
  await expect(markedMessages(b, 'message-photo-')).toHaveCount(1, { timeout: 30_000 });
  await expect
    .poll(() => messageTexts(b))
    .toEqual(['Send me a picture of the pair?', 'That is the cock on the left.']);
  await expect(markedMessages(a, 'message-pending-')).toHaveCount(0, { timeout: 20_000 });
  const order = await b
    .getByTestId('chatbox-messages')
    .locator('[data-testid^="message-photo-"], [data-testid^="message-text-"]')
    .evaluateAll((nodes) => nodes.map((node) => (node.getAttribute('data-testid') ?? '').split('-')[1]));
  expect(order).toEqual(['text', 'photo', 'text']);
  await b.reload();
  await conversationWith(b, ada);
  await expect(markedMessages(b, 'message-photo-')).toHaveCount(1);
  await expect.poll(() => pictureShown(markedMessages(b, 'message-photo-'))).toBe(true);
  await context.close();
  await b.context().close();
});
