// The "navigation" scene, opened from the own profile: four account actions, each a quarter of the
// screen, under the inner navigation bar (which shows the member's name).
import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { APP_BACKGROUND, CTEXT, FONT_MEDIUM, ICON_GREEN, LIGHT_BORDER } from '../common';
import { Ionicons } from '../common/icons';
import { useSession, useSignOut } from '../session';

import { go } from './navigation';
import type { SceneProps } from './types';

/**
 * The icon comes as a finished element, so the row needs to know nothing of the icon set or its
 * size.
 */
interface RowProps {
  label: string;
  testID: string;
  icon: ReactNode;
  onPress: () => void;
}

/**
 * The label is both the visible text and the name a screen reader announces, so the two can't
 * drift apart.
 */
function AccountRow({ label, testID, icon, onPress }: RowProps) {
  return (
    <TouchableOpacity
      style={styles.row}
      activeOpacity={0.8}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.icon}>{icon}</View>
      <Text style={styles.label}>{label}</Text>
    </TouchableOpacity>
  );
}

export function AccountMenuScreen(scene: SceneProps<'navigation'>) {
  // Called for its effect alone: the result is dropped, so the four rows are drawn even while the
  // store is being read. If this screen's first read finds no member, the hook goes home.
  useSession({ whenSignedOut: 'home' });
  // The Logout row hands the press straight to this function and adds no scene change of its own.
  const { logout } = useSignOut();
  return (
    <View style={styles.screen} testID="account-menu">
      <AccountRow
        label="Friends"
        testID="account-friends"
        icon={<Ionicons name="people" size={24} color={ICON_GREEN} />}
        onPress={() => go('friendlist')}
      />
      <AccountRow
        label="Invite Friends"
        testID="account-refer"
        icon={<Ionicons name="person-add" size={24} color={ICON_GREEN} />}
        onPress={() => go('refer')}
      />
      <AccountRow
        label="Settings"
        testID="account-settings"
        icon={<Ionicons name="settings" size={24} color={ICON_GREEN} />}
        onPress={() => go('settings')}
      />
      <AccountRow
        label="Logout"
        testID="account-logout"
        icon={<Ionicons name="log-out" size={24} color={ICON_GREEN} />}
        onPress={logout}
      />
    </View>
  );
}

/**
 * With flex 1 on each row, the four share the height equally: 800 high gives 200 each, and a fifth
 * row would shrink them all to 160.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: APP_BACKGROUND },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 15,
    borderBottomWidth: 1,
    borderBottomColor: LIGHT_BORDER,
  },
  icon: { marginHorizontal: 10 },
  label: { fontFamily: FONT_MEDIUM, fontWeight: '500', fontSize: 16, marginTop: 4, color: CTEXT },
});
