// Browser-test helpers of the composers: opening the post composer and answering the file chooser.
import { expect, type Page } from '@playwright/test';

import type { FixtureFile } from '../fixtures/images';

import { openApp, sceneTestId } from './app';

/** Opens the post composer from the timeline's share prompt. */
export async function openComposer(page: Page): Promise<void> {
  await openApp(page, '/', 'timeline');
  await page.getByTestId('share-prompt-image').click();
  await expect(page.getByTestId(sceneTestId('newpost'))).toBeVisible();
  await expect(page.getByTestId('composer-text')).toBeVisible();
}

/** Presses the library button and answers the browser's file chooser with the given files. */
export async function pickFiles(page: Page, testId: string, files: FixtureFile[]): Promise<void> {
  const chooserShown = page.waitForEvent('filechooser');
  await page.getByTestId(testId).click();
  const chooser = await chooserShown;
  await chooser.setFiles(files);
}
