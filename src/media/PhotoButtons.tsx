// The row of photo buttons under a composer's photos: library, the composer's own middle button
// (send, or next), camera.
import { FontAwesome } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { CLABEL } from '../common';

export interface PhotoButtonsProps {
  /** Prefix of the testIDs: "<prefix>-pick" and "<prefix>-camera". */
  testPrefix: string;
  onLibrary: () => void;
  onCamera: () => void;
  /** The middle button. */
  children: ReactNode;
}

export function PhotoButtons({ testPrefix, onLibrary, onCamera, children }: PhotoButtonsProps) {
  return (
    <View style={styles.buttons}>
      <TouchableOpacity
        style={styles.sideButton}
        onPress={onLibrary}
        testID={`${testPrefix}-pick`}
        accessibilityRole="button"
        accessibilityLabel="Library"
      >
        <FontAwesome name="picture-o" size={18} color={CLABEL} />
        <Text style={styles.sideText}>LIBRARY</Text>
      </TouchableOpacity>
      {children}
      <TouchableOpacity
        style={styles.sideButton}
        onPress={onCamera}
        testID={`${testPrefix}-camera`}
        accessibilityRole="button"
        accessibilityLabel="Camera"
      >
        <FontAwesome name="camera" size={18} color={CLABEL} />
        <Text style={styles.sideText}>CAMERA</Text>
      </TouchableOpacity>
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
