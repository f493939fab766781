// The bar at the top of a screen: a control at each end and the title (or a field) between them.
// The timeline's header, the inner navigation bar, the composers' and the post screens' headers
// are all this bar with their own controls.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { FONT_MEDIUM } from '../fonts';
import { CSECONDARY_BG, CTEXT, CWHITE } from '../theme';

export interface HeaderBarProps {
  /** The control at the left end (usually back). */
  left?: ReactNode;
  /** The control at the right end; without one the end stays empty. */
  right?: ReactNode;
  /** The title, drawn centred. */
  title?: string;
  /** Drawn between the ends instead of a title (the timeline's search field). */
  middle?: ReactNode;
  /** How much wider than an end the middle is. */
  middleShare?: number;
  /** The bottom border: "line" (1 unit), "thick" (3 units) or none. */
  border?: 'line' | 'thick' | 'none';
  testID?: string;
  titleTestID?: string;
  style?: StyleProp<ViewStyle>;
}

export function HeaderBar({
  left,
  right,
  title,
  middle,
  middleShare = 6,
  border = 'line',
  testID,
  titleTestID,
  style,
}: HeaderBarProps) {
  return (
    <View style={[styles.bar, BORDERS[border], style]} testID={testID}>
      <View style={styles.end}>{left}</View>
      <View style={[styles.middle, { flex: middleShare }]}>
        {middle ?? (
          <Text style={styles.title} numberOfLines={1} testID={titleTestID}>
            {title}
          </Text>
        )}
      </View>
      <View style={styles.end}>{right}</View>
    </View>
  );
}

const BORDERS = StyleSheet.create({
  line: { borderBottomWidth: 1, borderBottomColor: CSECONDARY_BG },
  thick: { borderBottomWidth: 3, borderBottomColor: CSECONDARY_BG, paddingVertical: 3 },
  none: {},
});

const styles = StyleSheet.create({
  bar: { height: 55, flexDirection: 'row', alignItems: 'center', backgroundColor: CWHITE },
  end: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  middle: { alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: FONT_MEDIUM, fontSize: 17, fontWeight: '500', color: CTEXT },
});
