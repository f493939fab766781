// Chat as members use it, two to four of them live at once: Enter sends, the conversation list
// shows who each member is now, a dropped connection says so and both members end with one order
// of messages, an offer on a listing carries the listing to the seller, and a chat that cannot
// start says so with "Try again".
import { expect, test } from '@playwright/test';

import { openApp, shownScene } from './support/app';
import {
  befriend,
  conversationWith,
  KEPT_WRITE_MS,
  makeAnOffer,
  memberPage,
  messageTexts,
  openChatTab,
  openConversationWith,
  rows,
  sellSomething,
  type,
} from './support/chat';
import { DEMO, loginByApi, registerByApi, storeSession } from './support/session';

test('Enter sends, Shift+Enter starts a new line, and a message of blanks is not sent', async ({
  browser,
  request,
}) => {
  const ada = await registerByApi(request, 'enter');
  const ben = await registerByApi(request, 'reader');
  const a = await memberPage(browser, ada);
  const b = await memberPage(browser, ben);
  await conversationWith(a, ben);

  const input = a.getByTestId('chatbox-input');
  await input.fill('   ');
  await input.press('Enter');
  await expect(input).toHaveValue('   ');
  await a.getByTestId('chatbox-send').click();
  await expect(a.locator('[data-testid^="message-text-"]')).toHaveCount(0);

  await input.fill('Two cocks');
  await input.press('Shift+Enter');
  await input.pressSequentially('and a hen');
  await expect(input).toHaveValue('Two cocks\nand a hen');
  await input.press('Enter');
  await expect(input).toHaveValue('');
  await expect.poll(() => messageTexts(a)).toEqual(['Two cocks\nand a hen']);

  await openChatTab(b);
  await openConversationWith(b, ada.user.name);
  await expect.poll(() => messageTexts(b)).toEqual(['Two cocks\nand a hen']);
});

test('the conversation list shows each member as they are now, looked up once for the whole screen', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const ada = await registerByApi(request, 'lister');
  const ben = await registerByApi(request, 'renamer');
  const dora = await registerByApi(request, 'dora');
  const bob = await loginByApi(request, DEMO.bob.email, DEMO.bob.password);
  const a = await memberPage(browser, ada);
  for (const other of [ben, dora, bob]) {
    await conversationWith(a, other);
    await type(a, `Hello ${other.user.name}`);
  }

  // Ben renames himself after the conversation began.
  const renamed = await request.post('/api/v1/update-profile', {
    data: { api_token: ben.api_token, name: 'Benedict Brambling', country: '', city: '' },
  });
  expect(Number(((await renamed.json()) as { success: unknown }).success)).toBe(1);

  const others = [ben, dora, bob].map((member) => `/api/v1/profile/${member.user.id}`);
  const lookups: string[] = [];
  a.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (path === '/api/v1/members' || others.includes(path)) lookups.push(req.url());
  });
  // The list opens at once from what the device kept of it, which holds all three conversations
  // once written: their rows' lookups go together.
  await a.waitForTimeout(KEPT_WRITE_MS);
  await openApp(a, '/chat', 'chat');
  await expect(rows(a)).toHaveCount(3, { timeout: 20_000 });
  await expect
    .poll(async () => (await a.locator('[data-testid^="dialog-name-"]').allInnerTexts()).sort())
    .toEqual(['Benedict Brambling', bob.user.name, dora.user.name].sort());
  // Bob's row shows his picture.
  const bobRow = rows(a).filter({ hasText: `Hello ${bob.user.name}` });
  const avatar = String((bob.user.profile as { avatar?: string } | undefined)?.avatar ?? '');
  expect(avatar).not.toBe('');
  await expect(bobRow.locator('img').first()).toHaveAttribute('src', new RegExp(avatar.split('/').pop()!));
  // One request named all three members; none asked for their profiles.
  expect(lookups).toHaveLength(1);
  const ids = new URL(lookups[0]).searchParams.get('ids')?.split(',').map(Number).sort();
  expect(ids).toEqual([ben.user.id, dora.user.id, bob.user.id].sort());
});

test('a dropped connection says "Waiting for network…"; afterwards both members see one order of messages', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const ada = await registerByApi(request, 'offline');
  const ben = await registerByApi(request, 'online');
  const a = await memberPage(browser, ada);
  const aContext = a.context();
  const b = await memberPage(browser, ben);
  await conversationWith(a, ben);
  await type(a, 'Are the finches ringed?');
  await openChatTab(b);
  await openConversationWith(b, ada.user.name);
  await expect.poll(() => messageTexts(b)).toEqual(['Are the finches ringed?']);

  // Ada's network goes; her chat box says so, and what she writes waits.
  await aContext.setOffline(true);
  const waiting = a.getByTestId('chatbox').getByTestId('chat-waiting');
  await expect(waiting).toHaveText('Waiting for network…', { timeout: 15_000 });
  await type(a, 'Written while away.');
  // Ben answers meanwhile: the service has his message before hers.
  await type(b, 'Yes, all of them.');
  await a.waitForTimeout(1500);
  await aContext.setOffline(false);
  await expect(waiting).toHaveCount(0, { timeout: 20_000 });

  const order = ['Are the finches ringed?', 'Yes, all of them.', 'Written while away.'];
  await expect.poll(() => messageTexts(a), { timeout: 20_000 }).toEqual(order);
  await expect.poll(() => messageTexts(b), { timeout: 20_000 }).toEqual(order);
  // The list was read again as well: Ada's conversation ends with her message.
  await a.getByTestId('chatbox-back').click();
  await openChatTab(a);
  await expect(rows(a).first()).toContainText('Written while away.');
  // And the service keeps that order.
  await a.reload();
  await openConversationWith(a, ben.user.name);
  await expect.poll(() => messageTexts(a)).toEqual(order);
});

test('"Make an Offer" and "Contact Seller" open the chat about the listing, which the seller sees', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const ada = await registerByApi(request, 'buyer');
  const ben = await registerByApi(request, 'seller');
  await befriend(request, ada, ben);
  const postId = await sellSomething(request, ben, 'Gloster canary pair');
  const a = await memberPage(browser, ada);
  const b = await memberPage(browser, ben);

  await makeAnOffer(a, postId);
  const offer = a.getByTestId('chatbox-offer-listing');
  await expect(offer).toBeVisible();
  await expect(a.getByTestId('chatbox-offer-listing-title')).toHaveText('Gloster canary pair');
  await expect(a.getByTestId('chatbox-offer-listing-price')).toHaveText('€120');
  await type(a, 'Are they still for sale?');
  await expect(offer).toHaveCount(0);
  await expect(a).not.toHaveURL(/listing_id/);
  await type(a, 'I could come on Saturday.');

  // The seller sees which birds the buyer means, over the first message only.
  await openChatTab(b);
  await openConversationWith(b, ada.user.name);
  const cards = b.locator('[data-testid^="message-listing-"][role="button"]');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Gloster canary pair');
  await expect(cards.first()).toContainText('€120');
  await cards.first().click();
  await expect.poll(() => shownScene(b)).toBe('singleListing');
  await expect(b.getByTestId('listing-detail-title')).toHaveText('Gloster canary pair');

  // From the listing itself, "Contact Seller" does the same.
  const listingId = Number(new URL(b.url()).pathname.split('/').pop());
  await openApp(a, `/listing/${listingId}`, 'singleListing');
  await a.getByTestId('listing-contact').click();
  await expect.poll(() => shownScene(a)).toBe('chatBox');
  await expect(a.getByTestId('chatbox-offer-listing-title')).toHaveText('Gloster canary pair');
  // The address keeps the listing: a reload still shows it.
  await a.reload();
  await expect(a.getByTestId('chatbox-offer-listing-title')).toHaveText('Gloster canary pair', {
    timeout: 20_000,
  });
});

test('a chat that cannot start says so on the chat tab, with "Try again"; the tab has no back arrow', async ({
  page,
  request,
}) => {
  const ada = await registerByApi(request, 'unlucky');
  await page.route('**/chat/session.json', (route) => route.abort());
  await storeSession(page, ada);
  await openApp(page, '/chat', 'chat');
  const retry = page.getByTestId('chat-retry');
  await expect(retry).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('chat-retry-panel')).toContainText('Chat is not available right now.');
  await expect(page.getByText('You have no messages in chatbox!!')).toHaveCount(0);
  await expect(page.getByTestId('chat-list-back')).toHaveCount(0);

  await page.unroute('**/chat/session.json');
  await retry.click();
  await expect(page.getByTestId('chat-empty')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('You have no messages in chatbox!!')).toBeVisible();
});
