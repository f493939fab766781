// The scene keys and what each scene is given. This map is the one list of scenes: the navigation
// facade's `go(key, params)` is typed from it, and the scene table must have an entry for each key.
import type { AuthUser, ListingRecord, PostRecord, UserRecord } from '../backend';

/** Parameters any scene may be given: the inner bar's title, and whether the run started on it. */
export interface CommonParams {
  /** Shown by the inner navigation bar instead of the scene's own title. */
  title?: string;
  /** The scene is the first of the run (a link or a push opened it): back leads to the tabs. */
  isNotification?: boolean;
}

/** What a scene after a sign-in may be given; screens read the session store, these are conveniences. */
export interface SignedInParams extends CommonParams {
  api_token?: string | null;
  /** The member, as the stored JSON text or as the record. */
  user?: string | AuthUser | null;
}

export interface ProfileParams extends CommonParams {
  api_token?: string;
  userId?: number | string | null;
}

export interface ExploreParams extends CommonParams {
  /** The tab to open: "gallery", "users" or "listings"; false for the default one. */
  selecTab?: string | false;
}

export interface ListingComposerParams extends CommonParams {
  /** Set by the tab bar on every visit; the screen keeps its state regardless. */
  action?: number;
}

/** The five scenes of the tab container. */
export interface TabSceneParams {
  timeline: SignedInParams;
  explore: ExploreParams;
  add: ListingComposerParams;
  chat: CommonParams;
  myprofile: ProfileParams;
}

/** The scenes of the stack, after its first entry, the tab container. */
export interface StackSceneParams {
  home: CommonParams;
  register: CommonParams & {
    /** A notice shown above the form, e.g. after a Facebook account without e-mail. */
    msg?: string;
  };
  welcome: SignedInParams;
  newpost: CommonParams & { screentype?: string };
  login: CommonParams;
  navigation: CommonParams;
  settings: CommonParams;
  profile: ProfileParams;
  post: CommonParams & {
    /** The post to show; a deep link brings it as text. */
    post_id?: number | string | null;
  };
  explore2: ExploreParams;
  friendlist: CommonParams;
  FriendConnections: CommonParams & { userId?: number | string | null };
  chatBox: CommonParams & { api_token?: string; otherUserNsInfo?: UserRecord | null };
  refer: CommonParams;
  singleListing: CommonParams & {
    /** The listing to load. */
    listing_id?: number;
    /** The listing to show as it is, without loading. */
    listing?: ListingRecord;
    api_token?: string;
  };
  addNewListing: ListingComposerParams;
  notifications: CommonParams & {
    /** The bell showed its dot when tapped: the list marks everything seen. */
    hasUnread?: boolean;
  };
  likes: CommonParams & { api_token?: string; user?: AuthUser; post?: PostRecord };
}

export interface SceneParamMap extends TabSceneParams, StackSceneParams {
  /** The tab container itself. */
  tabbar: SignedInParams;
}

export type TabSceneKey = keyof TabSceneParams;
export type StackSceneKey = keyof StackSceneParams;
export type SceneKey = keyof SceneParamMap;

/** What the scene table hands to the screen of scene `K`. */
export interface SceneProps<K extends SceneKey> {
  sceneKey: K;
  params: SceneParamMap[K];
}
