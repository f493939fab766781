// The app on a desktop window and on a phone: a centred column on the one, the whole width on the
// other; what a member acts on stays above the fold; the closed side menu is out of everyone's way.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { jpegPhoto } from './fixtures/images';
import { openDrawer } from './support/account';
import { openApp, sceneTestId, tabTestId } from './support/app';
import { DEMO, signIn } from './support/session';

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
/**
 * In the 1280-wide window a centred column of this width leaves (1280 - 600) / 2 = 340 pixels on
 * each side.
 */
const COLUMN = 600;

/**
 * Playwright gives null for an element that is not visible, so the check fails with a readable
 * message before the non-null assertion is reached. The box is a single reading in window
 * coordinates. Callers therefore wait for loading content before they measure it.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  expect(box, 'the element is laid out').not.toBeNull();
  return box!;
}

/** The element lies within the window's top and bottom, wholly. */
async function expectAboveTheFold(page: Page, locator: Locator): Promise<void> {
  // This assertion retries until the whole element is in the window, so it comes before the box,
  // which is read once. It also covers the top edge, which the comparison below does not look at.
  await expect(locator).toBeInViewport({ ratio: 1 });
  const box = await boxOf(locator);
  expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);
}

/** The element lies within the app's column, left to right. */
async function expectInColumn(page: Page, locator: Locator): Promise<void> {
  const column = await boxOf(page.getByTestId('app-column'));
  const box = await boxOf(locator);
  // Half a pixel of slack on both edges allows for fractional layout positions. For a column from
  // 340 to 940, an element may start at 339.5 and end at 940.5.
  expect(box.x).toBeGreaterThanOrEqual(column.x - 0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
}

test.describe('on a desktop window', () => {
  test.use({ viewport: DESKTOP });

  test('the app is a centred column with the tab bar at its foot and the timeline inside it', async ({
    page,
    request,
  }) => {
    await signIn(page, request, DEMO.alice.email, DEMO.alice.password);
    await openApp(page, '/', 'timeline');
    // The pattern is anchored at both ends, so it matches `post-card-12` but no test id that
    // carries on after the number. Waiting for a card means the boxes below are measured on a
    // loaded timeline.
    const card = page.getByTestId(/^post-card-\d+$/).first();
    await expect(card).toBeVisible();

    const column = await boxOf(page.getByTestId('app-column'));
    expect(column.width).toBe(COLUMN);
    // For this window the expected left edge is exactly 340. Width and height are compared exactly
    // too, without the slack that `expectInColumn` grants.
    expect(column.x).toBe((DESKTOP.width - COLUMN) / 2);
    expect(column.height).toBe(DESKTOP.height);
    await expectInColumn(page, card);
    const home = page.getByTestId(tabTestId('userHome'));
    await expectInColumn(page, home);
    await expectAboveTheFold(page, home);
    // The labels sit under their icons, as on a phone, not beside them.
    const tab = await boxOf(home);
    const label = await boxOf(home.getByText('Home'));
    // The label has to begin near or below the middle of the tab. In a tab 50 high starting at
    // 750, it must start below 750 + 25 - 2 = 773. A label centred beside its icon would begin
    // higher, by half its own height.
    expect(label.y).toBeGreaterThan(tab.y + tab.height / 2 - 2);

    // Pictures are drawn at the column's width: a photo strip is 600 across, not the window's.
    const strip = page.getByTestId(/^post-images-\d+-images$/).first();
    // The first strip in the document is taken, whichever card it belongs to, so the timeline
    // needs at least one post with pictures.
    expect((await boxOf(strip)).width).toBe(COLUMN);
  });

  test('the side menu opens inside the column and leaves nothing in the margin when closed', async ({
    page,
    request,
  }) => {
    await signIn(page, request, DEMO.alice.email, DEMO.alice.password);
    await openApp(page, '/', 'timeline');
    await expect(page.getByTestId(/^post-card-\d+$/).first()).toBeVisible();
    // Closed, it is nowhere to be seen: not in the margin beside the column either.
    await expect(page.getByTestId('drawer-logout')).not.toBeInViewport();

    await openDrawer(page);
    await expectInColumn(page, page.getByTestId('drawerMenu'));
    await page.getByTestId('drawerClose').click();
    // The check is about the window and not about visibility, because Playwright still counts an
    // element as visible when it has merely been moved off screen.
    await expect(page.getByTestId('drawer-logout')).not.toBeInViewport();
  });

  test('a listing shows its title and "Contact Seller" above the fold', async ({ page, request }) => {
    const session = await signIn(page, request, DEMO.alice.email, DEMO.alice.password);
    // The listing is looked up at run time, so the test does not depend on a fixed id in the seed.
    const res = await request.get('/api/v1/explore', { params: { tab: 'Listings' } });
    const listings = ((await res.json()) as { result: { data: { id: number; user: { id: number } }[] } })
      .result.data;
    // The member's own listing has a home button in place of the contact button, so someone else's
    // is needed. If the answer held none, `theirs` would be undefined and the next line would
    // throw.
    const theirs = listings.find((listing) => listing.user.id !== session.user.id)!;
    await openApp(page, `/listing/${theirs.id}`, 'singleListing');
    await expectAboveTheFold(page, page.getByTestId('listing-detail-title'));
    const contact = page.getByTestId('listing-contact');
    await expectAboveTheFold(page, contact);
    await expectInColumn(page, contact);
    await expect(contact).toHaveText('Contact Seller');
  });

  test("the composer's Send stays above the fold with photos picked", async ({ page, request }) => {
    await signIn(page, request, DEMO.alice.email, DEMO.alice.password);
    await openApp(page, '/newpost', 'newpost');
    // The wait is set up before the click and awaited after it. Awaiting it here would block
    // forever, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('composer-pick').click();
    // One photo is landscape and the other portrait, so both shapes take up room in the composer
    // when Send is measured.
    await (
      await chooser
    ).setFiles([await jpegPhoto('one.jpg', 1600, 1200, 10), await jpegPhoto('two.jpg', 1200, 1600, 90)]);
    // Preview ids count from 0, so this one belongs to the second photo. Measuring before it
    // appears would test a shorter page than the one meant.
    await expect(page.getByTestId('composer-image-1')).toBeVisible({ timeout: 30_000 });
    await expectInColumn(page, page.getByTestId('composer-image-0'));
    await expectAboveTheFold(page, page.getByTestId('composer-send'));
  });

  test("the chat box's Send stays at the column's foot", async ({ page, request }) => {
    const session = await signIn(page, request, DEMO.alice.email, DEMO.alice.password);
    const res = await request.get('/api/v1/friends', { params: { api_token: session.api_token } });
    const friends = (await res.json()) as { result: { data: { id: number }[] } };
    // The chat is opened with the first friend in the answer, so the demo member must have at
    // least one.
    await openApp(page, `/conversation/${friends.result.data[0].id}`, 'chatBox');
    const send = page.getByTestId('chatbox-send');
    await expectAboveTheFold(page, send);
    await expectInColumn(page, send);
  });

  test("a post's menu and its comments keep to the column", async ({ page, request }) => {
    await signIn(page, request, DEMO.alice.email, DEMO.alice.password);
    await openApp(page, '/', 'timeline');
    // The search is limited to the timeline scene, so `first()` cannot pick a card that another
    // scene holds in the document.
    const card = page
      .getByTestId(sceneTestId('timeline'))
      .getByTestId(/^post-card-\d+$/)
      .first();
    // The number after the prefix is the post's id: `post-card-42` gives `42`. It then builds the
    // test ids of this post's buttons and sheet.
    const postId = (await card.getAttribute('data-testid'))!.slice('post-card-'.length);
    await card.getByTestId(`post-more-${postId}`).click();
    await expectInColumn(page, page.getByTestId(`post-actions-sheet-${postId}-option-0`));
    // Playwright clicks the centre of an element by default. Aiming 5 pixels in from the corner
    // keeps the click away from anything drawn over the middle. The sheet has to be closed before
    // the comment button behind it can be clicked.
    await page.getByTestId(`post-actions-sheet-${postId}-backdrop`).click({ position: { x: 5, y: 5 } });

    await card.getByTestId(`post-comment-${postId}`).click();
    await expect(page.getByTestId('comments-view')).toBeVisible();
    // Equal width together with lying inside the column means that the view's edges match the
    // column's, to within half a pixel.
    expect((await boxOf(page.getByTestId('comments-view'))).width).toBe(COLUMN);
    await expectInColumn(page, page.getByTestId('comments-view'));
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: PHONE });

  test('the app takes the whole width, as it always has', async ({ page, request }) => {
    await signIn(page, request, DEMO.alice.email, DEMO.alice.password);
    await openApp(page, '/', 'timeline');
    await expect(page.getByTestId(/^post-card-\d+$/).first()).toBeVisible();
    // All four values must match exactly, so a margin, an offset from the top or a column taller
    // than the window fails here.
    expect(await boxOf(page.getByTestId('app-column'))).toEqual({
      x: 0,
      y: 0,
      width: PHONE.width,
      height: PHONE.height,
    });
    const strip = page.getByTestId(/^post-images-\d+-images$/).first();
    expect((await boxOf(strip)).width).toBe(PHONE.width);
  });
});

test.describe('the closed side menu', () => {
  test.use({ viewport: PHONE });

  test('is out of the accessibility tree and the Tab order until it opens', async ({ page, request }) => {
    await signIn(page, request, DEMO.alice.email, DEMO.alice.password);
    await openApp(page, '/', 'timeline');
    // The counts of zero below would also hold on a page that has not loaded yet, so a card is
    // awaited first.
    await expect(page.getByTestId(/^post-card-\d+$/).first()).toBeVisible();
    // A role query skips elements hidden from the accessibility tree. A count of zero therefore
    // allows the button to be in the document, as long as assistive technology cannot reach it.
    await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'My Profile' })).toHaveCount(0);

    // Tab walks the page from its start: none of its stops is inside the menu.
    const stops: string[] = [];
    // Focus is recorded after each of the 25 presses, so a stop inside the menu is caught even if
    // later presses leave it again.
    for (let i = 0; i < 25; i += 1) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const focused = document.activeElement;
          const menu = document.querySelector('[data-testid="drawerMenu"]');
          // A stop in the menu is recorded with its label, such as `menu:Logout`, so a failure
          // names the control. If the menu is not in the document at all, the stop counts as
          // `page`.
          return menu?.contains(focused) ? `menu:${focused?.getAttribute('aria-label')}` : 'page';
        }),
      );
    }
    expect(stops.filter((stop) => stop !== 'page')).toEqual([]);

    // Tabbing may have focused the header's search field, which opens the search: start afresh.
    await openApp(page, '/', 'timeline');
    await openDrawer(page);
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    // Calling `focus()` on an inert element has no effect, so the next check shows that the opened
    // menu really accepts the keyboard again.
    await page.getByRole('button', { name: 'Logout' }).focus();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeFocused();
  });
});
