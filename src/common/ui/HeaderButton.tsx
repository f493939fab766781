// A pressable glyph at one end of a header bar.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

/**
 * Wraps the caller's glyph in a pressable announced as a button; accessibilityLabel is required
 * because a glyph alone gives a screen reader no name.
 */
export interface HeaderButtonProps {
  onPress: () => void;
  testID: string;
  accessibilityLabel: string;
  /** The glyph. */
  children: ReactNode;
}

export function HeaderButton({ onPress, testID, accessibilityLabel, children }: HeaderButtonProps) {
  // With padding 4, a 20-unit glyph takes 28 units, and hitSlop extends the touch area towards 48.
  return (
    <Pressable
      onPress={onPress}
      hitSlop={10}
      style={styles.button}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 4, alignItems: 'center', justifyContent: 'center' },
});
