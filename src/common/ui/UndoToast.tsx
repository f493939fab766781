// The offer to take back what was just done ("Post removed" with "Undo"), drawn above every scene. The
// root mounts it once; it also sends what waits when the member leaves the app.
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { onPageLeave } from '../../platform/pageLeave';
import { undoQueue, useStore } from '../../state';
import { CWHITE, PRIMARY_COLOR, PRIMARY_FONT, TOAST_BG } from '../theme';

/**
 * Holds no state of its own: the current offer is read from undoQueue, and both ways out, the
 * button and leaving the page, go back to that queue. The bar is keyed by the offer's id, so a
 * following offer mounts a new bar instead of changing the old one's text.
 */
export function UndoToast() {
  const offer = useStore(undoQueue);
  // Registered once per mount, with the returned function as cleanup. It has to stay above the
  // early return, since hooks must run on every render, whether or not an offer waits.
  useEffect(() => onPageLeave(() => undoQueue.flush()), []);
  if (offer === null) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View
        key={offer.id}
        testID="undo-toast"
        role="alert"
        accessibilityLiveRegion="polite"
        style={styles.bar}
      >
        <Text style={styles.text}>{offer.message}</Text>
        <Pressable
          onPress={() => undoQueue.undo(offer.id)}
          testID="undo-button"
          accessibilityRole="button"
          accessibilityLabel="Undo"
          hitSlop={10}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.undo}>Undo</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The layer spans the full width to centre the bar; being "box-none", it lets touches beside the
 * bar through to the scene.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 60, alignItems: 'center', zIndex: 1001 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '92%',
    minWidth: 260,
    backgroundColor: TOAST_BG,
    borderRadius: 8,
    paddingLeft: 16,
    paddingRight: 6,
    paddingVertical: 4,
  },
  text: { flex: 1, color: CWHITE, fontFamily: PRIMARY_FONT, fontSize: 14 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 12 },
  pressed: { opacity: 0.6 },
  undo: { color: PRIMARY_COLOR, fontFamily: PRIMARY_FONT, fontSize: 14, fontWeight: '700' },
});
