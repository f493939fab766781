// The profile's and friends' screens, for the scene table.
export { EditProfileScreen } from './EditProfileScreen';
export { FriendConnectionsScreen } from './FriendConnectionsScreen';
export { FriendListScreen } from './FriendListScreen';
export { InviteFriendsScreen } from './InviteFriendsScreen';
export { ProfileScreen } from './ProfileScreen';
