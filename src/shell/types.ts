// Scene keys and the props every scene's screen receives from the scene table.

export type TabSceneKey = 'timeline' | 'explore' | 'add' | 'chat' | 'myprofile';

export type StackSceneKey =
  | 'home'
  | 'register'
  | 'welcome'
  | 'newpost'
  | 'login'
  | 'navigation'
  | 'settings'
  | 'profile'
  | 'post'
  | 'explore2'
  | 'friendlist'
  | 'FriendConnections'
  | 'chatBox'
  | 'refer'
  | 'singleListing'
  | 'addNewListing'
  | 'notifications'
  | 'likes';

export type SceneKey = 'drawer' | 'root' | 'tabbar' | TabSceneKey | StackSceneKey;

/** Parameters of a scene: its fixed ones merged with those given when navigating. */
export type SceneParams = { [name: string]: unknown };

/** What the scene table hands to every screen it shows. */
export interface SceneProps<P extends object = SceneParams> {
  sceneKey: SceneKey;
  params: P;
}
