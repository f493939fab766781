// The grey outline of a post card, pulsing while the first posts are on their way.
import { StyleSheet, View } from 'react-native';

import { CWHITE, SKELETON_BAR } from '../../common/theme';
import { Fade } from '../../common/ui/Fade';

/** The grey outline of a post card shown while posts are not there yet. */
export function PostSkeleton() {
  return (
    <View style={styles.block} testID="post-skeleton">
      <Fade>
        <View style={styles.row}>
          <View style={styles.circle} />
          <View style={styles.bars}>
            <View style={[styles.bar, { width: '70%' }]} />
            <View style={[styles.bar, { width: '22%' }]} />
          </View>
        </View>
        <View style={[styles.bar, styles.picture]} />
      </Fade>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: CWHITE, padding: 15, marginTop: 10, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  circle: { width: 45, height: 45, borderRadius: 22.5, backgroundColor: SKELETON_BAR },
  bars: { flex: 1, marginLeft: 10 },
  bar: { height: 12, borderRadius: 3, backgroundColor: SKELETON_BAR, marginBottom: 8 },
  picture: { height: 150, width: '95%', marginTop: 10 },
});
