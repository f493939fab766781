// The browser's Back and the address bar: Back from the tabs never reopens the screens of signing in,
// the address names the scene shown, the tabs keep no back arrow, and Back moves through the tabs visited.
import { expect, test, type Page } from '@playwright/test';

import { openAccountMenu } from './support/account';
import { openApp, sceneTestId, shownScene, tabTestId } from './support/app';
import { registerByApi, storeSession } from './support/session';

const SESSION_SCENES = ['home', 'login', 'register', 'welcome'];

function path(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Presses Back a few times and records each scene shown after it. */
async function backs(page: Page, times: number): Promise<(string | null)[]> {
  const seen: (string | null)[] = [];
  for (let i = 0; i < times; i += 1) {
    await page.goBack();
    // Let a guard that undoes the step have its turn.
    await page.waitForTimeout(300);
    seen.push(await shownScene(page));
  }
  return seen;
}

test('after signing up, Back from the tabs never reopens the sign-up, welcome or landing screens', async ({
  page,
}) => {
  await openApp(page, '/', 'home');
  await page.getByTestId('landing-signup').click();
  await page.getByTestId('signup-name').fill('wren backer');
  await page.getByTestId('signup-email').fill(`back.${Date.now()}.${process.pid}@e2e.test`);
  await page.getByTestId('signup-password').fill('secret-pass');
  await page.getByTestId('signup-submit').click();
  await expect(page.getByTestId('welcome-skip')).toBeVisible();
  await page.getByTestId('welcome-skip').click();
  await expect.poll(() => shownScene(page)).toBe('timeline');

  const seen = await backs(page, 3);
  for (const scene of seen) expect(SESSION_SCENES).not.toContain(scene);
  await expect(page.getByTestId('signup-submit')).toHaveCount(0);
  await expect(page.getByTestId(sceneTestId('timeline'))).toBeVisible();
});

test('after sign-out the address is the landing address, and Back does not reopen the member’s pages', async ({
  page,
  request,
}) => {
  await storeSession(page, await registerByApi(request, 'leaver'));
  // The stored session is written at every load of this page; sign-out must hold within the run.
  await openApp(page, '/', 'timeline');
  await openAccountMenu(page);
  await page.getByTestId('account-logout').click();
  await expect(page.getByTestId(sceneTestId('home'))).toBeVisible();
  await expect.poll(() => path(page)).toBe('/');

  const seen = await backs(page, 2);
  for (const scene of seen) expect(['home', null]).toContain(scene);
});

test('the tabs draw no back arrow, Back moves through the tabs visited, the house leads to the timeline', async ({
  page,
  request,
}) => {
  await storeSession(page, await registerByApi(request, 'tabber'));
  await openApp(page, '/', 'timeline');

  for (const [tabKey, scene, back] of [
    ['explore', 'explore', 'explore-back'],
    ['add', 'add', 'listing-back'],
    ['userChat', 'chat', 'chat-back'],
    ['myprofile', 'myprofile', 'profile-back'],
  ] as const) {
    await page.getByTestId(tabTestId(tabKey)).click();
    await expect.poll(() => shownScene(page)).toBe(scene);
    await expect(page.getByTestId(sceneTestId(scene)).getByTestId(back)).toHaveCount(0);
  }

  // Visited: timeline, explore, add, chat, myprofile; Back walks them backwards, the address with it.
  expect(await backs(page, 4)).toEqual(['chat', 'add', 'explore', 'timeline']);
  expect(path(page)).toBe('/timeline');

  // From an inner bar (the account menu), the house leads to the timeline, not the last tab.
  await openAccountMenu(page);
  await page.getByTestId('innerNavBar-home').click();
  await expect.poll(() => shownScene(page)).toBe('timeline');
});
