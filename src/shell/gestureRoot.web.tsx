// In the browser nothing at the root handles gestures (the gesture library's own root is a plain view
// there too): the photo viewer and the sliding rows bring theirs with their own script, so the first
// script carries no gesture or animation library.
import { View } from 'react-native';

import type * as Native from './gestureRoot';

export const GestureHandlerRootView: typeof Native.GestureHandlerRootView = (props) => <View {...props} />;
