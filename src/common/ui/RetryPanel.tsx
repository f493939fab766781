// What a list shows when its first load got no answer or was refused: a short message and a button that
// asks again, in place of a busy indicator that would never end. A screen whose record is missing shows
// the same panel with a way back instead.
import { StyleSheet, Text, View } from 'react-native';

import { CTEXT, ON_PRIMARY, PRIMARY_COLOR, PRIMARY_FONT } from '../theme';

import { OutlineButton } from './OutlineButton';

export const LOAD_FAILED_TEXT = 'This could not be loaded.';

export interface RetryPanelProps {
  onRetry: () => void;
  message?: string;
  /** The button's text: "Try again" unless the panel offers another way on. */
  actionLabel?: string;
  /** The button's testID; the panel's is this with "-panel" after it. */
  testID: string;
}

export function RetryPanel({
  onRetry,
  message = LOAD_FAILED_TEXT,
  actionLabel = 'Try again',
  testID,
}: RetryPanelProps) {
  return (
    <View style={styles.panel} testID={`${testID}-panel`}>
      <Text style={styles.message}>{message}</Text>
      <OutlineButton onPress={onRetry} style={styles.button} testID={testID} accessibilityLabel={actionLabel}>
        <Text style={styles.buttonText}>{actionLabel}</Text>
      </OutlineButton>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', justifyContent: 'center', padding: 25 },
  message: { fontFamily: PRIMARY_FONT, fontSize: 15, color: CTEXT, textAlign: 'center', marginBottom: 12 },
  button: { backgroundColor: PRIMARY_COLOR, paddingVertical: 10, paddingHorizontal: 24 },
  buttonText: { fontFamily: PRIMARY_FONT, color: ON_PRIMARY, fontWeight: '600' },
});
