// The navigation facade: the only way screens (and the push router) move between scenes.
// The root binds it to the live navigator before any scene mounts.
import type { SceneKey, SceneParamMap } from './types';

/** The parameters of `go` and `reset` for a scene; every scene can be opened without any. */
type ParamsOf<K extends SceneKey> = [params?: SceneParamMap[K]];

export interface Navigator {
  go<K extends SceneKey>(key: K, ...params: ParamsOf<K>): void;
  pop(): void;
  refresh(params: Partial<SceneParamMap[SceneKey]>): void;
  reset<K extends SceneKey>(key: K, ...params: ParamsOf<K>): void;
  drawerOpen(): void;
  drawerClose(): void;
  currentScene(): SceneKey | undefined;
  /** The visible scene with the parameters it was given. */
  currentRoute(): SceneRoute | undefined;
}

/** A scene as it is shown: its key and the parameters it was navigated to with. */
export interface SceneRoute {
  key: SceneKey;
  params: SceneParamMap[SceneKey];
}

// The navigator the facade speaks to: the root binds the scene table's container once (tests bind a
// stand-in). A binding, not app state: nothing of a member is in it.
let bound: Navigator | null = null;

/** Called by the root before the scene table is built (and by tests with a stand-in). */
export function bindNavigator(navigator: Navigator | null): void {
  bound = navigator;
}

/** Go to a scene by key; the given parameters are merged over the scene's fixed ones. */
export function go<K extends SceneKey>(key: K, ...params: ParamsOf<K>): void {
  bound?.go(key, ...params);
}

/** Back one entry of the stack. */
export function pop(): void {
  bound?.pop();
}

/** Replace the visible scene's parameters. */
export function refresh(params: Partial<SceneParamMap[SceneKey]>): void {
  bound?.refresh(params);
}

/** Clear the stack and show the given scene. */
export function reset<K extends SceneKey>(key: K, ...params: ParamsOf<K>): void {
  bound?.reset(key, ...params);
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

/** The visible scene and its parameters. */
export function currentRoute(): SceneRoute | undefined {
  return bound?.currentRoute();
}

export const Actions = { go, pop, refresh, reset, drawerOpen, drawerClose, currentScene, currentRoute };
