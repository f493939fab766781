// The country list of the profile editor: a filter field over the options, "No matches" when none
// is left, and "Cancel". The device's back key cancels too.
import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  BLACK_45,
  CSECONDARY_BG,
  CTEXT,
  CTEXT_MUTED,
  CWHITE,
  FONT_MEDIUM,
  PRIMARY_DARK,
  TEXT_INPUT_BG,
} from '../common';
import { INPUT_LIMITS } from '../common/limits';
import { COLUMN_BOUND } from '../common/ui';

import { filterCountryOptions, type CountryOption } from './editProfile';

/**
 * The parent owns `visible`: the modal reports a choice or a cancel but cannot close itself, so
 * each callback has to end with the parent setting `visible` to false. `onSelect` receives the
 * option's `key`, not its `label`.
 */
export interface CountryPickerModalProps {
  visible: boolean;
  onSelect: (key: string) => void;
  onCancel: () => void;
}

/**
 * Filtering, choosing and cancelling all happen here, while the chosen country is kept by the
 * parent. The current choice is not passed in, so the list cannot mark it.
 */
export function CountryPickerModal({ visible, onSelect, onCancel }: CountryPickerModalProps) {
  // This state belongs to the component, not to the Modal's content, so it outlives `visible`
  // turning false for as long as the parent keeps the component mounted. That is why both ways out
  // empty it.
  const [typed, setTyped] = useState('');
  // Worked out afresh on each render, so the list follows each keystroke without a second piece of
  // state. Typing "bEl", for instance, leaves Belarus, Belgium and Belize.
  const options = filterCountryOptions(typed);

  // Empties the filter before reporting the key. Without that, choosing Belgium after typing
  // "belg" would leave the next opening still narrowed to it.
  const handleChoose = (option: CountryOption) => {
    setTyped('');
    onSelect(option.key);
  };

  // Shared by the Cancel button and the Modal's `onRequestClose`, so the back key also empties the
  // filter and tells the parent.
  const handleCancel = () => {
    setTyped('');
    onCancel();
  };

  return (
    <Modal visible={visible} animationType="slide" transparent onRequestClose={handleCancel}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="country-picker">
          <TextInput
            style={styles.filter}
            placeholder="Filter..."
            value={typed}
            onChangeText={setTyped}
            autoCorrect={false}
            maxLength={INPUT_LIMITS.country}
            testID="country-picker-filter"
            accessibilityLabel="Filter the countries"
          />
          {options.length === 0 ? (
            <Text style={styles.none} testID="country-no-matches">
              No matches
            </Text>
          ) : (
            <FlatList
              data={options}
              keyExtractor={(option) => option.key}
              keyboardShouldPersistTaps="handled"
              initialNumToRender={20}
              renderItem={({ item }) => (
                <Pressable
                  style={styles.option}
                  onPress={() => handleChoose(item)}
                  testID={`country-option-${item.key}`}
                  accessibilityRole="button"
                  accessibilityLabel={item.label}
                >
                  <Text style={styles.optionText}>{item.label}</Text>
                </Pressable>
              )}
            />
          )}
          <Pressable
            style={styles.cancel}
            onPress={handleCancel}
            testID="country-cancel"
            accessibilityRole="button"
            accessibilityLabel="Cancel"
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `maxHeight` caps the sheet so that a long list scrolls inside it instead of growing past the
 * screen. The option rows draw their own bottom border, so the FlatList needs no separator.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BLACK_45, justifyContent: 'center', padding: 20 },
  sheet: { ...COLUMN_BOUND, maxHeight: '85%', backgroundColor: CWHITE, borderRadius: 6, padding: 12 },
  filter: {
    height: 42,
    backgroundColor: TEXT_INPUT_BG,
    borderRadius: 3,
    paddingHorizontal: 10,
    fontSize: 15,
    marginBottom: 8,
  },
  none: { textAlign: 'center', color: CTEXT_MUTED, padding: 20, fontSize: 15 },
  option: {
    paddingVertical: 12,
    paddingHorizontal: 6,
    borderBottomWidth: 1,
    borderBottomColor: CSECONDARY_BG,
  },
  optionText: { fontSize: 15, color: CTEXT },
  cancel: { alignItems: 'center', paddingTop: 14, paddingBottom: 6 },
  cancelText: { fontFamily: FONT_MEDIUM, fontSize: 15, color: PRIMARY_DARK },
});
