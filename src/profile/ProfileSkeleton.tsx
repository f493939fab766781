// The fading outline of the member block until the profile has arrived.
import { StyleSheet, View } from 'react-native';

import { CWHITE, SKELETON_BAR } from '../common';
import { Fade } from '../common/ui';

/**
 * Takes no props and holds no state, so it can stand in before anything about the member is known.
 */
export function ProfileSkeleton() {
  // The percentages are shares of the column beside the circle: three short bars take 45% of it
  // plus 30 points of margin, so they fit on one row.
  return (
    <View style={styles.block} testID="profile-skeleton">
      <Fade>
        <View style={styles.skeletonRow}>
          <View style={styles.skeletonCircle} />
          <View style={styles.details}>
            <View style={[styles.bar, { width: '30%' }]} />
            <View style={[styles.bar, { width: '40%' }]} />
            <View style={styles.skeletonRow}>
              {[0, 1, 2].map((index) => (
                <View key={index} style={[styles.bar, styles.short]} />
              ))}
            </View>
          </View>
        </View>
      </Fade>
    </View>
  );
}

/**
 * The radius of 27.5 is half of 55, which makes the square a circle; change the two together.
 */
const styles = StyleSheet.create({
  block: { flexDirection: 'row', alignItems: 'center', padding: 15, backgroundColor: CWHITE },
  details: { flex: 1, marginLeft: 15 },
  skeletonRow: { flexDirection: 'row', alignItems: 'center' },
  skeletonCircle: { width: 55, height: 55, borderRadius: 27.5, backgroundColor: SKELETON_BAR },
  bar: { height: 10, borderRadius: 3, backgroundColor: SKELETON_BAR, marginBottom: 8 },
  short: { width: '15%', marginRight: 10 },
});
