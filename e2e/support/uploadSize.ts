// Measures what a large photo picked in the browser becomes on its way to the object store:
// the composer picks a 4000 x 3000 JPEG, and the object it stores is read back and sized.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { imageSize, jpegPhoto } from '../fixtures/images';

import { registerByApi, storeSession } from './session';

export interface UploadSizeReport {
  originalBytes: number;
  originalWidth: number;
  originalHeight: number;
  uploadedBytes: number;
  uploadedWidth: number;
  uploadedHeight: number;
}

/**
 * Signs a fresh member in, opens the composer, picks one width x height JPEG through the
 * file chooser and sends it; resolves once the stored object has been read back.
 * The page must not have opened the app yet (the session is stored before the first load).
 */
export async function measurePickedUpload(
  page: Page,
  request: APIRequestContext,
  width = 4000,
  height = 3000,
): Promise<UploadSizeReport> {
  const session = await registerByApi(request, 'bench');
  await storeSession(page, session);
  const original = await jpegPhoto('large.jpg', width, height, 90);

  await page.goto('/');
  await page.getByTestId('share-prompt-image').click();
  await expect(page.getByTestId('composer-pick')).toBeVisible();
  const chooserShown = page.waitForEvent('filechooser');
  await page.getByTestId('composer-pick').click();
  await (await chooserShown).setFiles([original]);
  await expect(page.getByTestId('composer-image-0')).toBeVisible({ timeout: 30_000 });

  // The form upload is the one POST that does not go to the backend's API.
  const stored = page.waitForResponse(
    (res) => res.request().method() === 'POST' && !new URL(res.url()).pathname.startsWith('/api/'),
    { timeout: 30_000 },
  );
  await page.getByTestId('composer-send').click();
  const answer = await stored;
  expect(answer.status()).toBe(201);
  const location = /<Location>([^<]*)<\/Location>/.exec(await answer.text())?.[1]?.replace(/&amp;/g, '&');
  expect(location, 'the object store answered with a Location').toBeTruthy();

  const object = await request.get(location!);
  expect(object.ok()).toBeTruthy();
  const bytes = await object.body();
  const size = await imageSize(bytes);
  return {
    originalBytes: original.buffer.length,
    originalWidth: width,
    originalHeight: height,
    uploadedBytes: bytes.length,
    uploadedWidth: size.width,
    uploadedHeight: size.height,
  };
}
