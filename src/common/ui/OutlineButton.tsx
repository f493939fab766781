// The app's bordered button; filled variants set their background through `style`.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { PRIMARY_DARK, TRANSPARENT } from '../theme';

/**
 * Draws a bordered pressable around the caller's children, layering the caller's style over the
 * base look and the pressed look over both.
 */
export interface OutlineButtonProps {
  testID: string;
  accessibilityLabel: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  /**
   * Blocks presses and is reported to screen readers, but changes nothing visible; a dimmed look
   * has to come through style.
   */
  disabled?: boolean;
  children?: ReactNode;
}

export function OutlineButton({
  testID,
  accessibilityLabel,
  onPress,
  style,
  disabled,
  children,
}: OutlineButtonProps) {
  // Later entries in the style list win: style can replace the transparent background, while a
  // pressed button takes opacity 0.8 even if style sets its own.
  return (
    <Pressable
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: TRANSPARENT,
    borderWidth: 1,
    borderColor: PRIMARY_DARK,
    borderRadius: 3,
    marginLeft: 5,
    marginRight: 5,
    padding: 13,
  },
  pressed: { opacity: 0.8 },
});
