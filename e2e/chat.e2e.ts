// Two members chatting in two browsers, a third writing in between, and a fourth signing in where
// the second signed out. Each opens the chat box the ways members do: a listing post's "Make an
// Offer" (where the profile's "Message" would do the same), the notification of a new message, and
// a conversation of the chat tab.
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';

import { jpegPhoto } from './fixtures/images';
import { openDrawer } from './support/account';
import { openApp, sceneTestId, shownScene } from './support/app';
import {
  befriend,
  chatBadge,
  endSession,
  makeAnOffer,
  openChatTab,
  openConversationWith,
  rows,
  sellSomething,
  signInWithForm,
} from './support/chat';
import { registerByApi, storeSession } from './support/session';

/** A member registered for the test, who can also sign in with the form. */
type Member = Awaited<ReturnType<typeof registerByApi>>;

const capitalised = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);
/** A conversation shows the first 30 characters of its last message. */
const preview = (text: string) => (text.length > 30 ? `${text.slice(0, 30)}...` : text);

/** Today as the conversation's first day label words it: "3rd Feb, 2020". */
function todayLabel(): string {
  const now = new Date();
  const day = now.getDate();
  const suffix =
    day % 100 >= 11 && day % 100 <= 13
      ? 'th'
      : ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[day % 10];
  const month = now.toLocaleString('en-US', { month: 'short' });
  return `${day}${suffix ?? 'th'} ${month}, ${now.getFullYear()}`;
}

interface PageOptions {
  /** The page's live connections can be cut (cutConnections). */
  cuttable?: boolean;
  /** Signed in with the form on the landing screen rather than by a stored session. */
  withForm?: boolean;
}

/**
 * A browser of the member's own, on their timeline. Signed in with the form, the page also opens the
 * chat tab once and waits for it to say there are no conversations yet: the chat is up.
 */
async function memberPage(
  browser: Browser,
  member: Member,
  { cuttable = false, withForm = false }: PageOptions = {},
): Promise<Page> {
  const context = await browser.newContext();
  if (cuttable) await context.addInitScript(cuttableSockets);
  const page = await context.newPage();
  if (withForm) {
    await openApp(page, '/', 'home');
    await signInWithForm(page, member.email, member.password);
    await openChatTab(page);
    await expect(page.getByTestId('chat-empty')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('tab-userHome').click();
  } else {
    await storeSession(page, member);
    await openApp(page, '/', 'timeline');
  }
  return page;
}

interface PairSetUp {
  /** The two members' names. */
  names: [ada: string, ben: string];
  /** What Ben sells. */
  selling: string;
  benPage?: PageOptions;
}

/** Ada and Ben, friends, Ben selling a bird: their pages, Ben's as `benPage` asks. */
async function adaAndBen(
  browser: Browser,
  request: APIRequestContext,
  { names: [adaName, benName], selling, benPage = {} }: PairSetUp,
) {
  const ada = await registerByApi(request, adaName);
  const ben = await registerByApi(request, benName);
  await befriend(request, ada, ben);
  const bensListing = await sellSomething(request, ben, selling);
  const a = await memberPage(browser, ada);
  const b = await memberPage(browser, ben, benPage);
  return { ada, ben, bensListing, a, b };
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chatbox-input').fill(text);
  await page.getByTestId('chatbox-send').click();
  await expect(page.getByTestId('chatbox-messages').getByText(text)).toBeVisible();
  await expect(page.getByTestId('chatbox-input')).toHaveValue('');
}

test('two members chat in real time, with typing, unread counts, a photo and the history', async ({
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  const ada = await registerByApi(request, 'ada');
  const ben = await registerByApi(request, 'ben');
  const dora = await registerByApi(request, 'dora');
  const carl = await registerByApi(request, 'carl');
  await befriend(request, ada, ben);
  await befriend(request, dora, ben);
  const bensListing = await sellSomething(request, ben, 'Gloster canary pair');
  const adasListing = await sellSomething(request, ada, 'Zebra finch trio');
  expect(adasListing).toBeGreaterThan(0);

  const a = await memberPage(browser, ada);
  const dPage = await memberPage(browser, dora);
  // Ben signs in with the form: he signs out later on this browser and Carl signs in.
  const b = await memberPage(browser, ben, { withForm: true });

  // Ada makes an offer: a dialog is made, her first message goes, and it heads her list.
  await makeAnOffer(a, bensListing);
  await expect(a.getByTestId('chatbox-title')).toHaveText(capitalised(ben.user.name));
  await send(a, 'Is the canary pair still for sale?');
  await a.getByTestId('chatbox-back').click();
  await openChatTab(a);
  await expect(rows(a).first()).toContainText(ben.user.name);
  await expect(rows(a).first()).toContainText(preview('Is the canary pair still for sale?'));

  // Ben, on his timeline, is told; the badge counts the message; the notification opens the chat.
  await expect(b.getByTestId('notification-banner-message')).toHaveText(
    `${ada.user.name} sent you a message`,
  );
  await expect.poll(() => chatBadge(b)).toBe('1');
  await b.getByTestId('notification-banner-open').click();
  await expect.poll(() => shownScene(b)).toBe('chatBox');
  await expect(b.getByTestId('chatbox-title')).toHaveText(capitalised(ada.user.name));
  await expect(b.getByText('Is the canary pair still for sale?')).toBeVisible();
  await expect.poll(() => chatBadge(b)).toBe('');

  // Ada opens the conversation from her list and types: Ben sees the dots until she stops.
  await openConversationWith(a, ben.user.name);
  await a.getByTestId('chatbox-input').pressSequentially('Hel', { delay: 60 });
  await expect(b.getByTestId('typing-dots')).toBeVisible();
  const stopped = Date.now();
  await expect(b.getByTestId('typing-dots')).toBeHidden({ timeout: 3000 });
  expect(Date.now() - stopped).toBeGreaterThanOrEqual(300);
  await a.getByTestId('chatbox-input').fill('');

  // Dora writes to Ben while he looks at his list: her conversation comes first.
  await b.getByTestId('chatbox-back').click();
  await openChatTab(b);
  await makeAnOffer(dPage, bensListing);
  await send(dPage, 'Hi Ben, do you ship canaries?');
  await expect(rows(b).first()).toContainText(preview('Hi Ben, do you ship canaries?'));
  await expect.poll(() => chatBadge(b)).toBe('1');
  await expect(b.getByTestId('notification-banner')).toHaveCount(0);
  await openConversationWith(b, dora.user.name);
  await b.getByTestId('chatbox-back').click();
  await expect.poll(() => chatBadge(b)).toBe('');
  await expect(rows(b)).toHaveCount(2);
  await expect(rows(b).nth(1)).toContainText(ada.user.name);

  // Ada sends: Ben's badge shows 1 and her conversation moves up with the text and its age.
  await send(a, 'I can pick them up on Saturday.');
  await expect.poll(() => chatBadge(b)).toBe('1');
  await expect(rows(b).first()).toContainText(ada.user.name);
  await expect(rows(b).first()).toContainText(preview('I can pick them up on Saturday.'));
  await expect(rows(b).first()).toContainText('a few seconds ago');
  await expect(rows(b).first().locator('[data-testid^="dialog-unread-"]')).toHaveText('1');

  // Ben opens it: the badge goes; he sends a photo from the file chooser; Ada sees and zooms it.
  await openConversationWith(b, ada.user.name);
  await expect.poll(() => chatBadge(b)).toBe('');
  const chooser = b.waitForEvent('filechooser');
  await b.getByTestId('chatbox-camera').click();
  await (await chooser).setFiles([await jpegPhoto('canaries.jpg', 900, 700, 40)]);
  const photo = a.locator('[data-testid^="message-photo-"]').first();
  await expect(photo).toBeVisible({ timeout: 30_000 });
  const box = await photo.boundingBox();
  expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([178, 178]);
  await expect(b.getByTestId('chatbox-uploading')).toHaveCount(0);
  await photo.click();
  await expect(a.getByTestId('chatbox-viewer')).toBeVisible();
  await a.getByTestId('chatbox-viewer-close').click();
  await expect(a.getByTestId('chatbox-viewer')).toHaveCount(0);

  // Both reload: the history is there, under today's date, with its times.
  for (const [page, other] of [
    [a, ben],
    [b, ada],
  ] as const) {
    // The address names the conversation: the reload opens it again.
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`/conversation/${other.user.id}$`));
    await expect(
      page.getByTestId('chatbox-messages').getByText('Is the canary pair still for sale?'),
    ).toBeVisible({
      timeout: 20_000,
    });
    await page.getByTestId('chatbox-back').click();
    await openChatTab(page);
    // What was read stays read: messages that came into an open conversation were marked.
    await expect(rows(page).filter({ hasText: other.user.name })).toBeVisible();
    await expect(page.locator('[data-testid^="dialog-unread-"]')).toHaveCount(0);
    await expect.poll(() => chatBadge(page)).toBe('');
    await openConversationWith(page, other.user.name);
    const messages = page.getByTestId('chatbox-messages');
    await expect(messages.getByText('Is the canary pair still for sale?')).toBeVisible();
    await expect(messages.getByText('I can pick them up on Saturday.')).toBeVisible();
    await expect(messages.locator('[data-testid^="message-photo-"]')).toHaveCount(1);
    await expect(messages.locator('[data-testid^="day-label-"]')).toHaveText([todayLabel()]);
    const times = await messages.locator('[data-testid^="message-time-"]').allInnerTexts();
    expect(times.length).toBeGreaterThan(0);
    for (const time of times) expect(time).toMatch(/^([01]?\d|2[0-3]):[0-5]\d$/);
  }

  // Ben signs out; Carl signs in on the same browser and sees none of Ben's conversations.
  await endSession(b);
  await signInWithForm(b, carl.email, carl.password);
  await openChatTab(b);
  await expect(b.getByTestId('chat-empty')).toBeVisible({ timeout: 20_000 });
  await expect(rows(b)).toHaveCount(0);
  await expect.poll(() => chatBadge(b)).toBe('');
});

test('the chat tab opened by its address connects: the timeline under the tabs starts the chat', async ({
  page,
  request,
}) => {
  await storeSession(page, await registerByApi(request, 'straight'));
  await openApp(page, '/chat', 'chat');
  await expect(page.getByTestId('chat-empty')).toBeVisible({ timeout: 20_000 });
  await page.reload();
  await expect(page.getByTestId('chat-empty')).toBeVisible({ timeout: 20_000 });
});

/** Lets a test cut the page's live connections and keep new ones from opening until it lets them. */
function cuttableSockets() {
  const Native = window.WebSocket;
  const w = window as unknown as { __sockets: WebSocket[]; __cut: boolean };
  w.__sockets = [];
  w.__cut = false;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      // Port 9 takes no connections: a socket opened while cut fails as it would offline.
      super(w.__cut ? 'ws://127.0.0.1:9/' : url, protocols);
      w.__sockets.push(this);
    }
  };
}

async function cutConnections(page: Page, cut: boolean): Promise<void> {
  await page.evaluate((value) => {
    const w = window as unknown as { __sockets: WebSocket[]; __cut: boolean };
    w.__cut = value;
    if (value) w.__sockets.forEach((socket) => socket.close());
  }, cut);
}

test('messages sent while a member was offline show in the open conversation once the connection is back', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const { ada, bensListing, a, b } = await adaAndBen(browser, request, {
    names: ['away', 'home'],
    selling: 'Border canary cock',
    benPage: { cuttable: true },
  });

  await makeAnOffer(a, bensListing);
  await send(a, 'Is he still available?');
  await openChatTab(b);
  await openConversationWith(b, ada.user.name);
  const messages = b.getByTestId('chatbox-messages');
  await expect(messages.getByText('Is he still available?')).toBeVisible();

  // Ben's connection drops; what Ada writes meanwhile shows for him once he is back.
  await cutConnections(b, true);
  await send(a, 'I could bring him on Saturday.');
  await send(a, 'Or Sunday, if that suits you better.');
  await b.waitForTimeout(1500);
  await expect(messages.getByText('I could bring him on Saturday.')).toHaveCount(0);
  await cutConnections(b, false);
  await expect(messages.getByText('I could bring him on Saturday.')).toBeVisible({ timeout: 40_000 });
  await expect(messages.getByText('Or Sunday, if that suits you better.')).toBeVisible();
  await expect(messages.getByText('Is he still available?')).toHaveCount(1);

  // He read them in the open conversation: nothing counts as unread.
  await b.getByTestId('chatbox-back').click();
  await expect(rows(b).first()).toContainText(preview('Or Sunday, if that suits you better.'));
  await expect.poll(() => chatBadge(b)).toBe('');
});

test('a chat session the service drops mid-conversation is renewed: the next message still goes through', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const { ada, bensListing, a, b } = await adaAndBen(browser, request, {
    names: ['expiry', 'renewal'],
    selling: 'Lizard canary hen',
  });
  await makeAnOffer(a, bensListing);
  await send(a, 'Before the session ends.');
  await openChatTab(b);
  await openConversationWith(b, ada.user.name);
  await expect(b.getByTestId('chatbox-messages').getByText('Before the session ends.')).toBeVisible();

  const expired = await request.post('/chat/test/expire-sessions', { data: { member_id: ada.user.id } });
  expect(expired.ok()).toBe(true);
  await send(a, 'After the session ended.');
  await expect(b.getByTestId('chatbox-messages').getByText('After the session ended.')).toBeVisible({
    timeout: 30_000,
  });
});

test('after a member signs out, a message to them reaches neither their old page nor its socket', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const { bensListing, a, b } = await adaAndBen(browser, request, {
    names: ['writer', 'leaver'],
    selling: 'Norwich canary cock',
    benPage: { cuttable: true, withForm: true },
  });
  await openDrawer(b);
  await b.getByTestId('drawer-logout').click();
  await expect(b.getByTestId(sceneTestId('home'))).toBeVisible({ timeout: 20_000 });
  // Every socket the page opened for the chat is closed.
  await expect
    .poll(() =>
      b.evaluate(() =>
        (window as unknown as { __sockets: WebSocket[] }).__sockets
          .filter((socket) => socket.url.includes('/chat/ws'))
          .every((socket) => socket.readyState === WebSocket.CLOSED),
      ),
    )
    .toBe(true);
  const frames: string[] = [];
  b.on('websocket', (ws) => ws.on('framereceived', (frame) => frames.push(String(frame.payload))));
  await makeAnOffer(a, bensListing);
  await send(a, 'Are you still there, Ben?');
  await b.waitForTimeout(3000);
  expect(frames.filter((frame) => frame.includes('Are you still there'))).toEqual([]);
  await expect(b.getByText('Are you still there, Ben?')).toHaveCount(0);
});
