// Browsers have no pull-to-refresh for a list: a control at its top does the same, and shows the
// refresh under way.
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { FONT_MEDIUM } from '../fonts';
import { MaterialIcons } from '../icons';
import { CLABEL } from '../theme';

import type { ListRefresherProps } from './ListRefresher';

/**
 * Draws one pressable whose icon, text and accessibility state all follow the refreshing prop. It
 * keeps no state itself, so the caller must set refreshing when onRefresh starts work and clear it
 * at the end.
 */
export function ListRefresher({ refreshing, onRefresh, testID }: ListRefresherProps) {
  // While refreshing, onPress is undefined, so a second press cannot start another refresh.
  return (
    <Pressable
      onPress={refreshing ? undefined : onRefresh}
      style={styles.control}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={refreshing ? 'Refreshing' : 'Refresh'}
      accessibilityState={{ busy: refreshing }}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={CLABEL} accessibilityLabel="Refreshing" />
      ) : (
        <MaterialIcons name="refresh" size={18} color={CLABEL} />
      )}
      <Text style={styles.label}>{refreshing ? 'Refreshing…' : 'Refresh'}</Text>
    </Pressable>
  );
}

/**
 * alignSelf keeps the control as wide as its content, so the empty space beside it does not react
 * to presses.
 */
const styles = StyleSheet.create({
  control: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    marginTop: 8,
  },
  label: { fontFamily: FONT_MEDIUM, fontSize: 13, color: CLABEL, marginLeft: 6 },
});
