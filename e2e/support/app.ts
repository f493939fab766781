// Shared browser-test helpers for the web build.
import { expect, type Page } from '@playwright/test';

/** The busy view the root shows until the first scene is decided. */
export const BUSY_VIEW = 'startBusy';

/** The wrapper of every scene carries the testID "scene-" + its scene key. */
export function sceneTestId(key: string): string {
  return `scene-${key}`;
}

/** The tab buttons carry "tab-" + the tab key (userHome, explore, add, userChat, myprofile). */
export function tabTestId(tabKey: string): string {
  return `tab-${tabKey}`;
}

/** The page address of a deep link: the devserver answers every "/link/..." path with the app. */
export function deepLinkPath(query: string): string {
  return `/link//nsmobile?${query}`;
}

/**
 * Opens the app at the given address and waits until the start-up has decided the first scene
 * (the busy view is gone). Pass `scene` to also wait for that scene to be shown.
 */
export async function openApp(page: Page, path = '/', scene?: string): Promise<void> {
  await page.goto(path);
  await waitForStart(page);
  if (scene) await expect(page.getByTestId(sceneTestId(scene))).toBeVisible();
}

/** Waits for the busy view to have appeared and gone again. */
export async function waitForStart(page: Page): Promise<void> {
  await page.waitForFunction(
    (id) =>
      document.querySelector(`[data-testid="${id}"]`) === null &&
      document.querySelector('[data-testid^="scene-"]') !== null,
    BUSY_VIEW,
    { timeout: 20_000 },
  );
}

/**
 * The key of the scene the member sees: the one under the middle of the page. Scenes that are
 * mounted but not shown (other tabs, entries lower in the stack) sit behind it and take no touches,
 * so a plain visibility check cannot tell them apart.
 */
export async function shownScene(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    const scene = hit?.closest('[data-testid^="scene-"]');
    return scene ? (scene.getAttribute('data-testid') ?? '').slice('scene-'.length) : null;
  });
}

/** Waits until the web build's service worker controls the page (after the first visit's requests). */
export async function waitForWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
}
