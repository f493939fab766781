// Chat with a bad signal: what a member writes without a connection waits on the device, survives a
// restart, and reaches the other member once, in order, when the connection is back; the
// conversation list and the latest messages open with the backend and the chat out of reach.
import { expect, test, type Page } from '@playwright/test';

import { shownScene } from './support/app';
import {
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
import { registerByApi } from './support/session';

const pending = (page: Page) => markedMessages(page, 'message-pending-');
const waiting = (page: Page) => markedMessages(page, 'message-waiting-');

/**
 * Puts the backend, the chat service and its live connection out of the page's reach, as a dead
 * network does, while the app itself still loads; `reachable()` gives them back.
 */
async function cutOff(page: Page): Promise<{ reachable: () => Promise<void> }> {
  let cut = true;
  const abort = (route: Parameters<Parameters<Page['route']>[1]>[0]) =>
    cut ? route.abort('internetdisconnected') : route.fallback();
  await page.route('**/api/**', abort);
  await page.route('**/chat/**', abort);
  await page.routeWebSocket('**/chat/ws', (socket) => {
    if (cut) void socket.close();
    else socket.connectToServer();
  });
  return {
    reachable: async () => {
      cut = false;
      await page.unroute('**/api/**');
      await page.unroute('**/chat/**');
    },
  };
}

test('messages written offline wait through a restart and reach the other member once, in order', async ({
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const ada = await registerByApi(request, 'offlineQueue');
  const ben = await registerByApi(request, 'offlineReader');
  const a = await memberPage(browser, ada);
  const b = await memberPage(browser, ben);
  await conversationWith(a, ben);
  await type(a, 'Do you have any Lizard canaries left?');
  await openChatTab(b);
  await openConversationWith(b, ada.user.name);
  await expect.poll(() => messageTexts(b)).toEqual(['Do you have any Lizard canaries left?']);

  // Ada's network goes; what she writes is shown as waiting to go.
  await a.context().setOffline(true);
  await expect(a.getByTestId('chatbox').getByTestId('chat-waiting')).toBeVisible({ timeout: 15_000 });
  await type(a, 'Two hens would do.');
  await type(a, 'I can collect on Saturday.');
  await expect(pending(a)).toHaveCount(2);
  await a.waitForTimeout(KEPT_WRITE_MS);

  // She starts the app again with the backend and the chat still out of reach.
  const network = await cutOff(a);
  await a.context().setOffline(false);
  await a.reload();
  await expect.poll(() => shownScene(a), { timeout: 20_000 }).toBe('chatBox');
  await expect(waiting(a)).toHaveCount(2, { timeout: 20_000 });
  await expect
    .poll(() => messageTexts(a))
    .toEqual(['Do you have any Lizard canaries left?', 'Two hens would do.', 'I can collect on Saturday.']);
  await a.waitForTimeout(1000);
  expect(await messageTexts(b)).toEqual(['Do you have any Lizard canaries left?']);

  // The network comes back: the chat connects by itself and the two go, once each, in order.
  await network.reachable();
  await a.context().setOffline(true);
  await a.context().setOffline(false);
  const all = ['Do you have any Lizard canaries left?', 'Two hens would do.', 'I can collect on Saturday.'];
  await expect.poll(() => messageTexts(b), { timeout: 30_000 }).toEqual(all);
  await expect(pending(a)).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => messageTexts(a)).toEqual(all);
  // Nothing more comes, and the service holds each once.
  await b.waitForTimeout(1500);
  expect(await messageTexts(b)).toEqual(all);
  await b.reload();
  await conversationWith(b, ada);
  await expect.poll(() => messageTexts(b)).toEqual(all);
  // And nothing is left to send at Ada's next start.
  await a.reload();
  await expect(a.getByTestId('chatbox-messages')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => messageTexts(a)).toEqual(all);
  await expect(pending(a)).toHaveCount(0);
});

test('after one visit, the chat tab opens offline with the conversation list and its latest messages', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const ada = await registerByApi(request, 'offlineList');
  const ben = await registerByApi(request, 'offlineListed');
  const a = await memberPage(browser, ada);
  const b = await memberPage(browser, ben);
  await conversationWith(b, ada);
  await type(b, 'The Gloster pair is still here.');
  await conversationWith(a, ben);
  await expect.poll(() => messageTexts(a)).toEqual(['The Gloster pair is still here.']);
  await type(a, 'Great, I will take them.');
  await a.getByTestId('chatbox-back').click();
  await openChatTab(a);
  await expect(rows(a)).toHaveCount(1);
  await expect(rows(a).first()).toContainText(ben.user.name);
  await a.waitForTimeout(KEPT_WRITE_MS);

  await cutOff(a);
  await a.reload();
  await expect.poll(() => shownScene(a), { timeout: 20_000 }).toBe('chat');
  await expect(rows(a)).toHaveCount(1, { timeout: 20_000 });
  await expect(rows(a).first()).toContainText(ben.user.name);
  await expect(rows(a).first()).toContainText('Great, I will take them.');
  await openConversationWith(a, ben.user.name);
  await expect
    .poll(() => messageTexts(a))
    .toEqual(['The Gloster pair is still here.', 'Great, I will take them.']);
});
