// The covering spinner while the share sheet of a post is being opened.
import { StyleSheet, View } from 'react-native';

import { SHARE_OVERLAY } from '../../common/theme';
import { Spinner } from '../../common/ui/Spinner';

/** Covers the screen while the share sheet is being opened. */
export function ShareLoader({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.overlay} testID="share-loader">
      <Spinner size="large" testID="share-spinner" />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: SHARE_OVERLAY,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
