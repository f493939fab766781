// The scene table: every scene key of the app, the screen it shows, its title and its flags.
// A side drawer wraps one stack ("root") whose first entry is the five-tab container ("tabbar").
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChatBoxScreen } from '../chat/ChatBoxScreen';
import { ChatTabScreen } from '../chat/ChatTabScreen';
import { ICON_GRAY, PRIMARY_COLOR } from '../common/theme';
import { ExploreScreen } from '../explore/ExploreScreen';
import { ListingComposerScreen } from '../listings/ListingComposerScreen';
import { ListingDetailScreen } from '../listings/ListingDetailScreen';
import { NotificationListScreen } from '../notifications/NotificationListScreen';
import { EditProfileScreen } from '../profile/EditProfileScreen';
import { FriendConnectionsScreen } from '../profile/FriendConnectionsScreen';
import { FriendListScreen } from '../profile/FriendListScreen';
import { InviteFriendsScreen } from '../profile/InviteFriendsScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { LandingScreen } from '../session/LandingScreen';
import { SignInScreen } from '../session/SignInScreen';
import { SignUpScreen } from '../session/SignUpScreen';
import { WelcomeScreen } from '../session/WelcomeScreen';
import { PostComposerScreen } from '../timeline/PostComposerScreen';
import { PostLikesScreen } from '../timeline/PostLikesScreen';
import { SinglePostScreen } from '../timeline/SinglePostScreen';
import { TimelineScreen } from '../timeline/TimelineScreen';
import { AccountMenuScreen } from './AccountMenuScreen';
import { DrawerMenu } from './DrawerMenu';
import { InnerNavBar } from './InnerNavBar';
import type { StartParams } from './startState';
import { TabIcon, type TabIconName } from './TabIcon';
import type { SceneKey, SceneParams, SceneProps, StackSceneKey, TabSceneKey } from './types';

type SceneScreen = ComponentType<SceneProps<SceneParams>>;

// Each screen declares its own parameter type; the table hands every one of them the merged
// parameters of its scene, so their types meet only here.
function scene<P extends object>(screen: ComponentType<SceneProps<P>>): SceneScreen {
  return screen as unknown as SceneScreen;
}

/** "none": the screen draws its own header (or none); "standard": the stack's bar; "custom": `InnerNavBar`. */
export type SceneBar = 'none' | 'standard' | 'custom';

export interface TabSceneEntry {
  tabKey: string;
  tabTitle: string;
  icon: TabIconName;
  key: TabSceneKey;
  screen: SceneScreen;
  title: string;
  lazy: boolean;
}

export interface StackSceneEntry {
  key: StackSceneKey;
  screen: SceneScreen;
  title?: string;
  bar: SceneBar;
}

export const TABS: readonly TabSceneEntry[] = [
  {
    tabKey: 'userHome',
    tabTitle: 'Home',
    icon: 'home',
    key: 'timeline',
    screen: scene(TimelineScreen),
    title: 'Timeline',
    lazy: true,
  },
  {
    tabKey: 'explore',
    tabTitle: 'Search',
    icon: 'search',
    key: 'explore',
    screen: scene(ExploreScreen),
    title: 'Explore',
    lazy: false,
  },
  {
    tabKey: 'add',
    tabTitle: 'Add ads',
    icon: 'add',
    key: 'add',
    screen: scene(ListingComposerScreen),
    title: 'Add Listing',
    lazy: true,
  },
  {
    tabKey: 'userChat',
    tabTitle: 'Chat',
    icon: 'chat',
    key: 'chat',
    screen: scene(ChatTabScreen),
    title: 'chat',
    lazy: false,
  },
  {
    tabKey: 'myprofile',
    tabTitle: 'Profile',
    icon: 'user',
    key: 'myprofile',
    screen: scene(ProfileScreen),
    title: 'Profile',
    lazy: false,
  },
];

/** The stack "root" after its first entry "tabbar". "home" is of type replace (see navigatorBinding). */
export const STACK: readonly StackSceneEntry[] = [
  { key: 'home', screen: scene(LandingScreen), title: 'Nestora', bar: 'none' },
  { key: 'register', screen: scene(SignUpScreen), title: 'Sign up', bar: 'standard' },
  { key: 'welcome', screen: scene(WelcomeScreen), bar: 'none' },
  { key: 'newpost', screen: scene(PostComposerScreen), title: 'New Post', bar: 'none' },
  { key: 'login', screen: scene(SignInScreen), title: 'Login', bar: 'standard' },
  { key: 'navigation', screen: scene(AccountMenuScreen), bar: 'custom' },
  { key: 'settings', screen: scene(EditProfileScreen), title: 'Settings', bar: 'custom' },
  { key: 'profile', screen: scene(ProfileScreen), bar: 'none' },
  { key: 'post', screen: scene(SinglePostScreen), title: 'Post', bar: 'none' },
  { key: 'explore2', screen: scene(ExploreScreen), title: 'Explore', bar: 'none' },
  { key: 'friendlist', screen: scene(FriendListScreen), title: 'Friends', bar: 'custom' },
  { key: 'FriendConnections', screen: scene(FriendConnectionsScreen), title: 'Friends', bar: 'custom' },
  { key: 'chatBox', screen: scene(ChatBoxScreen), title: 'Messages', bar: 'none' },
  { key: 'refer', screen: scene(InviteFriendsScreen), title: 'Invite Friends', bar: 'custom' },
  { key: 'singleListing', screen: scene(ListingDetailScreen), title: 'Listing', bar: 'custom' },
  { key: 'addNewListing', screen: scene(ListingComposerScreen), title: 'Add New Listing', bar: 'none' },
  { key: 'notifications', screen: scene(NotificationListScreen), title: 'Notifications', bar: 'none' },
  { key: 'likes', screen: scene(PostLikesScreen), title: 'Likes', bar: 'none' },
];

const Drawer = createDrawerNavigator();
const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

interface SceneViewProps {
  sceneKey: SceneKey;
  screen: SceneScreen;
  title?: string;
  bar: SceneBar;
  route: RouteProp<ParamListBase>;
  startParams: StartParams;
}

/** One showing of a scene: its wrapper (testID "scene-" + key), its bar if custom, its screen. */
function SceneView({ sceneKey, screen: Screen, title, bar, route, startParams }: SceneViewProps) {
  const params = startParams.paramsFor(sceneKey, route.key, route.params);
  return (
    <View style={styles.scene} testID={`scene-${sceneKey}`}>
      {bar === 'custom' ? <InnerNavBar title={title} params={params} /> : null}
      <Screen sceneKey={sceneKey} params={params} />
    </View>
  );
}

function TabContainer({ startParams }: { startParams: StartParams }) {
  return (
    <Tabs.Navigator
      initialRouteName="timeline"
      screenOptions={{
        headerShown: false,
        tabBarPosition: 'bottom',
        tabBarActiveTintColor: PRIMARY_COLOR,
        tabBarInactiveTintColor: ICON_GRAY,
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.key}
          name={tab.key}
          options={{
            title: tab.tabTitle,
            lazy: tab.lazy,
            tabBarButtonTestID: `tab-${tab.tabKey}`,
            tabBarAccessibilityLabel: tab.tabTitle,
            tabBarIcon: ({ focused }) => <TabIcon name={tab.icon} focused={focused} />,
          }}
          listeners={
            tab.key === 'add'
              ? ({ navigation }) => ({
                  // The listing composer starts afresh each time its tab becomes visible.
                  focus: () => navigation.setParams({ action: Date.now() }),
                })
              : undefined
          }
        >
          {({ route }) => (
            <SceneView
              sceneKey={tab.key}
              screen={tab.screen}
              title={tab.title}
              bar="none"
              route={route}
              startParams={startParams}
            />
          )}
        </Tabs.Screen>
      ))}
    </Tabs.Navigator>
  );
}

function RootStack({ startKey, startParams }: { startKey: SceneKey; startParams: StartParams }) {
  return (
    <Stack.Navigator initialRouteName={startKey} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="tabbar">{() => <TabContainer startParams={startParams} />}</Stack.Screen>
      {STACK.map((entry) => (
        <Stack.Screen
          key={entry.key}
          name={entry.key}
          options={{ title: entry.title ?? '', headerShown: entry.bar === 'standard' }}
        >
          {({ route }) => (
            <SceneView
              sceneKey={entry.key}
              screen={entry.screen}
              title={entry.title}
              bar={entry.bar}
              route={route}
              startParams={startParams}
            />
          )}
        </Stack.Screen>
      ))}
    </Stack.Navigator>
  );
}

/** The drawer around the stack; built once, with the start scene as the stack's first entry. */
export function SceneTable({ startKey, startParams }: { startKey: SceneKey; startParams: StartParams }) {
  return (
    <Drawer.Navigator
      drawerContent={() => <DrawerMenu />}
      screenOptions={{ headerShown: false, swipeEnabled: false, drawerStyle: { width: 280 } }}
    >
      <Drawer.Screen name="root">
        {() => <RootStack startKey={startKey} startParams={startParams} />}
      </Drawer.Screen>
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
});
