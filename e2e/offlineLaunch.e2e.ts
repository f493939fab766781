// The web app opens with no network: after one visit its service worker holds the shell and its scripts,
// and the kept query cache the last timeline, so a reload offline draws the app (not the browser's error
// page) with the last posts under the "You are offline" bar. The worker is allowed in this file only:
// it answers requests that page.route() never sees, which the other files rely on.
import { expect, test } from '@playwright/test';

import { registerMember } from './support/account';
import { openApp, sceneTestId, waitForWorker } from './support/app';
import { createPost } from './support/posts';
import { storeSession } from './support/session';

test.use({ serviceWorkers: 'allow' });

/** Whether the member's kept query cache holds the timeline that shows `text`. */
function keptTimelineShows([memberId, text]: readonly [number, string]): Promise<boolean> {
  return new Promise((resolve) => {
    const open = indexedDB.open('nestora-cache');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('queries')) {
        db.close();
        resolve(false);
        return;
      }
      const read = db.transaction('queries').objectStore('queries').get(`nestora-query-cache:${memberId}:v`);
      read.onerror = () => resolve(false);
      read.onsuccess = () => {
        db.close();
        resolve(typeof read.result === 'string' && read.result.includes(text));
      };
    };
  });
}

test.describe('the app offline after one visit', () => {
  test('a reload with no network draws the shell, the last timeline and the offline bar', async ({
    page,
    context,
    request,
  }) => {
    const member = await registerMember(request, 'Olive Offline');
    const text = `seen before the signal went ${Date.now()}`;
    const postId = await createPost(request, member, text);
    await storeSession(page, member);
    await openApp(page, '/', 'timeline');
    await expect(page.getByTestId(`post-card-${postId}`)).toContainText(text);
    await waitForWorker(page);
    await expect
      .poll(() => page.evaluate(keptTimelineShows, [member.user.id, text] as const), { timeout: 15_000 })
      .toBe(true);

    await context.setOffline(true);
    const reload = await page.reload();
    expect(reload?.fromServiceWorker(), 'the page came from the worker').toBe(true);
    await expect(page.getByTestId(sceneTestId('timeline'))).toBeVisible();
    await expect(page.getByTestId('offlineBar')).toHaveText('You are offline');
    await expect(page.getByTestId(`post-card-${postId}`)).toContainText(text);
    await expect(page.getByTestId('appError')).toHaveCount(0);

    // The network back: the bar goes and the same timeline is there, now from the backend.
    await context.setOffline(false);
    await expect(page.getByTestId('offlineBar')).toHaveCount(0);
    await expect(page.getByTestId(`post-card-${postId}`)).toBeVisible();
  });

  test('an address of a scene opens offline too, from the same kept page', async ({
    page,
    context,
    request,
  }) => {
    const member = await registerMember(request, 'Nell Nosignal');
    const postId = await createPost(request, member, `a single post ${Date.now()}`);
    await storeSession(page, member);
    await openApp(page, '/', 'timeline');
    await expect(page.getByTestId(`post-card-${postId}`)).toBeVisible();
    await waitForWorker(page);

    await context.setOffline(true);
    const opened = await page.goto('/notifications');
    expect(opened?.fromServiceWorker()).toBe(true);
    await expect(page.getByTestId(sceneTestId('notifications'))).toBeVisible();
    await expect(page.getByTestId('offlineBar')).toBeVisible();
  });
});
