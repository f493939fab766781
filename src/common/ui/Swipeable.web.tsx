// In the browser the sliding row comes with the gesture script (gestureViews.ts), fetched the first time
// such a row is drawn. Until it has come the row shows its content in place, and what the row was asked
// to do meanwhile (open to uncover its actions, close) is done once it has come and been laid out: the
// row measures itself before it can slide.
import { lazy, Suspense, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type * as Native from './Swipeable';

export type { SwipeableMethods } from './Swipeable';

type Method = keyof Native.SwipeableMethods;
type SwipeableView = typeof Native.Swipeable;

/** The row drawn by the sliding row that `load` fetches. */
export function deferredSwipeable(load: () => Promise<SwipeableView>): SwipeableView {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function Swipeable({ ref, ...props }) {
    const loaded = useRef<Native.SwipeableMethods | null>(null);
    const asked = useRef<Method | null>(null);

    const call = (method: Method) => {
      if (loaded.current) loaded.current[method]();
      else asked.current = method;
    };
    useImperativeHandle(ref, () => ({
      close: () => call('close'),
      openLeft: () => call('openLeft'),
      openRight: () => call('openRight'),
      reset: () => call('reset'),
    }));

    // The row's own measurements are reported before its container's.
    const handleLayout = () => {
      const method = asked.current;
      asked.current = null;
      if (method) requestAnimationFrame(() => loaded.current?.[method]());
    };

    return (
      <Suspense
        fallback={
          <View style={props.containerStyle} testID={props.testID}>
            {props.children}
          </View>
        }
      >
        <View onLayout={handleLayout}>
          <Loaded {...props} ref={loaded} />
        </View>
      </Suspense>
    );
  };
}

export const Swipeable = deferredSwipeable(async () => (await import('./gestureViews')).Swipeable);
