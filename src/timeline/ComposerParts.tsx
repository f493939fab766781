// What both composers draw alike: the header (back, title, friends) and the row of photo
// buttons (library, the composer's own middle button, camera).
import { FontAwesome, Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { CLABEL, CSECONDARY_BG, ICON_GRAY, IMG_RIGHT_ARROW } from '../common';
import { go, pop } from '../shell/navigation';

export interface ComposerHeaderProps {
  title: string;
  /** Prefix of the testIDs: "<prefix>-back" and "<prefix>-friends". */
  testPrefix: string;
}

/**
 * Both buttons act on the navigation facade directly and tell the composer nothing, so a composer
 * that must act before it is left cannot do so through this header. The friends button needs the
 * arrow function to pass its scene key, while pop is handed over as it is and so receives the
 * press event as its argument.
 */
export function ComposerHeader({ title, testPrefix }: ComposerHeaderProps) {
  return (
    <View style={styles.header}>
      <TouchableOpacity
        onPress={pop}
        style={styles.headerButton}
        testID={`${testPrefix}-back`}
        accessibilityRole="button"
        accessibilityLabel="Back"
      >
        <Image source={IMG_RIGHT_ARROW} style={styles.backArrow} />
      </TouchableOpacity>
      <Text style={styles.title}>{title}</Text>
      <TouchableOpacity
        onPress={() => go('friendlist')}
        style={styles.headerButton}
        testID={`${testPrefix}-friends`}
        accessibilityRole="button"
        accessibilityLabel="Friends"
      >
        <Ionicons name="people-outline" size={24} color={ICON_GRAY} />
      </TouchableOpacity>
    </View>
  );
}

export interface PhotoButtonsProps {
  /** Prefix of the testIDs: "<prefix>-pick" and "<prefix>-camera". */
  testPrefix: string;
  /**
   * Handed straight to the button, like onCamera; picking or taking the photo, and anything that
   * can fail in it, is left to the composer.
   */
  onLibrary: () => void;
  onCamera: () => void;
  /** The middle button (send, or next). */
  children: ReactNode;
}

/**
 * The children land between the two side buttons as direct items of the row, so they take part in
 * its spacing and bring their own style. Passing several elements would spread them out as
 * separate items.
 */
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

/**
 * In the header, space-between shares out the width left by the three items, so the title's place
 * depends on the width of both buttons: the back button takes 12 for the arrow plus 8 of padding
 * on either side, 28 in all. Changing one button's size therefore moves the title too.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 50,
    paddingHorizontal: 10,
    borderBottomWidth: 1,
    borderBottomColor: CSECONDARY_BG,
  },
  headerButton: { padding: 8 },
  backArrow: { width: 12, height: 20 },
  title: { fontSize: 17, fontWeight: '500' },
  buttons: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingVertical: 15,
  },
  sideButton: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  sideText: { marginLeft: 6, color: CLABEL, fontWeight: '500' },
});
