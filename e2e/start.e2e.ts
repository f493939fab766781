// Start-up in the browser: the busy view, the fallback to the landing scene, deep links, tabs.
import { expect, test } from '@playwright/test';

import { BUSY_VIEW, deepLinkPath, openApp, sceneTestId, shownScene, tabTestId } from './support/app';
import { registerByApi, storeSession } from './support/session';

test('an ordinary start shows the busy view, then the landing scene without tabs', async ({ page }) => {
  // In the browser the start waits for no fonts: the busy view may stand for a moment only, so it is
  // watched for from the page's first script on.
  await page.addInitScript((id) => {
    const seen = () => {
      if (document.querySelector(`[data-testid="${id}"]`)) (window as { busySeen?: boolean }).busySeen = true;
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  }, BUSY_VIEW);
  await page.goto('/');
  await expect(page.getByTestId(sceneTestId('home'))).toBeVisible();
  expect(await page.evaluate(() => (window as { busySeen?: boolean }).busySeen)).toBe(true);
  await expect(page.getByTestId(BUSY_VIEW)).toHaveCount(0);
  await expect(page.getByTestId(tabTestId('userHome'))).toHaveCount(0);
});

test.describe('deep links choose the first scene', () => {
  for (const [query, scene] of [
    ['type=post&id=42', 'post'],
    ['type=post&amp;id=42', 'post'],
    ['id=explore', 'explore2'],
    ['id=users', 'explore2'],
    ['id=listings', 'explore2'],
    ['type=post', 'home'],
    ['id=other', 'home'],
  ] as const) {
    test(`${query} starts on ${scene}`, async ({ page, request }) => {
      // The single post is for members: someone signed out is sent on to the landing screen.
      if (scene === 'post') await storeSession(page, await registerByApi(request, 'linked'));
      await openApp(page, deepLinkPath(query), scene);
      await expect(page.getByTestId(tabTestId('userHome'))).toHaveCount(0);
    });
  }
});

test('a share link of a post opens that post first', async ({ page, request }) => {
  await storeSession(page, await registerByApi(request, 'shared'));
  await openApp(page, '/app/post/42', 'post');
  await expect(page.getByTestId('post-card-42')).toBeVisible();
});

test('a signed-in member reaches the tabs, and every tab button shows its scene', async ({
  page,
  request,
}) => {
  await storeSession(page, await registerByApi(request, 'tabs'));
  await openApp(page, '/');
  await expect(page.getByTestId(tabTestId('userHome'))).toBeVisible();
  await expect(page.getByTestId(sceneTestId('timeline'))).toBeVisible();
  await expect.poll(() => shownScene(page)).toBe('timeline');

  for (const [tabKey, scene, label] of [
    ['explore', 'explore', 'Search'],
    ['add', 'add', 'Add ads'],
    ['userChat', 'chat', 'Chat'],
    ['myprofile', 'myprofile', 'Profile'],
    ['userHome', 'timeline', 'Home'],
  ] as const) {
    const button = page.getByTestId(tabTestId(tabKey));
    await expect(button).toHaveAttribute('aria-label', label);
    await button.click();
    await expect(button).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => shownScene(page)).toBe(scene);
  }
});
