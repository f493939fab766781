// A member, post or listing the backend does not have is said on its own screen, with a way back;
// the session stays as it was, and no "Network connection error." is shown in its place.
import { expect, test } from '@playwright/test';

import { openApp, sceneTestId, shownScene } from './support/app';
import { registerByApi, storeSession } from './support/session';

for (const [address, scene, panel, text] of [
  ['/profile/999999', 'profile', 'profile-missing', 'This member could not be found.'],
  ['/post/999999', 'post', 'post-missing', 'This post is no longer available.'],
  ['/listing/999999', 'singleListing', 'listing-missing', 'This listing is no longer available.'],
] as const) {
  test(`${address} says the record is missing and leads back to the tabs`, async ({ page, request }) => {
    const session = await registerByApi(request, 'seeker');
    await storeSession(page, session);
    await openApp(page, address, scene);

    const shown = page.getByTestId(`${panel}-panel`);
    await expect(shown).toBeVisible();
    await expect(shown).toContainText(text);
    await expect(page.getByText('Network connection error.')).toHaveCount(0);
    // Nothing of the record is offered: a missing member has no photo, listing or post tabs.
    await expect(page.locator('[data-testid^="profile-tab-"]')).toHaveCount(0);
    expect(await shownScene(page)).toBe(scene);
    // The session is untouched: still stored, and the landing screen is not shown.
    expect(await page.evaluate(() => window.localStorage.getItem('api_token'))).toBe(session.api_token);
    await expect(page.getByTestId(sceneTestId('home'))).toHaveCount(0);

    await page.getByTestId(panel).click();
    await expect.poll(() => shownScene(page)).toBe('timeline');
  });
}
