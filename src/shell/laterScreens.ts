// The browser's screens off the first path and the side menu's content, fetched together as one script (see screens.web.tsx).
export { ChatBoxScreen, ChatTabScreen } from '../chat/screens';
export { ExploreScreen } from '../explore/screens';
export { ListingComposerScreen, ListingDetailScreen } from '../listings/screens';
export { NotificationListScreen } from '../notifications/screens';
export {
  EditProfileScreen,
  FriendConnectionsScreen,
  FriendListScreen,
  InviteFriendsScreen,
  ProfileScreen,
} from '../profile/screens';
export { SignInScreen, SignUpScreen, WelcomeScreen } from '../session/screens';
export { PostComposerScreen, PostLikesScreen, SinglePostScreen } from '../timeline/screens';
export { AccountMenuScreen } from './AccountMenuScreen';
export { DrawerMenu } from './DrawerMenu';
