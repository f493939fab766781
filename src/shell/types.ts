// The scene keys and what each scene is given. This map is the one list of scenes: the navigation
// facade's `go(key, params)` is typed from it, and the scene table must have an entry for each key.
import type { AuthUser, ListingRecord, PostRecord, UserRecord } from '../backend';
import type { ChatUser, DialogRecord } from '../chat';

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

/** The profile's tabs; any other `active_tab` opens the gallery. */
export type ProfileTab = 'gallery' | 'listings' | 'timeline';

export interface ProfileParams extends CommonParams {
  api_token?: string;
  /** The member to show; without one, the signed-in member. A push brings it as text. */
  userId?: number | string | null;
  /** The tab to open first. */
  active_tab?: ProfileTab | string;
  /** A post of the member's timeline to bring into view once its page has loaded. */
  scroll_to_id?: number | string | null;
}

export interface MyProfileParams extends ProfileParams {
  /** Set by the tab bar on every visit, so the member's own profile shows what they added meanwhile. */
  visit?: number;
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
  myprofile: MyProfileParams;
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
  friendlist: CommonParams & {
    /** Pressing a member opens a chat with them instead of their profile. */
    gotoChat?: boolean;
  };
  FriendConnections: CommonParams & {
    api_token?: string;
    user?: AuthUser | null;
    /** The member whose friends are listed. */
    profile_of?: UserRecord | null;
    /** That member by id alone (the scene's address). */
    member_id?: number;
  };
  chatBox: CommonParams & {
    api_token?: string | null;
    /** The other member; without an e-mail address the chat box looks them up by id. */
    otherUserNsInfo?: UserRecord | null;
    /** The other member by id alone (a conversation's address); the chat box looks them up. */
    member_id?: number;
    /** The conversation list gives the dialog and the other member's chat account. */
    dialog?: DialogRecord | null;
    otherUserInfo?: ChatUser | null;
    /** Given by some callers; the chat box reads the signed-in chat account from the chat store. */
    authChatUser?: ChatUser | null;
    /** The listing a buyer asks about ("Contact Seller", "Make an Offer"): the first message carries it. */
    listing?: ListingRecord | null;
    /** That listing by id (what the address keeps); the chat box loads it when not given the record. */
    listing_id?: number;
  };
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
  likes: CommonParams & {
    api_token?: string;
    user?: AuthUser;
    post?: PostRecord;
    /** The post by id alone (the scene's address). */
    post_id?: number | string | null;
  };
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
