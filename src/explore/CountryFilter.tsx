// The country filter: a small button showing the flag of the country that filters the list (or
// the map picture when none does), and the sheet that lists the countries where the network has
// members, with "Remove Filter" on top.
import { Image } from 'expo-image';
import { useState } from 'react';
import {
  FlatList,
  Image as BundledImage,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { BLACK_50, CTEXT, CWHITE, IMG_MAP_ICON, LIGHT_BORDER, MID_GRAY } from '../common';
import { countryLabel, type CountryRecord, findCountry } from '../common/countries';
import { MaterialIcons } from '../common/icons';
import { COLUMN_BOUND } from '../common/ui';
import { KEYBOARD_BEHAVIOR } from '../platform/keyboardBehavior';

import { useMemberCountries } from './queries';

export interface CountryFilterProps {
  /** The code of the country to show (ISO 3166-1 alpha-2), or "" for none. */
  cca2: string;
  /** A country was picked in the sheet. */
  onChange: (country: CountryRecord) => void;
  /** "Remove Filter" was pressed. */
  onRemoveFilter: () => void;
  /** The button ignores presses. */
  disabled?: boolean;
  /** Rows show the calling code after the name. */
  showCallingCode?: boolean;
}

/** Rows drawn when the sheet opens; the rest as they scroll into view. */
const FIRST_ROWS = 5;

const keyOf = (country: CountryRecord) => country.cca2;

function Flag({ country, style }: { country: CountryRecord; style?: object }) {
  return (
    <Image
      source={country.flag}
      style={[styles.flag, style]}
      contentFit="contain"
      accessibilityLabel={`Flag of ${country.name.common}`}
    />
  );
}

export function CountryFilter({
  cca2: given,
  onChange,
  onRemoveFilter,
  disabled = false,
  showCallingCode = false,
}: CountryFilterProps) {
  const countries = useMemberCountries().data ?? [];
  const [modalVisible, setModalVisible] = useState(false);
  // After a pick the button shows the picked country at once; a new code from the owner wins.
  const [cca2, setCca2] = useState(given);
  const [lastGiven, setLastGiven] = useState(given);
  if (given !== lastGiven) {
    setLastGiven(given);
    setCca2(given);
  }

  const shown = findCountry(countries, cca2);

  const openModal = () => {
    if (!disabled) setModalVisible(true);
  };
  const closeModal = () => setModalVisible(false);

  const handleRemoveFilter = () => {
    setModalVisible(false);
    setCca2('');
    onRemoveFilter();
  };

  const handlePick = (country: CountryRecord) => {
    setModalVisible(false);
    setCca2(country.cca2);
    onChange(country);
  };

  const renderCountry: ListRenderItem<CountryRecord> = ({ item }) => (
    <Pressable
      style={styles.row}
      onPress={() => handlePick(item)}
      testID={`country-${item.cca2}`}
      accessibilityRole="button"
      accessibilityLabel={item.name.common}
    >
      <Flag country={item} />
      <Text style={styles.rowText} allowFontScaling={false}>
        {countryLabel(item, showCallingCode)}
      </Text>
    </Pressable>
  );

  const removeRow = (
    <Pressable
      style={styles.row}
      onPress={handleRemoveFilter}
      testID="country-remove-filter"
      accessibilityRole="button"
      accessibilityLabel="Remove Filter"
    >
      <View style={styles.closeGlyph}>
        <MaterialIcons name="close" size={20} color={MID_GRAY} />
      </View>
      <Text style={styles.rowText} allowFontScaling={false}>
        Remove Filter
      </Text>
    </Pressable>
  );

  return (
    <>
      <Pressable
        onPress={openModal}
        disabled={disabled}
        hitSlop={8}
        style={styles.button}
        testID="country-filter"
        accessibilityRole="button"
        aria-disabled={disabled}
        accessibilityLabel={shown ? `Country filter: ${shown.name.common}` : 'Filter by country'}
      >
        {shown ? (
          <View testID={`country-filter-flag-${shown.cca2}`}>
            <Flag country={shown} style={styles.shownFlag} />
          </View>
        ) : (
          <BundledImage
            source={IMG_MAP_ICON}
            style={styles.map}
            testID="country-filter-map"
            accessibilityIgnoresInvertColors
          />
        )}
      </Pressable>
      <Modal visible={modalVisible} transparent animationType="fade" onRequestClose={closeModal}>
        <View style={styles.sheet} testID="country-sheet">
          <Pressable
            style={styles.backdrop}
            onPress={closeModal}
            testID="country-sheet-backdrop"
            accessibilityRole="button"
            accessibilityLabel="Close the country list"
          />
          <KeyboardAvoidingView behavior={KEYBOARD_BEHAVIOR} style={styles.panel}>
            <FlatList
              data={countries}
              keyExtractor={keyOf}
              renderItem={renderCountry}
              ListHeaderComponent={removeRow}
              initialNumToRender={FIRST_ROWS}
              maxToRenderPerBatch={10}
              windowSize={5}
              testID="country-list"
            />
          </KeyboardAvoidingView>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', padding: 4 },
  // The border keeps a mostly white flag apart from the white row.
  flag: { width: 25, height: 19, borderWidth: StyleSheet.hairlineWidth, borderColor: LIGHT_BORDER },
  shownFlag: { opacity: 0.85 },
  map: { width: 23, height: 23 },
  sheet: { flex: 1, backgroundColor: BLACK_50 },
  backdrop: { flex: 1 },
  panel: { ...COLUMN_BOUND, maxHeight: '60%', backgroundColor: CWHITE },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 15,
    backgroundColor: CWHITE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: LIGHT_BORDER,
  },
  closeGlyph: { width: 25, alignItems: 'center' },
  rowText: { marginLeft: 12, fontSize: 15, color: CTEXT },
});
