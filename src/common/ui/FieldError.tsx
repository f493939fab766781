// One error line under a form field: nothing when there is no error.
import { StyleSheet, Text } from 'react-native';

import { CDANGER, PRIMARY_FONT } from '..';

export interface FieldErrorProps {
  error: string;
  testID?: string;
}

export function FieldError({ error, testID }: FieldErrorProps) {
  if (!error) return null;
  return <Text style={styles.error} testID={testID}>{` ${error} `}</Text>;
}

const styles = StyleSheet.create({
  error: { color: CDANGER, fontFamily: PRIMARY_FONT },
});
