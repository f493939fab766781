// The grey outlines of listing and member rows, shown while a tab's first page is on its way.
import { StyleSheet, View } from 'react-native';

import { CWHITE, SKELETON_BAR } from '../common/theme';
import { Fade } from '../common/ui';

/**
 * The width is a share of the enclosing box, and the type admits only percentages such as "30%".
 */
function Bar({ width }: { width: `${number}%` }) {
  return <View style={[styles.bar, { width }]} />;
}

function ListingSkeleton() {
  return (
    <View style={styles.row}>
      <View style={styles.square} />
      <View style={styles.bars}>
        <View style={styles.line}>
          <Bar width="30%" />
          <Bar width="30%" />
        </View>
        <Bar width="40%" />
        <Bar width="70%" />
        <Bar width="70%" />
      </View>
    </View>
  );
}

/**
 * The circle is 80 across, like the avatar in MemberRow, and the three short bars stand where its
 * counters will be. Change the two together, or the content shifts when the members arrive.
 */
function MemberSkeleton() {
  return (
    <View style={styles.row}>
      <View style={styles.circle} />
      <View style={styles.bars}>
        <Bar width="30%" />
        <Bar width="40%" />
        <View style={styles.line}>
          <Bar width="20%" />
          <Bar width="20%" />
          <Bar width="20%" />
        </View>
      </View>
    </View>
  );
}

/**
 * The keys are the values `kind` accepts. The photo tab has no entry, since it shows a large
 * spinner instead.
 */
const KINDS = { listings: { Row: ListingSkeleton, count: 5 }, users: { Row: MemberSkeleton, count: 4 } };

/**
 * `Row` needs its capital letter for JSX to treat it as a component. The index is enough as a key
 * because the rows are fixed in number and order: five listings get keys 0 to 4.
 */
export function ExploreSkeletons({ kind }: { kind: keyof typeof KINDS }) {
  const { Row, count } = KINDS[kind];
  return (
    <View testID={`explore-skeleton-${kind}`}>
      <Fade>
        {Array.from({ length: count }, (_, index) => (
          <Row key={index} />
        ))}
      </Fade>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: CWHITE,
    padding: 10,
    marginBottom: 8,
  },
  square: { width: 110, height: 110, borderRadius: 3, backgroundColor: SKELETON_BAR },
  circle: { width: 80, height: 80, borderRadius: 40, backgroundColor: SKELETON_BAR },
  bars: { flex: 1, marginLeft: 12 },
  line: { flexDirection: 'row', gap: 10 },
  bar: { height: 12, borderRadius: 3, backgroundColor: SKELETON_BAR, marginBottom: 10 },
});
