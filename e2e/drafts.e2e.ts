/*
 * Checks that unfinished posts and listings outlive a reload, and that they are gone once sent or
 * once the member signs out. The tests fill a form, give the draft time to be written, reload, and
 * go back to the form to compare its fields and photos. After a successful send they reload again
 * and expect an empty form. The offline test keeps the page open and counts save requests instead,
 * and the sign-out test also counts the records in the browser's IndexedDB.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { jpegPhoto } from './fixtures/images';
import { openDrawer, signInWithForm } from './support/account';
import { openApp, sceneTestId, shownScene, tabTestId, waitForStart } from './support/app';
import { openComposer, pickFiles } from './support/composer';
import { registerByApi, storeSession } from './support/session';

/** A preview that shows a picture the page could decode, not a dead address. */
async function expectPictureShown(preview: Locator): Promise<void> {
  // `complete` is also true for an image that failed to load, so `naturalWidth` above 0 is what
  // shows that it was decoded. Decoding can finish after the preview becomes visible, hence the
  // poll. Only `img` elements inside the preview are searched, and one decoded picture is enough.
  await expect(preview).toBeVisible();
  await expect
    .poll(() =>
      preview.evaluate((node) =>
        [...node.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

/** Reloads the page once the draft is written (a moment after the last edit). */
async function reloadAfterDraft(page: Page): Promise<void> {
  // A reload before the write would lose the last edit, so call this after the final change to the
  // form.
  await page.waitForTimeout(1_000);
  await page.reload();
  await waitForStart(page);
}

test('a post with two photos survives a reload, is posted with both, and leaves no draft', async ({
  page,
  request,
}) => {
  const session = await registerByApi(request, 'drafter');
  await storeSession(page, session);
  await openComposer(page);

  const description = `Before the reload ${Date.now()}`;
  await pickFiles(page, 'composer-pick', [
    await jpegPhoto('first.jpg', 800, 600, 30),
    await jpegPhoto('second.jpg', 600, 800, 200),
  ]);
  await page.getByTestId('composer-text').fill(description);
  // The count of 2 shows that the composer has taken both photos before the page goes away.
  await expect(page.getByTestId('composer-send')).toHaveText('2');
  await reloadAfterDraft(page);

  // The app may start on the composer or on another scene after the reload; both are accepted, and
  // the composer is opened only if it is not already there.
  if ((await shownScene(page)) !== 'newpost') await openComposer(page);
  await expect(page.getByTestId('composer-text')).toHaveValue(description);
  await expect(page.getByTestId('composer-send')).toHaveText('2');
  await expectPictureShown(page.getByTestId('composer-image-0'));
  await expectPictureShown(page.getByTestId('composer-image-1'));

  await page.getByTestId('composer-send').click();
  await expect.poll(() => shownScene(page), { timeout: 30_000 }).toBe('timeline');
  const card = page.locator('[data-testid^="post-card-"]', { hasText: description }).first();
  await expect(card).toBeVisible();
  // One match each for index 0 and 1 and none for index 2 means the card has exactly two pictures,
  // so restoring the draft neither lost nor doubled a photo.
  await expect(card.locator('[data-testid$="-image-0"]')).toHaveCount(1);
  await expect(card.locator('[data-testid$="-image-1"]')).toHaveCount(1);
  await expect(card.locator('[data-testid$="-image-2"]')).toHaveCount(0);

  // The composer has to be opened from a fresh start here, because a form emptied only in memory
  // would hide a draft that was still stored.
  await page.reload();
  await waitForStart(page);
  await openComposer(page);
  await expect(page.getByTestId('composer-text')).toHaveValue('');
  await expect(page.getByText('You have not selected any image.')).toBeVisible();
});

test('a listing survives a reload at its form, and a sold one leaves no draft', async ({ page, request }) => {
  const session = await registerByApi(request, 'listdrafter');
  await storeSession(page, session);
  await openApp(page, '/', 'timeline');
  await page.getByTestId(tabTestId('add')).click();
  await expect.poll(() => shownScene(page)).toBe('add');

  await pickFiles(page, 'listing-pick', [await jpegPhoto('finch.jpg', 800, 600, 60)]);
  await page.getByTestId('listing-next').click();
  await page.getByTestId('listing-title').fill('Gouldian finches');
  await page.getByTestId('listing-description').fill('Two pairs');
  await page.getByTestId('listing-quantity').fill('2');
  await page.getByTestId('listing-price').fill('80');
  await reloadAfterDraft(page);

  // As with the post, the start scene is not fixed, so the tab is pressed only when needed.
  if ((await shownScene(page)) !== 'add') {
    await page.getByTestId(tabTestId('add')).click();
    await expect.poll(() => shownScene(page)).toBe('add');
  }
  // The title field is expected without another press of `listing-next`: the draft brings back the
  // form step as well as the values.
  await expect(page.getByTestId('listing-title')).toHaveValue('Gouldian finches');
  await expect(page.getByTestId('listing-price')).toHaveValue('80');
  await page.getByTestId('listing-sell').click();
  const detail = page.getByTestId(sceneTestId('singleListing'));
  await expect(detail).toBeVisible({ timeout: 30_000 });
  await expect(detail.getByTestId('listing-detail-quantity')).toHaveText('2');

  await page.reload();
  await waitForStart(page);
  await openApp(page, '/', 'timeline');
  await page.getByTestId(tabTestId('add')).click();
  await expect.poll(() => shownScene(page)).toBe('add');
  await expect(page.getByText('You have not selected any image.')).toBeVisible();
  // The next button is absent while no photo is chosen, so its absence confirms that the photo
  // went with the sold listing.
  await expect(page.getByTestId('listing-next')).toHaveCount(0);
});

test('Post pressed offline says so and keeps the post; back online it goes', async ({ page, request }) => {
  const session = await registerByApi(request, 'offposter');
  await storeSession(page, session);
  await openComposer(page);
  // The listener is attached before the first press, so the list covers both the offline and the
  // online attempt.
  const saves: string[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/v1/save-post-aws') saves.push(req.url());
  });

  const description = `Written on the train ${Date.now()}`;
  await page.getByTestId('composer-text').fill(description);
  await page.context().setOffline(true);
  await page.getByTestId('composer-send').click();
  await expect(
    page.getByText('You are offline. This will work again when you are back online.'),
  ).toBeVisible();
  // Checked once the offline message is visible, when the press has been answered: no request was
  // made, and the scene and text are unchanged.
  expect(saves).toHaveLength(0);
  expect(await shownScene(page)).toBe('newpost');
  await expect(page.getByTestId('composer-text')).toHaveValue(description);

  await page.context().setOffline(false);
  await page.getByTestId('composer-send').click();
  await expect.poll(() => shownScene(page), { timeout: 30_000 }).toBe('timeline');
  await expect(page.getByText(description)).toBeVisible();
  // Exactly one save for two presses: the offline press was not queued to go out beside the second
  // one.
  expect(saves).toHaveLength(1);
});

/** How many records the browser's draft database holds (text and photo bytes alike). */
function keptDraftRecords(page: Page): Promise<number> {
  // The function runs inside the page, where IndexedDB lives; `evaluate` waits for the promise and
  // hands the number back to the test. A failed open or count rejects, which fails the test rather
  // than reading as zero.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('nestora-drafts');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          // Opening a database that does not exist creates an empty one, and a transaction on a
          // missing store throws. No store therefore counts as no drafts.
          if (!db.objectStoreNames.contains('drafts')) return resolve(0);
          const counting = db.transaction('drafts').objectStore('drafts').count();
          counting.onsuccess = () => resolve(counting.result);
          counting.onerror = () => reject(counting.error);
        };
      }),
  );
}

test('sign-out removes the drafts; the next member on the browser starts empty', async ({
  page,
  request,
}) => {
  const first = await registerByApi(request, 'firstdraft');
  const second = await registerByApi(request, 'seconddraft');
  await openApp(page, '/', 'home');
  await signInWithForm(page, first.email, first.password);
  await page.getByTestId('share-prompt-image').click();
  await pickFiles(page, 'composer-pick', [await jpegPhoto('mine.jpg', 400, 300, 90)]);
  await page.getByTestId('composer-text').fill('Not for anyone else');
  await page.getByTestId('composer-back').click();
  // Two records are one for the text and one for the single photo. The poll allows for the write
  // finishing after the composer is left.
  await expect.poll(() => keptDraftRecords(page)).toBe(2);

  await openDrawer(page);
  await page.getByTestId('drawer-logout').click();
  await expect(page.getByTestId(sceneTestId('home'))).toBeVisible();
  // Read once, without a poll: the records must already be gone by the time the home scene shows
  // after sign-out.
  expect(await keptDraftRecords(page)).toBe(0);

  // The second member signs in on the same page, and so with the same browser storage; a draft
  // left by the first would appear in this composer.
  await signInWithForm(page, second.email, second.password);
  await page.getByTestId('share-prompt-image').click();
  await expect(page.getByTestId('composer-text')).toHaveValue('');
  await expect(page.getByText('You have not selected any image.')).toBeVisible();
});
