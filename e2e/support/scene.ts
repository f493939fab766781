// What the scene the member sees was given when it was opened. Scenes have no addresses on the
// web, so the parameters are read from the screen element the scene table drew inside the shown
// scene's wrapper (its React props), whatever that screen draws of them.
import type { Page } from '@playwright/test';

import { sceneTestId } from './app';

export type SceneParams = Record<string, unknown>;

/**
 * The parameters of the shown scene `key` (the one under the middle of the page), or null when
 * that scene is not the one shown.
 */
export async function shownSceneParams(page: Page, key: string): Promise<SceneParams | null> {
  return page.evaluate(
    ([wrapperId, sceneKey]) => {
      const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
      const wrapper = hit?.closest(`[data-testid="${wrapperId}"]`);
      if (!wrapper) return null;
      type Fiber = { memoizedProps?: unknown; child?: Fiber | null; sibling?: Fiber | null };
      const fiberKey = Object.keys(wrapper).find((name) => name.startsWith('__reactFiber$'));
      const root = fiberKey ? (wrapper as unknown as Record<string, Fiber>)[fiberKey] : undefined;
      // The screen is the first element below the wrapper that is given this scene's key.
      const queue: Fiber[] = root?.child ? [root.child] : [];
      while (queue.length > 0) {
        const fiber = queue.shift()!;
        const props = fiber.memoizedProps as { sceneKey?: unknown; params?: unknown } | null | undefined;
        if (props && props.sceneKey === sceneKey && typeof props.params === 'object' && props.params) {
          return JSON.parse(JSON.stringify(props.params)) as Record<string, unknown>;
        }
        if (fiber.child) queue.push(fiber.child);
        if (fiber.sibling) queue.push(fiber.sibling);
      }
      return null;
    },
    [sceneTestId(key), key] as const,
  );
}
