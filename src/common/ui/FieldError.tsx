// One error line under a form field: nothing when there is no error.
import { StyleSheet, Text } from 'react-native';

import { CDANGER, PRIMARY_FONT } from '..';

import type { FieldLook } from './LabeledField';

export interface FieldErrorProps {
  error: string;
  testID?: string;
  /** The look of the field it stands under. */
  look?: FieldLook;
}

export function FieldError({ error, testID, look = 'form' }: FieldErrorProps) {
  if (!error) return null;
  return (
    <Text style={look === 'compact' ? styles.compact : styles.error} testID={testID}>{` ${error} `}</Text>
  );
}

const styles = StyleSheet.create({
  error: { color: CDANGER, fontFamily: PRIMARY_FONT },
  compact: { color: CDANGER, fontSize: 12, marginTop: 4 },
});
