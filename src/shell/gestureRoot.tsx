// The root that gestures on phones need around the whole app. Imported first by the entry too: the
// gesture library sets itself up before anything else draws.
export { GestureHandlerRootView } from 'react-native-gesture-handler';
