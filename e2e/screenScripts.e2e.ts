// A screen whose script does not arrive: the rest of the app stays, the screen says so, and once the
// connection is back "Try again" fetches the script and shows the screen.
import { expect, test, type Page } from '@playwright/test';

import { openApp, sceneTestId, shownScene, tabTestId } from './support/app';
import { DEMO, signIn } from './support/session';

test.use({ viewport: { width: 390, height: 844 } });

const CARD = /^post-card-\d+$/;
// The screens off the first path (the Search tab among them) come as one script of their own.
const LATER_SCREENS = /\/_expo\/static\/js\/web\/laterScreens-[\w-]+\.js$/;

/** Aborts the later screens' script while `blocked` is set, and counts what is asked and let through. */
async function blockLaterScreens(page: Page) {
  const state = { blocked: true, refused: 0, served: 0 };
  await page.route('**/_expo/static/js/web/**', async (route) => {
    if (!LATER_SCREENS.test(new URL(route.request().url()).pathname)) return route.continue();
    if (state.blocked) {
      state.refused += 1;
      return route.abort('internetdisconnected');
    }
    state.served += 1;
    return route.continue();
  });
  return state;
}

test('a screen script that fails to load leaves the timeline, says so, and Try again loads it', async ({
  page,
  request,
}) => {
  await signIn(page, request, DEMO.alice.email, DEMO.alice.password);
  const script = await blockLaterScreens(page);
  await openApp(page, '/', 'timeline');
  await expect(page.getByTestId(CARD).first()).toBeVisible();
  await expect.poll(() => script.refused, { message: 'the later screens were asked for' }).toBeGreaterThan(0);

  const explore = page.getByTestId(sceneTestId('explore'));
  await page.getByTestId(tabTestId('explore')).click();
  await expect.poll(() => shownScene(page)).toBe('explore');
  await expect(explore.getByTestId('sceneError-panel')).toBeVisible();
  await expect(
    explore.getByText('This screen could not be loaded. Check your connection and try again.'),
  ).toBeVisible();
  await expect(page.getByTestId('appError-panel')).toHaveCount(0);

  // The tab bar and the timeline still work.
  await page.getByTestId(tabTestId('userHome')).click();
  await expect.poll(() => shownScene(page)).toBe('timeline');
  await expect(page.getByTestId(CARD).first()).toBeVisible();

  // Still away: coming back says so again.
  await page.getByTestId(tabTestId('explore')).click();
  await expect.poll(() => shownScene(page)).toBe('explore');
  await expect(explore.getByTestId('sceneError-panel')).toBeVisible();

  script.blocked = false;
  await explore.getByTestId('sceneError').click();
  await expect(explore.getByTestId('explore')).toBeVisible();
  await expect(explore.getByTestId(/^explore-photo-\d+$/).first()).toBeVisible();
  await expect(explore.getByTestId('sceneError-panel')).toHaveCount(0);
  expect(script.served).toBeGreaterThan(0);

  // The other screens of that script show too once visited.
  await page.getByTestId(tabTestId('myprofile')).click();
  await expect.poll(() => shownScene(page)).toBe('myprofile');
  await expect(page.getByTestId(sceneTestId('myprofile')).getByTestId('sceneError-panel')).toHaveCount(0);
});
