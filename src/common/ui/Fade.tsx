// The pulse of the skeletons shown while content is on its way.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated } from 'react-native';

import { USE_NATIVE_DRIVER } from '../../platform/animationDriver';

/** Pulses its children between full and faint opacity while content is on its way. */
export function Fade({ children }: { children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.35, duration: 700, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(opacity, { toValue: 1, duration: 700, useNativeDriver: USE_NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}
