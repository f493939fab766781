// A thin bar across the top of the app while the device has no network, in place of a message for
// each request that fails meanwhile; screens below it show what they have.
import { StyleSheet, Text, View } from 'react-native';

import { useOnline } from '../online';
import { CGREY, CWHITE, PRIMARY_FONT } from '../theme';

export function OfflineBar() {
  const online = useOnline();
  if (online) return null;
  return (
    <View style={styles.bar} testID="offlineBar" accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>You are offline</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: CGREY, paddingVertical: 4, alignItems: 'center' },
  text: { color: CWHITE, fontFamily: PRIMARY_FONT, fontSize: 13 },
});
