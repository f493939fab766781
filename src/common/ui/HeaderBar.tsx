// The bar at the top of a screen: a control at each end and the title (or a field) between them.
// The timeline's header, the inner navigation bar, the composers' and the post screens' headers
// are all this bar with their own controls.
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { FONT_MEDIUM } from '../fonts';
import { MaterialIcons } from '../icons';
import { CSECONDARY_BG, CTEXT, CTEXT_MUTED, CWHITE, TEXT_INPUT_BG } from '../theme';

export interface HeaderButtonProps {
  onPress: () => void;
  testID: string;
  accessibilityLabel: string;
  /** The glyph. */
  children: ReactNode;
}

export function HeaderButton({ onPress, testID, accessibilityLabel, children }: HeaderButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={10}
      style={styles.button}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </Pressable>
  );
}

export interface HeaderSearchFieldProps extends TextInputProps {
  testID: string;
  accessibilityLabel: string;
}

/** A one-line search field behind a grey magnifier, for the middle of a header. */
export function HeaderSearchField({ style, ...input }: HeaderSearchFieldProps) {
  return (
    <View style={styles.search}>
      <View style={styles.searchGlyph}>
        <MaterialIcons name="search" size={20} color="#cccccc" />
      </View>
      <TextInput placeholderTextColor={CTEXT_MUTED} style={[styles.searchField, style]} {...input} />
    </View>
  );
}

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
  button: { padding: 4, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: FONT_MEDIUM, fontSize: 17, fontWeight: '500', color: CTEXT },
  search: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', height: 36 },
  searchGlyph: {
    height: 36,
    justifyContent: 'center',
    paddingLeft: 8,
    backgroundColor: TEXT_INPUT_BG,
    borderTopLeftRadius: 5,
    borderBottomLeftRadius: 5,
  },
  searchField: {
    flex: 1,
    height: 36,
    paddingHorizontal: 8,
    fontSize: 15,
    backgroundColor: TEXT_INPUT_BG,
    borderTopRightRadius: 5,
    borderBottomRightRadius: 5,
  },
});
