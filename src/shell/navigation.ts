// The navigation facade: the only way screens move between scenes.
// The scene table (SceneRouter) binds it to the live navigator when it mounts.
import type { SceneKey, SceneParams } from './types';

export interface Navigator {
  go(key: SceneKey, params?: SceneParams): void;
  pop(): void;
  refresh(params: SceneParams): void;
  reset(key: SceneKey, params?: SceneParams): void;
  drawerOpen(): void;
  drawerClose(): void;
  currentScene(): SceneKey | undefined;
}

let bound: Navigator | null = null;

/** Called by the scene table once its navigation container is ready. */
export function bindNavigator(navigator: Navigator | null): void {
  bound = navigator;
}

/** Go to a scene by key; the given parameters are merged over the scene's fixed ones. */
export function go(key: SceneKey, params?: SceneParams): void {
  bound?.go(key, params);
}

/** Back one entry of the stack. */
export function pop(): void {
  bound?.pop();
}

/** Replace the visible scene's parameters. */
export function refresh(params: SceneParams): void {
  bound?.refresh(params);
}

/** Clear the stack and show the given scene. */
export function reset(key: SceneKey, params?: SceneParams): void {
  bound?.reset(key, params);
}

export function drawerOpen(): void {
  bound?.drawerOpen();
}

export function drawerClose(): void {
  bound?.drawerClose();
}

/** The key of the visible scene. */
export function currentScene(): SceneKey | undefined {
  return bound?.currentScene();
}

export const Actions = { go, pop, refresh, reset, drawerOpen, drawerClose, currentScene };
