// The navigators of the scene table: the drawer around the stack "root", whose first entry is the
// five-tab container "tabbar"; each scene drawn in its wrapper with its bar.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator, getDrawerStatusFromState } from '@react-navigation/drawer';
import { CommonActions, type NavigatorScreenParams } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { CLABEL, PRIMARY_DARK } from '../common/theme';

import { InnerNavBar } from './InnerNavBar';
import { RenderBoundary } from './RenderBoundary';
import { SceneBoundary } from './SceneBoundary';
import { isStackSceneKey, isTabSceneKey, STACK, TABS, type SceneBar } from './scenes';
import { DrawerMenu } from './screens';
import type { StartParams } from './startState';
import { TabIcon } from './TabIcon';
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

/**
 * One showing of a scene: its wrapper (testID "scene-" + key), its bar if custom, its screen inside the
 * scene's error boundary (the bar stays, so a failed scene can still be left).
 */
function SceneView<K extends SceneKey>(props: SceneViewProps<K>) {
  const { sceneKey, screen: Screen, title, bar, routeKey, given, startParams } = props;
  const params = startParams.paramsFor(sceneKey, routeKey, given);
  return (
    <View style={styles.scene} testID={`scene-${sceneKey}`}>
      {bar === 'custom' ? <InnerNavBar title={title} params={params} /> : null}
      <SceneBoundary sceneKey={sceneKey}>
        <Screen sceneKey={sceneKey} params={params} />
      </SceneBoundary>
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
      // Back goes through the tabs in the order they were visited.
      backBehavior="history"
      screenOptions={{
        headerShown: false,
        tabBarPosition: 'bottom',
        // The tab bar measures the window to choose its layout; in the column it keeps the phone's.
        tabBarLabelPosition: 'below-icon',
        tabBarActiveTintColor: PRIMARY_DARK,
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
      drawerContent={({ state }) => {
        const open = getDrawerStatusFromState(state) === 'open';
        return (
          <RenderBoundary where="side menu" testID="drawerError" resetKeys={[open]}>
            <DrawerMenu open={open} />
          </RenderBoundary>
        );
      }}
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
