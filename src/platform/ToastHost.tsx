// The layer that draws the app's own toasts; the root mounts it once, above the scenes.
// On Android the system toast is used and nothing ever reaches this layer.
import { StyleSheet, Text, View } from 'react-native';

import { CWHITE, TOAST_BG } from '../common/theme';
import { toastQueue, useStore } from '../state';

export function ToastHost() {
  const toast = useStore(toastQueue);
  if (toast === null) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View
        key={toast.id}
        testID="toast"
        accessible
        role="alert"
        accessibilityLiveRegion="polite"
        style={styles.toast}
        pointerEvents="none"
      >
        <Text style={styles.text}>{toast.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 60, alignItems: 'center', zIndex: 1000 },
  toast: {
    maxWidth: '85%',
    backgroundColor: TOAST_BG,
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 9,
  },
  text: { color: CWHITE, fontSize: 14, textAlign: 'center' },
});
