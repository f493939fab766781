// The search field a header bar can hold between its ends (the timeline's member search).
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { MaterialIcons } from '../icons';
import { CTEXT_MUTED, FAINT_ICON, TEXT_INPUT_BG } from '../theme';

export interface HeaderSearchFieldProps extends TextInputProps {
  testID: string;
  accessibilityLabel: string;
}

/** A one-line search field behind a grey magnifier, for the middle of a header. */
export function HeaderSearchField({ style, ...input }: HeaderSearchFieldProps) {
  return (
    <View style={styles.search}>
      <View style={styles.searchGlyph}>
        <MaterialIcons name="search" size={20} color={FAINT_ICON} />
      </View>
      <TextInput placeholderTextColor={CTEXT_MUTED} style={[styles.searchField, style]} {...input} />
    </View>
  );
}

const styles = StyleSheet.create({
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
