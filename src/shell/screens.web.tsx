// The screens of the scene table in the browser. The first screens a visitor meets (the timeline and
// the landing screen) come with the app's script; every other one is a script of its own, fetched the
// first time its scene is shown, while a spinner stands in for it.
import { lazy, Suspense, type ComponentType, type JSX } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spinner } from '../common/Spinner';

import type * as Bundled from './screens';

export { LandingScreen } from '../session/LandingScreen';
export { TimelineScreen } from '../timeline/TimelineScreen';

function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => JSX.Element {
  const Screen = lazy(async () => ({ default: await load() }));
  function OnDemand(props: P) {
    return (
      <Suspense
        fallback={
          <View style={styles.loading} testID="scene-loading">
            <Spinner size="large" />
          </View>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  }
  return OnDemand;
}

export const ChatBoxScreen: typeof Bundled.ChatBoxScreen = onDemand(() =>
  import('../chat/ChatBoxScreen').then((m) => m.ChatBoxScreen),
);
export const ChatTabScreen: typeof Bundled.ChatTabScreen = onDemand(() =>
  import('../chat/ChatTabScreen').then((m) => m.ChatTabScreen),
);
export const ExploreScreen: typeof Bundled.ExploreScreen = onDemand(() =>
  import('../explore/ExploreScreen').then((m) => m.ExploreScreen),
);
export const ListingComposerScreen: typeof Bundled.ListingComposerScreen = onDemand(() =>
  import('../listings/ListingComposerScreen').then((m) => m.ListingComposerScreen),
);
export const ListingDetailScreen: typeof Bundled.ListingDetailScreen = onDemand(() =>
  import('../listings/ListingDetailScreen').then((m) => m.ListingDetailScreen),
);
export const NotificationListScreen: typeof Bundled.NotificationListScreen = onDemand(() =>
  import('../notifications/NotificationListScreen').then((m) => m.NotificationListScreen),
);
export const EditProfileScreen: typeof Bundled.EditProfileScreen = onDemand(() =>
  import('../profile/EditProfileScreen').then((m) => m.EditProfileScreen),
);
export const FriendConnectionsScreen: typeof Bundled.FriendConnectionsScreen = onDemand(() =>
  import('../profile/FriendConnectionsScreen').then((m) => m.FriendConnectionsScreen),
);
export const FriendListScreen: typeof Bundled.FriendListScreen = onDemand(() =>
  import('../profile/FriendListScreen').then((m) => m.FriendListScreen),
);
export const InviteFriendsScreen: typeof Bundled.InviteFriendsScreen = onDemand(() =>
  import('../profile/InviteFriendsScreen').then((m) => m.InviteFriendsScreen),
);
export const ProfileScreen: typeof Bundled.ProfileScreen = onDemand(() =>
  import('../profile/ProfileScreen').then((m) => m.ProfileScreen),
);
export const SignInScreen: typeof Bundled.SignInScreen = onDemand(() =>
  import('../session/SignInScreen').then((m) => m.SignInScreen),
);
export const SignUpScreen: typeof Bundled.SignUpScreen = onDemand(() =>
  import('../session/SignUpScreen').then((m) => m.SignUpScreen),
);
export const WelcomeScreen: typeof Bundled.WelcomeScreen = onDemand(() =>
  import('../session/WelcomeScreen').then((m) => m.WelcomeScreen),
);
export const PostComposerScreen: typeof Bundled.PostComposerScreen = onDemand(() =>
  import('../timeline/PostComposerScreen').then((m) => m.PostComposerScreen),
);
export const PostLikesScreen: typeof Bundled.PostLikesScreen = onDemand(() =>
  import('../timeline/PostLikesScreen').then((m) => m.PostLikesScreen),
);
export const SinglePostScreen: typeof Bundled.SinglePostScreen = onDemand(() =>
  import('../timeline/SinglePostScreen').then((m) => m.SinglePostScreen),
);
export const AccountMenuScreen: typeof Bundled.AccountMenuScreen = onDemand(() =>
  import('./AccountMenuScreen').then((m) => m.AccountMenuScreen),
);

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
