import './src/shell/gestureRoot';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import AppRoot from './src/shell/AppRoot';

// The native projects and the URL scheme know the app as "nsmobile";
// registerRootComponent adds the "main" entry that Expo's runtime and the web build mount.
AppRegistry.registerComponent('nsmobile', () => AppRoot);
registerRootComponent(AppRoot);
