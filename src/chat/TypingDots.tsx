// Three grey dots that fade in and out one after another while the other member types.
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { MID_GRAY } from '../common/theme';
import { USE_NATIVE_DRIVER } from '../platform/animationDriver';

/**
 * Serves as both the length of one fade and the delay between dots: they start at 0, 300 and 600
 * ms and each takes 600 ms up and down, so a round lasts 1200 ms.
 */
const STEP_MS = 300;

export function TypingDots() {
  // The lazy initializer makes the values once per mount; new ones on each render would change the
  // effect's dependency and restart the loop.
  const [dots] = useState(() => [0, 1, 2].map(() => new Animated.Value(0.3)));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.stagger(
        STEP_MS,
        dots.map((dot) =>
          Animated.sequence([
            Animated.timing(dot, { toValue: 1, duration: STEP_MS, useNativeDriver: USE_NATIVE_DRIVER }),
            Animated.timing(dot, { toValue: 0.3, duration: STEP_MS, useNativeDriver: USE_NATIVE_DRIVER }),
          ]),
        ),
      ),
    );
    loop.start();
    // Without this the endless loop would go on after the dots leave the screen.
    return () => loop.stop();
  }, [dots]);
  return (
    <View style={styles.row} testID="typing-dots" accessibilityLabel="Typing">
      {dots.map((opacity, index) => (
        <Animated.View key={index} style={[styles.dot, { opacity }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: MID_GRAY, marginHorizontal: 2 },
});
