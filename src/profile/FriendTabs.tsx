// The two tabs above the friend lists: the open one's label in green with a green line under it; a
// label may carry a count in brackets or a red badge.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CDANGER, CSECONDARY_BG, CTEXT, CWHITE, FONT_MEDIUM, PRIMARY_DARK, TRANSPARENT } from '../common';

export interface FriendTab<K extends string> {
  key: K;
  label: string;
  /** A number in a red badge after the label; none at 0. */
  badge?: number;
}

export interface FriendTabsProps<K extends string> {
  tabs: readonly FriendTab<K>[];
  active: K;
  onSelect: (key: K) => void;
  /** Prefix of the testIDs: "<prefix>-<key>" and "<prefix>-<key>-badge". */
  testID: string;
}

export function FriendTabs<K extends string>({ tabs, active, onSelect, testID }: FriendTabsProps<K>) {
  return (
    <View style={styles.strip} accessibilityRole="tablist">
      {tabs.map((tab) => {
        const on = tab.key === active;
        const badge = tab.badge && tab.badge > 0 ? tab.badge : null;
        return (
          <Pressable
            key={tab.key}
            onPress={() => onSelect(tab.key)}
            style={[styles.tab, on && styles.activeTab]}
            testID={`${testID}-${tab.key}`}
            accessibilityRole="tab"
            accessibilityLabel={badge ? `${tab.label}, ${badge} waiting` : tab.label}
            accessibilityState={{ selected: on }}
          >
            <Text style={[styles.label, on && styles.activeLabel]}>{`${tab.label} `}</Text>
            {badge ? (
              <View style={styles.badge} testID={`${testID}-${tab.key}-badge`}>
                <Text style={styles.badgeText}>{badge}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    backgroundColor: CWHITE,
    borderBottomWidth: 1,
    borderBottomColor: CSECONDARY_BG,
  },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    borderBottomWidth: 3,
    borderBottomColor: TRANSPARENT,
  },
  activeTab: { borderBottomColor: PRIMARY_DARK },
  label: { fontFamily: FONT_MEDIUM, fontSize: 14, fontWeight: '500', color: CTEXT },
  activeLabel: { color: PRIMARY_DARK },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: CDANGER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: CWHITE, fontSize: 12, fontWeight: '600' },
});
