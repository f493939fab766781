// The screens of the scene table in the browser. The first screens a visitor meets (the timeline and
// the landing screen) come with the app's script; the others are a script of their own, fetched the
// first time one of them is shown (onDemand.tsx). The side menu's content comes with them, the first
// time the menu opens. A script that does not arrive is fetched again when the scene's error boundary
// starts over.
import { Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { APP_BACKGROUND } from '../common/theme';

import type { DrawerMenuProps } from './DrawerMenu';
import { lazyWithRetry } from './lazyWithRetry';
import { onDemand } from './onDemand';
import type * as Bundled from './screens';

export { LandingScreen } from '../session';
export { TimelineScreen } from '../timeline';

// One script for all of them: they share much (the media module, lists, forms).
const later = () => import('./laterScreens');

export const ChatBoxScreen: typeof Bundled.ChatBoxScreen = onDemand(() =>
  later().then((m) => m.ChatBoxScreen),
);
export const ChatTabScreen: typeof Bundled.ChatTabScreen = onDemand(() =>
  later().then((m) => m.ChatTabScreen),
);
export const ExploreScreen: typeof Bundled.ExploreScreen = onDemand(() =>
  later().then((m) => m.ExploreScreen),
);
export const ListingComposerScreen: typeof Bundled.ListingComposerScreen = onDemand(() =>
  later().then((m) => m.ListingComposerScreen),
);
export const ListingDetailScreen: typeof Bundled.ListingDetailScreen = onDemand(() =>
  later().then((m) => m.ListingDetailScreen),
);
export const NotificationListScreen: typeof Bundled.NotificationListScreen = onDemand(() =>
  later().then((m) => m.NotificationListScreen),
);
export const EditProfileScreen: typeof Bundled.EditProfileScreen = onDemand(() =>
  later().then((m) => m.EditProfileScreen),
);
export const FriendConnectionsScreen: typeof Bundled.FriendConnectionsScreen = onDemand(() =>
  later().then((m) => m.FriendConnectionsScreen),
);
export const FriendListScreen: typeof Bundled.FriendListScreen = onDemand(() =>
  later().then((m) => m.FriendListScreen),
);
export const InviteFriendsScreen: typeof Bundled.InviteFriendsScreen = onDemand(() =>
  later().then((m) => m.InviteFriendsScreen),
);
export const ProfileScreen: typeof Bundled.ProfileScreen = onDemand(() =>
  later().then((m) => m.ProfileScreen),
);
export const SignInScreen: typeof Bundled.SignInScreen = onDemand(() => later().then((m) => m.SignInScreen));
export const SignUpScreen: typeof Bundled.SignUpScreen = onDemand(() => later().then((m) => m.SignUpScreen));
export const WelcomeScreen: typeof Bundled.WelcomeScreen = onDemand(() =>
  later().then((m) => m.WelcomeScreen),
);
export const PostComposerScreen: typeof Bundled.PostComposerScreen = onDemand(() =>
  later().then((m) => m.PostComposerScreen),
);
export const PostLikesScreen: typeof Bundled.PostLikesScreen = onDemand(() =>
  later().then((m) => m.PostLikesScreen),
);
export const SinglePostScreen: typeof Bundled.SinglePostScreen = onDemand(() =>
  later().then((m) => m.SinglePostScreen),
);
export const AccountMenuScreen: typeof Bundled.AccountMenuScreen = onDemand(() =>
  later().then((m) => m.AccountMenuScreen),
);

const LaterDrawerMenu = lazyWithRetry(() => later().then((m) => m.DrawerMenu));

// Shut, the menu is an empty white panel until it has been opened once; from then on it stays.
export const DrawerMenu: typeof Bundled.DrawerMenu = function DrawerMenu(props: DrawerMenuProps) {
  const [opened, setOpened] = useState(props.open === true);
  if (props.open === true && !opened) setOpened(true);
  const empty = <View style={styles.drawer} testID="drawerMenu" />;
  if (!opened) return empty;
  return (
    <Suspense fallback={empty}>
      <LaterDrawerMenu {...props} />
    </Suspense>
  );
};

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: APP_BACKGROUND },
});
