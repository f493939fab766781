// A small action sheet that looks alike on Android, iOS and the web: a list of options sliding up from the
// bottom, the cancel entry set apart, the destructive one in red. Tapping outside counts as cancel.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { ACTION_BLUE, BLACK_40, CDANGER, CTEXT, CWHITE, DIVIDER, PRESSED_BG, PRIMARY_FONT } from '..';

import { COLUMN_BOUND } from './column';

export interface ActionSheetProps {
  visible: boolean;
  options: readonly string[];
  cancelButtonIndex: number;
  destructiveButtonIndex?: number;
  /** Called with the chosen index; cancelling (also by tapping outside or the back action) gives the cancel index. */
  onSelect: (index: number) => void;
  /** Prefix of the testIDs: "<prefix>-option-<index>" and "<prefix>-backdrop". */
  testID?: string;
}

export function ActionSheet({
  visible,
  options,
  cancelButtonIndex,
  destructiveButtonIndex,
  onSelect,
  testID = 'action-sheet',
}: ActionSheetProps) {
  if (!visible) return null;
  const cancel = () => onSelect(cancelButtonIndex);
  const entries = options.map((label, index) => ({ label, index }));
  const choices = entries.filter((entry) => entry.index !== cancelButtonIndex);
  const cancelEntry = entries.find((entry) => entry.index === cancelButtonIndex);

  const renderEntry = (entry: { label: string; index: number }, last: boolean) => (
    <Pressable
      key={entry.index}
      onPress={() => onSelect(entry.index)}
      style={({ pressed }) => [styles.option, !last && styles.divider, pressed && styles.pressed]}
      testID={`${testID}-option-${entry.index}`}
      accessibilityRole="button"
      accessibilityLabel={entry.label}
    >
      <Text
        style={[
          styles.label,
          entry.index === destructiveButtonIndex && styles.destructive,
          entry.index === cancelButtonIndex && styles.cancelLabel,
        ]}
      >
        {entry.label}
      </Text>
    </Pressable>
  );

  return (
    <Modal transparent visible animationType="fade" onRequestClose={cancel}>
      <View style={styles.root} testID={testID}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={cancel}
          testID={`${testID}-backdrop`}
          accessibilityRole="button"
          accessibilityLabel="Close the menu"
        />
        <View style={COLUMN_BOUND}>
          <View style={styles.group}>
            {choices.map((entry, i) => renderEntry(entry, i === choices.length - 1))}
          </View>
          {cancelEntry ? <View style={styles.group}>{renderEntry(cancelEntry, true)}</View> : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', padding: 10, backgroundColor: BLACK_40 },
  group: { backgroundColor: CWHITE, borderRadius: 12, marginTop: 8, overflow: 'hidden' },
  option: { paddingVertical: 16, alignItems: 'center' },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: DIVIDER },
  pressed: { backgroundColor: PRESSED_BG },
  label: { fontFamily: PRIMARY_FONT, fontSize: 17, color: ACTION_BLUE },
  destructive: { color: CDANGER },
  cancelLabel: { fontWeight: '600', color: CTEXT },
});
