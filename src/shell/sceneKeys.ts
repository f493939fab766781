// The scene keys as values, in table order, so the navigator can tell a tab scene from a stack one.
import type { SceneKey, StackSceneKey, TabSceneKey } from './types';

export const TAB_SCENE_KEYS: readonly TabSceneKey[] = ['timeline', 'explore', 'add', 'chat', 'myprofile'];

export const STACK_SCENE_KEYS: readonly StackSceneKey[] = [
  'home',
  'register',
  'welcome',
  'newpost',
  'login',
  'navigation',
  'settings',
  'profile',
  'post',
  'explore2',
  'friendlist',
  'FriendConnections',
  'chatBox',
  'refer',
  'singleListing',
  'addNewListing',
  'notifications',
  'likes',
];

export function isTabSceneKey(key: string): key is TabSceneKey {
  return (TAB_SCENE_KEYS as readonly string[]).includes(key);
}

export function isStackSceneKey(key: string): key is StackSceneKey {
  return (STACK_SCENE_KEYS as readonly string[]).includes(key);
}

export function isSceneKey(key: string): key is SceneKey {
  return key === 'drawer' || key === 'root' || key === 'tabbar' || isTabSceneKey(key) || isStackSceneKey(key);
}
