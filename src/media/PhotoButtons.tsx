// The row of photo buttons under a composer's photos: library, the composer's own middle button
// (send, or next), camera.
import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { CLABEL } from '../common';
import { FontAwesome } from '../common/icons';

/**
 * The row keeps no state and opens nothing itself: a press only calls the composer's callback.
 */
export interface PhotoButtonsProps {
  /** Prefix of the testIDs: "<prefix>-pick" and "<prefix>-camera". */
  testPrefix: string;
  onLibrary: () => void;
  onCamera: () => void;
  /** The middle button. */
  children: ReactNode;
}

/**
 * Shared by both ends of the row, so library and camera look alike and are announced alike.
 */
function SideButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: ReactNode;
  /**
   * Used twice: assistive technology gets it as written, "Library", while the button draws it in
   * capitals, "LIBRARY".
   */
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <TouchableOpacity
      style={styles.sideButton}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {icon}
      <Text style={styles.sideText}>{label.toUpperCase()}</Text>
    </TouchableOpacity>
  );
}

/**
 * The children are placed between the two side buttons in the same flex row, so the composer's
 * button needs no position of its own. It does have to bring its own testID and press handler,
 * since testPrefix reaches only the side buttons.
 */
export function PhotoButtons({ testPrefix, onLibrary, onCamera, children }: PhotoButtonsProps) {
  return (
    <View style={styles.buttons}>
      <SideButton
        icon={<FontAwesome name="picture-o" size={18} color={CLABEL} />}
        label="Library"
        onPress={onLibrary}
        testID={`${testPrefix}-pick`}
      />
      {children}
      <SideButton
        icon={<FontAwesome name="camera" size={18} color={CLABEL} />}
        label="Camera"
        onPress={onCamera}
        testID={`${testPrefix}-camera`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingVertical: 15,
  },
  sideButton: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  sideText: { marginLeft: 6, color: CLABEL, fontWeight: '500' },
});
