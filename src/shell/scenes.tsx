// The scene table: every scene key of the app, the screen it shows, its title and its flags.
// A side drawer wraps one stack ("root") whose first entry is the five-tab container ("tabbar").
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator, getDrawerStatusFromState } from '@react-navigation/drawer';
import { CommonActions, type NavigatorScreenParams } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { CLABEL, PRIMARY_COLOR } from '../common/theme';

import { InnerNavBar } from './InnerNavBar';
import {
  AccountMenuScreen,
  ChatBoxScreen,
  ChatTabScreen,
  DrawerMenu,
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
import type { StartParams } from './startState';
import { TabIcon, type TabIconName } from './TabIcon';
import type {
  SceneKey,
  SceneParamMap,
  SceneProps,
  SignedInParams,
  StackSceneKey,
  StackSceneParams,
  TabSceneKey,
  TabSceneParams,
} from './types';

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
    lazy: false,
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
    lazy: false,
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

// React Navigation wants its route lists as plain object types.
type TabRoutes = { [K in TabSceneKey]: TabSceneParams[K] };
type StackRoutes = { [K in StackSceneKey]: StackSceneParams[K] } & {
  tabbar: NavigatorScreenParams<TabRoutes> | SignedInParams | undefined;
};

const Drawer = createDrawerNavigator();
const Stack = createNativeStackNavigator<StackRoutes>();
const Tabs = createBottomTabNavigator<TabRoutes>();

interface SceneViewProps<K extends SceneKey> {
  sceneKey: K;
  screen: ComponentType<SceneProps<K>>;
  title?: string;
  bar: SceneBar;
  routeKey: string;
  given: SceneParamMap[K] | undefined;
  startParams: StartParams;
}

/** One showing of a scene: its wrapper (testID "scene-" + key), its bar if custom, its screen. */
function SceneView<K extends SceneKey>(props: SceneViewProps<K>) {
  const { sceneKey, screen: Screen, title, bar, routeKey, given, startParams } = props;
  const params = startParams.paramsFor(sceneKey, routeKey, given);
  return (
    <View style={styles.scene} testID={`scene-${sceneKey}`}>
      {bar === 'custom' ? <InnerNavBar title={title} params={params} /> : null}
      <Screen sceneKey={sceneKey} params={params} />
    </View>
  );
}

function tabScreen<K extends TabSceneKey>(key: K, startParams: StartParams) {
  const tab = TABS[key];
  return (
    <Tabs.Screen
      key={key}
      name={key}
      options={{
        title: tab.tabTitle,
        lazy: tab.lazy,
        tabBarButtonTestID: `tab-${tab.tabKey}`,
        tabBarAccessibilityLabel: tab.tabTitle,
        tabBarIcon: ({ focused }) => <TabIcon name={tab.icon} focused={focused} />,
      }}
      listeners={
        key === 'add'
          ? ({ navigation }) => ({
              // The listing composer starts afresh each time its tab becomes visible.
              focus: () => navigation.dispatch(CommonActions.setParams({ action: Date.now() })),
            })
          : key === 'myprofile'
            ? ({ navigation }) => ({
                focus: () => navigation.dispatch(CommonActions.setParams({ visit: Date.now() })),
              })
            : undefined
      }
    >
      {({ route }) => (
        <SceneView
          sceneKey={key}
          screen={tab.screen}
          title={tab.title}
          bar="none"
          routeKey={route.key}
          given={route.params}
          startParams={startParams}
        />
      )}
    </Tabs.Screen>
  );
}

function stackScreen<K extends StackSceneKey>(key: K, startParams: StartParams) {
  const entry = STACK[key];
  return (
    <Stack.Screen
      key={key}
      name={key}
      options={{ title: entry.title ?? '', headerShown: entry.bar === 'standard' }}
    >
      {({ route }) => (
        <SceneView
          sceneKey={key}
          screen={entry.screen}
          title={entry.title}
          bar={entry.bar}
          routeKey={route.key}
          given={route.params}
          startParams={startParams}
        />
      )}
    </Stack.Screen>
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
        // The icon grey is too light for the small labels to read.
        tabBarInactiveTintColor: CLABEL,
      }}
    >
      {Object.keys(TABS)
        .filter(isTabSceneKey)
        .map((key) => tabScreen(key, startParams))}
    </Tabs.Navigator>
  );
}

function RootStack({ startKey, startParams }: { startKey: SceneKey; startParams: StartParams }) {
  return (
    <Stack.Navigator
      initialRouteName={isStackSceneKey(startKey) ? startKey : 'tabbar'}
      screenOptions={{ headerShown: false }}
    >
      <Stack.Screen name="tabbar">{() => <TabContainer startParams={startParams} />}</Stack.Screen>
      {Object.keys(STACK)
        .filter(isStackSceneKey)
        .map((key) => stackScreen(key, startParams))}
    </Stack.Navigator>
  );
}

/** The drawer around the stack; built once, with the start scene as the stack's first entry. */
export function SceneTable({ startKey, startParams }: { startKey: SceneKey; startParams: StartParams }) {
  return (
    <Drawer.Navigator
      drawerContent={({ state }) => <DrawerMenu open={getDrawerStatusFromState(state) === 'open'} />}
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
