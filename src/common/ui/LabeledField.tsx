// A labelled text field of the app's forms, with room for an error line below. Two looks: the
// sign-in, sign-up and profile forms' ("form"), and the listing composer's smaller one ("compact").
import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { CLABEL, PRIMARY_FONT, TEXT_INPUT_BG, TRANSPARENT } from '..';

export type FieldLook = 'form' | 'compact';

export interface LabeledFieldProps {
  label: string;
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  /** What a screen reader calls the field; the label when not given. */
  accessibilityLabel?: string;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** The longest text the backend takes for this field. */
  maxLength: number;
  multiline?: boolean;
  look?: FieldLook;
  /** Enter in the field (the keyboard's return key): sends the form. */
  onSubmitEditing?: () => void;
  /** Shown under the field: its error line. */
  children?: ReactNode;
}

export function LabeledField({
  label,
  testID,
  value,
  onChangeText,
  onBlur,
  accessibilityLabel = label,
  secureTextEntry = false,
  keyboardType = 'default',
  autoCapitalize = 'sentences',
  maxLength,
  multiline = false,
  look = 'form',
  onSubmitEditing,
  children,
}: LabeledFieldProps) {
  const styles = look === 'compact' ? compact : form;
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        style={[styles.input, multiline ? styles.multiline : null]}
        value={value}
        onChangeText={onChangeText}
        onBlur={onBlur}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        maxLength={maxLength}
        multiline={multiline}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={onSubmitEditing ? 'go' : 'next'}
        underlineColorAndroid={TRANSPARENT}
      />
      {children}
    </View>
  );
}

const form = StyleSheet.create({
  block: { marginBottom: 15 },
  label: { color: CLABEL, fontFamily: PRIMARY_FONT, fontSize: 13, marginBottom: 5 },
  input: {
    backgroundColor: TEXT_INPUT_BG,
    borderWidth: 0,
    borderRadius: 2,
    height: 47,
    fontSize: 15,
    paddingLeft: 10,
    paddingRight: 10,
  },
  multiline: { height: 94, paddingTop: 10, textAlignVertical: 'top' },
});

const compact = StyleSheet.create({
  block: {},
  label: { color: CLABEL, fontSize: 12, fontWeight: '600', marginTop: 12, marginBottom: 5 },
  input: { backgroundColor: TEXT_INPUT_BG, borderRadius: 4, paddingHorizontal: 10, height: 40 },
  multiline: { height: 80, paddingTop: 10, textAlignVertical: 'top' },
});
