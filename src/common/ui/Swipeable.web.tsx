// In the browser the sliding row comes with the gesture script (gestureViews.ts), fetched the first time
// such a row is drawn; until it has come the row shows its content in place, without sliding.
import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type * as Native from './Swipeable';

export type { SwipeableMethods } from './Swipeable';

const Loaded = lazy(async () => ({ default: (await import('./gestureViews')).Swipeable }));

export const Swipeable: typeof Native.Swipeable = function Swipeable(props) {
  return (
    <Suspense
      fallback={
        <View style={props.containerStyle} testID={props.testID}>
          {props.children}
        </View>
      }
    >
      <Loaded {...props} />
    </Suspense>
  );
};
