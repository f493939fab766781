// The busy indicator: the platform's activity indicator, or one of the app's own named animations.
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { CTEXT_MUTED, PRIMARY_FONT, SPINNER_GRAY } from '../theme';

export type SpinnerAnimation = 'ThreeBounce';

export interface SpinnerProps {
  /** Extra style of the container, which fills the space it is given. */
  style?: StyleProp<ViewStyle>;
  /** A named animation ("ThreeBounce") instead of the platform indicator; unknown names get the latter. */
  type?: SpinnerAnimation | string;
  color?: string;
  /** Default 35 for an animation, "large" for the platform indicator. */
  size?: number | 'small' | 'large';
  labelStyle?: StyleProp<TextStyle>;
  label?: string;
  testID?: string;
}

const BOUNCE_MS = 1400;

/** Three dots that grow and shrink one after another. */
function ThreeBounce({ color, size }: { color: string; size: number }) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: BOUNCE_MS,
        easing: Easing.linear,
        // The browser has no native animation driver and warns when asked for one.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const dot = size / 2;
  return (
    <View style={[styles.row, { width: size * 2, height: dot }]} testID="spinnerThreeBounce">
      {[0, 1, 2].map((index) => {
        // Each dot peaks 0.16 of a cycle after the one before it.
        const start = index * 0.16;
        const scale = progress.interpolate({
          inputRange: [0, start, start + 0.3, start + 0.6, 1],
          outputRange: [0, 0, 1, 0, 0],
          extrapolate: 'clamp',
        });
        return (
          <Animated.View
            key={index}
            style={{
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              backgroundColor: color,
              transform: [{ scale }],
            }}
          />
        );
      })}
    </View>
  );
}

const ANIMATIONS: Record<SpinnerAnimation, typeof ThreeBounce> = { ThreeBounce };

function isAnimation(name: string | undefined): name is SpinnerAnimation {
  return name !== undefined && Object.prototype.hasOwnProperty.call(ANIMATIONS, name);
}

export function Spinner({
  style,
  type,
  color = SPINNER_GRAY,
  size,
  labelStyle,
  label,
  testID = 'spinner',
}: SpinnerProps) {
  let indicator;
  if (isAnimation(type)) {
    const Animation = ANIMATIONS[type];
    indicator = <Animation color={color} size={typeof size === 'number' ? size : 35} />;
  } else {
    // The container speaks for the indicator (assistive technology would meet two nameless bars).
    indicator = <ActivityIndicator color={color} size={size ?? 'large'} aria-hidden />;
  }
  return (
    <View
      style={[styles.container, style]}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={label?.trim() || 'Loading'}
    >
      {indicator}
      <Text style={[styles.label, labelStyle]}>{` ${label ?? ''}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: {
    textAlign: 'center',
    color: CTEXT_MUTED,
    fontSize: 12,
    fontFamily: PRIMARY_FONT,
    marginTop: 10,
  },
});
