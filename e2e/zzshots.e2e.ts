/*
 * Plays a sale chat between two new members, each in a browser context of their own, and saves a
 * numbered screenshot at each stage, from the empty list to the box after a reload. Nothing
 * compares the pictures; the expectations mostly hold the script until a step has taken effect.
 * Both pages stay open throughout, so what one member does shows on the other's screen. The order
 * matters, as each picture shows what the steps before it left behind.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { jpegPhoto } from './fixtures/images';
import { openApp, shownScene } from './support/app';
import { befriend, makeAnOffer, openChatTab, sellSomething } from './support/chat';
import { registerByApi, storeSession, type TestSession } from './support/session';

const shot = (p: Page, n: string) => p.screenshot({ path: `/tmp/chatshots/${n}.png` });
/**
 * A separate context gives each member separate storage, so the two sessions do not overwrite each
 * other.
 */
async function memberPage(browser: Browser, member: TestSession): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await storeSession(page, member);
  await openApp(page, '/', 'timeline');
  return page;
}
/**
 * Returns once the field is empty again, so a second message cannot be mixed into the first.
 */
async function send(page: Page, text: string) {
  await page.getByTestId('chatbox-input').fill(text);
  await page.getByTestId('chatbox-send').click();
  await expect(page.getByTestId('chatbox-input')).toHaveValue('');
}
test('shots', async ({ browser, request }) => {
  test.setTimeout(120_000);
  const ada = await registerByApi(request, 'ada');
  const ben = await registerByApi(request, 'ben');
  await befriend(request, ada, ben);
  const post = await sellSomething(request, ben, 'Gloster canary pair');
  const a = await memberPage(browser, ada);
  const b = await memberPage(browser, ben);
  await openChatTab(b);
  await b.waitForTimeout(1500);
  await shot(b, '01-empty-list');
  await makeAnOffer(a, post);
  await shot(a, '02-new-box');
  await send(a, 'Is the canary pair still for sale?');
  await send(a, 'I could come on Saturday morning, if that suits you. What is the price for both?');
  await b.waitForTimeout(1500);
  await shot(b, '03-list-unread');
  await b.locator('[data-testid^="dialog-row-"]').first().click();
  await expect.poll(() => shownScene(b)).toBe('chatBox');
  await b.waitForTimeout(1000);
  await send(b, 'Yes, still here.');
  // Typed key by key and left unsent, so the other member's page can be captured meanwhile.
  await a.getByTestId('chatbox-input').pressSequentially('Gre', { delay: 50 });
  await shot(b, '04-box-typing');
  await a.waitForTimeout(800);
  // Listening starts before the click that opens the chooser.
  const chooser = b.waitForEvent('filechooser');
  await b.getByTestId('chatbox-camera').click();
  await (await chooser).setFiles([await jpegPhoto('canaries.jpg', 900, 700, 40)]);
  const photo = a.locator('[data-testid^="message-photo-"]').first();
  await expect(photo).toBeVisible({ timeout: 30_000 });
  await a.waitForTimeout(1500);
  await shot(a, '05-box-photo');
  await photo.click();
  await a.waitForTimeout(800);
  await shot(a, '06-viewer');
  await a.getByTestId('chatbox-viewer-close').click();
  await a.getByTestId('chatbox-back').click();
  await openChatTab(a);
  await a.waitForTimeout(800);
  await shot(a, '07-list');
  await a.reload();
  await openChatTab(a);
  await a.locator('[data-testid^="dialog-row-"]').first().click();
  await a.waitForTimeout(2000);
  await shot(a, '08-box-reloaded');
});
