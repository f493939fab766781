// The scene table: every scene key of the app, the screen it shows, its title and its flags.
// A side drawer wraps one stack ("root") whose first entry is the five-tab container ("tabbar"),
// as SceneTable builds them.
import type { ComponentType } from 'react';

import {
  AccountMenuScreen,
  ChatBoxScreen,
  ChatTabScreen,
  EditProfileScreen,
  ExploreScreen,
  FriendConnectionsScreen,
  FriendListScreen,
  InviteFriendsScreen,
  LandingScreen,
  ListingComposerScreen,
  ListingDetailScreen,
  NotificationListScreen,
  PostComposerScreen,
  PostLikesScreen,
  ProfileScreen,
  SignInScreen,
  SignUpScreen,
  SinglePostScreen,
  TimelineScreen,
  WelcomeScreen,
} from './screens';
import type { TabIconName } from './TabIcon';
import type { SceneKey, SceneProps, StackSceneKey, TabSceneKey } from './types';

/** "none": the screen draws its own header (or none); "standard": the stack's bar; "custom": `InnerNavBar`. */
export type SceneBar = 'none' | 'standard' | 'custom';

interface TabEntry<K extends TabSceneKey> {
  tabKey: string;
  tabTitle: string;
  icon: TabIconName;
  screen: ComponentType<SceneProps<K>>;
  title: string;
  lazy: boolean;
}

interface StackEntry<K extends StackSceneKey> {
  screen: ComponentType<SceneProps<K>>;
  title?: string;
  bar: SceneBar;
}

/** The five tabs, in the order of the tab bar. */
export const TABS: { [K in TabSceneKey]: TabEntry<K> } = {
  timeline: {
    tabKey: 'userHome',
    tabTitle: 'Home',
    icon: 'home',
    screen: TimelineScreen,
    title: 'Timeline',
    // The timeline runs the member's chat and push tag: it is drawn even when the tab container
    // opens on another tab (a reload of the chat tab must not wait for a chat nobody starts).
    lazy: false,
  },
  explore: {
    tabKey: 'explore',
    tabTitle: 'Search',
    icon: 'search',
    screen: ExploreScreen,
    title: 'Explore',
    // Drawn and fetched when first shown: on a slow phone its grid of pictures would otherwise load
    // behind the timeline's first cards.
    lazy: true,
  },
  add: {
    tabKey: 'add',
    tabTitle: 'Add ads',
    icon: 'add',
    screen: ListingComposerScreen,
    title: 'Add Listing',
    lazy: true,
  },
  chat: {
    tabKey: 'userChat',
    tabTitle: 'Chat',
    icon: 'chat',
    screen: ChatTabScreen,
    title: 'chat',
    lazy: false,
  },
  myprofile: {
    tabKey: 'myprofile',
    tabTitle: 'Profile',
    icon: 'user',
    screen: ProfileScreen,
    title: 'Profile',
    // Like the explore tab: the member's own posts and photos are fetched when the tab is first shown.
    lazy: true,
  },
};

/** The stack "root" after its first entry "tabbar", in order. "home" is of type replace (see navigatorBinding). */
export const STACK: { [K in StackSceneKey]: StackEntry<K> } = {
  home: { screen: LandingScreen, title: 'Nestora', bar: 'none' },
  register: { screen: SignUpScreen, title: 'Sign up', bar: 'standard' },
  welcome: { screen: WelcomeScreen, bar: 'none' },
  newpost: { screen: PostComposerScreen, title: 'New Post', bar: 'none' },
  login: { screen: SignInScreen, title: 'Login', bar: 'standard' },
  navigation: { screen: AccountMenuScreen, bar: 'custom' },
  settings: { screen: EditProfileScreen, title: 'Settings', bar: 'custom' },
  profile: { screen: ProfileScreen, bar: 'none' },
  post: { screen: SinglePostScreen, title: 'Post', bar: 'none' },
  explore2: { screen: ExploreScreen, title: 'Explore', bar: 'none' },
  friendlist: { screen: FriendListScreen, title: 'Friends', bar: 'custom' },
  FriendConnections: { screen: FriendConnectionsScreen, title: 'Friends', bar: 'custom' },
  chatBox: { screen: ChatBoxScreen, title: 'Messages', bar: 'none' },
  refer: { screen: InviteFriendsScreen, title: 'Invite Friends', bar: 'custom' },
  singleListing: { screen: ListingDetailScreen, title: 'Listing', bar: 'custom' },
  addNewListing: { screen: ListingComposerScreen, title: 'Add New Listing', bar: 'none' },
  notifications: { screen: NotificationListScreen, title: 'Notifications', bar: 'none' },
  likes: { screen: PostLikesScreen, title: 'Likes', bar: 'none' },
};

function has(table: object, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, name);
}

export function isTabSceneKey(name: string): name is TabSceneKey {
  return has(TABS, name);
}

export function isStackSceneKey(name: string): name is StackSceneKey {
  return has(STACK, name);
}

export function isSceneKey(name: string): name is SceneKey {
  return name === 'tabbar' || isTabSceneKey(name) || isStackSceneKey(name);
}
