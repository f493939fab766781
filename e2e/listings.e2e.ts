/*
 * Takes a newly registered seller through the add tab: pick a photo, fill in the form, sell, and
 * read the detail screen. A request listener collects the save bodies in `saves`, which shows both
 * that an empty form sends nothing and what a complete one sends. The steps share one page and
 * build on each other: the first sale sets up the check for a fresh form, and the second sets the
 * currency that the third visit expects. `pickPhoto` has to run before `fillListing`, with Next
 * pressed in between.
 */
import { expect, test, type Page } from '@playwright/test';

import { jpegPhoto } from './fixtures/images';
import { openApp, sceneTestId, shownScene, tabTestId } from './support/app';
import { registerByApi, storeSession } from './support/session';

async function pickPhoto(page: Page, name: string): Promise<void> {
  // Listening starts before the click so that the chooser event cannot be missed.
  const chooserShown = page.waitForEvent('filechooser');
  await page.getByTestId('listing-pick').click();
  const chooser = await chooserShown;
  await chooser.setFiles([await jpegPhoto(name, 800, 600, 60)]);
  // Returning only once the preview is shown lets callers press Next straight away, as that button
  // is absent without a photo.
  await expect(page.getByTestId('listing-image-0')).toBeVisible();
}

async function fillListing(
  page: Page,
  values: { title: string; description: string; quantity: string; price: string; currency: string },
): Promise<void> {
  // `fill` replaces what a field holds, so this also works on a form that already has text in it,
  // as in the first sale.
  await page.getByTestId('listing-title').fill(values.title);
  await page.getByTestId('listing-description').fill(values.description);
  await page.getByTestId('listing-currency').selectOption(values.currency);
  await page.getByTestId('listing-quantity').fill(values.quantity);
  await page.getByTestId('listing-price').fill(values.price);
}

test('a listing is checked, saved, opened, and the tab starts over with the last currency', async ({
  page,
  request,
}) => {
  const session = await registerByApi(request, 'seller');
  await storeSession(page, session);
  const saves: string[] = [];
  // The listener is attached before the app opens, so no save can slip past it. A request without
  // a body is kept as an empty string and still counts.
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/v1/save-listing-aws') saves.push(req.postData() ?? '');
  });

  await openApp(page, '/', 'timeline');
  await page.getByTestId(tabTestId('add')).click();
  await expect.poll(() => shownScene(page)).toBe('add');
  await expect(page.getByTestId('listing-next')).toHaveCount(0);

  await pickPhoto(page, 'finch.jpg');
  await page.getByTestId('listing-next').click();
  await page.getByTestId('listing-sell').click();
  for (const message of [
    'Title field requried.',
    'Description field requried.',
    'Quantity field requried.',
    'Price field requried.',
  ]) {
    await expect(page.getByText(message)).toBeVisible();
  }
  // By now the messages are on screen, so the press on Sell has been handled and the empty list
  // means that the form was held back.
  expect(saves).toHaveLength(0);

  // Typing into a field hides its message at once; the others stay.
  await page.getByTestId('listing-title').fill('Zebra finches');
  await expect(page.getByText('Title field requried.')).toHaveCount(0);
  await expect(page.getByText('Price field requried.')).toBeVisible();

  await fillListing(page, {
    title: 'zebra finches',
    description: 'Three young zebra finches',
    quantity: '3',
    price: '1500',
    currency: 'USD',
  });
  await page.getByTestId('listing-sell').click();

  const detail = page.getByTestId(sceneTestId('singleListing'));
  await expect(detail).toBeVisible({ timeout: 30_000 });
  await expect(detail.getByTestId('listing-detail-symbol')).toHaveText('$');
  // The price is shortened from a thousand up: 1500 reads `$1.5k`, while the 250 of the second
  // listing is shown in full.
  await expect(detail.getByTestId('listing-detail-price')).toHaveText('$1.5k');
  await expect(detail.getByTestId('listing-detail-quantity')).toHaveText('3');
  // The member's own listing leads home rather than to a chat.
  await expect(detail.getByTestId('listing-home')).toBeVisible();
  await expect(detail.getByTestId('listing-contact')).toHaveCount(0);

  // Sell has been pressed twice so far, but only the press with a complete form sent a request.
  expect(saves).toHaveLength(1);
  const body = JSON.parse(saves[0]) as Record<string, unknown>;
  // Just the keys named here are compared. Quantity and price travel as strings, and the fields
  // left untouched go as empty strings.
  expect(body).toMatchObject({
    title: 'zebra finches',
    quantity: '3',
    total_price: '1500',
    breed: '',
    city: '',
    country: '',
    currency_type: 'USD',
  });
  expect(body.images).toHaveLength(1);
  // Decoding turns escapes such as `%20` back into characters, so the path can be compared with
  // the plain user name.
  expect(decodeURI(String((body.images as string[])[0]))).toContain(
    `uploads/${session.user.name}/listing/images/`,
  );

  // A second listing in pounds: afterwards the tab is at step 1 and keeps "GBP".
  await page.getByTestId('innerNavBar-back').click();
  await expect.poll(() => shownScene(page)).toBe('add');
  await expect(page.getByText('You have not selected any image.')).toBeVisible();
  await pickPhoto(page, 'canary.jpg');
  await page.getByTestId('listing-next').click();
  await expect(page.getByTestId('listing-title')).toHaveValue('');
  await fillListing(page, {
    title: 'canary',
    description: 'A singing canary',
    quantity: '1',
    price: '250',
    currency: 'GBP',
  });
  await page.getByTestId('listing-sell').click();
  // `detail` is a locator and is looked up afresh on each use, so it serves the second detail
  // screen as well. Waiting for the new price keeps the first listing from satisfying the check.
  await expect(detail.getByTestId('listing-detail-price')).toHaveText('£250', { timeout: 30_000 });

  await page.getByTestId('innerNavBar-back').click();
  await expect.poll(() => shownScene(page)).toBe('add');
  await pickPhoto(page, 'third.jpg');
  await page.getByTestId('listing-next').click();
  // Nothing was selected on this visit. The first sale was in USD, so GBP shows that the most
  // recent choice is the one kept.
  await expect(page.getByTestId('listing-currency')).toHaveValue('GBP');
});
