// The strip of the profile's three tabs: gallery, store and timeline; the open one's glyph is green.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CSECONDARY_BG, CWHITE, ICON_GRAY, PRIMARY_DARK } from '../common';
import { MaterialIcons } from '../common/icons';
import type { ProfileTab } from '../shell/types';

/**
 * The strip shows icons only, so these texts serve as accessibility labels. The `Record` type
 * makes a tab without a label a compile error.
 */
const LABELS: Record<ProfileTab, string> = { gallery: 'Photos', listings: 'Store', timeline: 'Timeline' };

/**
 * Keeps no state of its own: a press only reports the key, and the strip changes once the parent
 * passes a new `active`.
 */
export function ProfileTabs({ active, onOpen }: { active: ProfileTab; onOpen: (tab: ProfileTab) => void }) {
  const color = (tab: ProfileTab) => (tab === active ? PRIMARY_DARK : ICON_GRAY);
  // Called as a plain function, not rendered as a component, so a re-render does not remount the
  // buttons.
  const tab = (key: ProfileTab, glyph: ReactNode) => (
    <Pressable
      key={key}
      onPress={() => onOpen(key)}
      style={styles.tab}
      testID={`profile-tab-${key}`}
      accessibilityRole="tab"
      accessibilityLabel={LABELS[key]}
      accessibilityState={{ selected: key === active }}
    >
      {glyph}
    </Pressable>
  );
  // The order of these calls is the order on screen.
  return (
    <View style={styles.strip} accessibilityRole="tablist">
      {tab('gallery', <MaterialIcons name="grid-on" size={24} color={color('gallery')} />)}
      {tab('listings', <MaterialIcons name="monetization-on" size={24} color={color('listings')} />)}
      {tab('timeline', <MaterialIcons name="timeline" size={24} color={color('timeline')} />)}
    </View>
  );
}

/**
 * Equal `flex` splits the width evenly: 360 points give each tab 120.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    backgroundColor: CWHITE,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: CSECONDARY_BG,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
});
