// The header of the comments view and the single post: back arrow, title and the friends-list icon.
import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CSECONDARY_BG, CTEXT, CWHITE, FONT_MEDIUM, ICON_GRAY } from '../common';

export interface ScreenHeaderProps {
  title: string;
  /**
   * Called on a tap of the arrow and nothing more. The caller decides what going back means, such
   * as closing a view or leaving a scene.
   */
  onBack: () => void;
  /** Without it the right end stays empty. */
  onFriendList?: () => void;
  /** Prefix of the testIDs: "<prefix>-back" and "<prefix>-friendlist". */
  testID: string;
}

export function ScreenHeader({ title, onBack, onFriendList, testID }: ScreenHeaderProps) {
  // The right-hand box is drawn even when there is no friends icon. It balances the box of the
  // back arrow; without it the title would move off centre. hitSlop widens the touch area of both
  // icons by 10 points on each side without changing the layout.
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={onBack}
        hitSlop={10}
        style={styles.side}
        testID={`${testID}-back`}
        accessibilityRole="button"
        accessibilityLabel="Back"
      >
        <MaterialIcons name="arrow-back" size={24} color={ICON_GRAY} />
      </Pressable>
      <Text style={styles.title}>{title}</Text>
      <View style={[styles.side, styles.right]}>
        {onFriendList ? (
          <Pressable
            onPress={onFriendList}
            hitSlop={10}
            testID={`${testID}-friendlist`}
            accessibilityRole="button"
            accessibilityLabel="Friends"
          >
            <MaterialIcons name="people-outline" size={26} color={ICON_GRAY} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Both ends are 40 wide and the title takes the rest. On a bar 360 wide that leaves 360 - 24 of
 * padding - 80 = 256 points, centred on the bar.
 */
const styles = StyleSheet.create({
  bar: {
    height: 55,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: CWHITE,
    borderBottomWidth: 1,
    borderBottomColor: CSECONDARY_BG,
    paddingHorizontal: 12,
  },
  side: { width: 40 },
  right: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontFamily: FONT_MEDIUM, fontSize: 17, color: CTEXT },
});
