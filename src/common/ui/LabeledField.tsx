// A labelled one-line text field of the sign-up and sign-in forms, with room for an error line below.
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

export interface LabeledFieldProps {
  label: string;
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** The longest text the backend takes for this field. */
  maxLength: number;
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
  secureTextEntry = false,
  keyboardType = 'default',
  autoCapitalize = 'sentences',
  maxLength,
  onSubmitEditing,
  children,
}: LabeledFieldProps) {
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        maxLength={maxLength}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={onSubmitEditing ? 'go' : 'next'}
        underlineColorAndroid={TRANSPARENT}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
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
});
