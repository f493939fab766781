// The bare framework the app is built on, with nothing of the app: the bench's yardstick for what loading
// and starting Expo, react-native-web, React Navigation (drawer, stack and tabs), Redux, dayjs and
// AsyncStorage costs by themselves.
import 'react-native-gesture-handler';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { Provider, useSelector } from 'react-redux';
import { createStore } from 'redux';

// The plugin adds fromNow, which First calls while rendering; without it that call would throw.
dayjs.extend(relativeTime);

/**
 * The reducer returns its state for every action, so started stays one minute before this module
 * ran: 60 seconds back, shown as "a minute ago".
 */
const store = createStore((state = { started: dayjs().subtract(1, 'minute').toISOString() }) => state);
const Drawer = createDrawerNavigator();
const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

/**
 * Renders nothing until the storage read has resolved, so the blank-ready element the bench waits
 * for appears only after the store, dayjs and AsyncStorage have all been used.
 */
function First() {
  const started = useSelector((state) => state.started);
  const [stored, setStored] = useState(null);
  useEffect(() => {
    // A missing key resolves to null, which here means still reading; the fallback text keeps the
    // two apart, or blank-ready would never appear.
    void AsyncStorage.getItem('blank').then((value) => setStored(value ?? 'nothing stored'));
  }, []);
  if (stored === null) return null;
  return (
    <Text testID="blank-ready">
      started {dayjs(started).fromNow()}, {stored}
    </Text>
  );
}

const Second = () => <Text>second</Text>;

const TabScreens = () => (
  <Tabs.Navigator>
    <Tabs.Screen name="first" component={First} />
    <Tabs.Screen name="second" component={Second} />
  </Tabs.Navigator>
);

/**
 * With no initial route named, each navigator opens on its first screen, so the start passes
 * through stack and tabs to First.
 */
const StackScreens = () => (
  <Stack.Navigator>
    <Stack.Screen name="tabs" component={TabScreens} options={{ headerShown: false }} />
    <Stack.Screen name="other" component={Second} />
  </Stack.Navigator>
);

/**
 * Provider must enclose the navigators because First reads the store through useSelector.
 */
function Blank() {
  return (
    <Provider store={store}>
      <NavigationContainer>
        <Drawer.Navigator>
          <Drawer.Screen name="stack" component={StackScreens} />
        </Drawer.Navigator>
      </NavigationContainer>
    </Provider>
  );
}

registerRootComponent(Blank);
