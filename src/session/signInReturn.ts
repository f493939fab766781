// Where a signed-out member was headed. A shared post (or any scene for members) opened without a
// session sends its visitor to the landing screen; once they have signed in, they go on to that scene
// rather than having to find it again.
import { currentRoute, go, type SceneRoute } from '../shell/navigation';
import type { SceneKey } from '../shell/types';
import { keptScene } from '../state';

/** Scenes that need no member, or that the tab container shows anyway. */
const NOT_KEPT: ReadonlySet<SceneKey> = new Set<SceneKey>([
  'home',
  'register',
  'login',
  'welcome',
  'tabbar',
  'timeline',
  'explore',
  'add',
  'chat',
  'myprofile',
]);

/** Remembers the visible scene, unless it is one the member reaches anyway after signing in. */
export function keepSceneForSignIn(): void {
  const route = currentRoute();
  if (!route || NOT_KEPT.has(route.key)) return;
  // Opened from the tabs this time: its back leads back there, and it is no notification.
  keptScene.set({ key: route.key, params: { ...route.params, isNotification: false } });
}

/** The scene kept for after the sign-in, if any; it is handed out once. */
export function takeKeptScene(): SceneRoute | null {
  const scene = keptScene.get();
  keptScene.reset();
  return scene;
}

/** After a sign-in has opened the tabs: on to the scene the member was headed for. */
export function resumeAfterSignIn(): void {
  const scene = takeKeptScene();
  if (scene) go(scene.key, scene.params);
}
