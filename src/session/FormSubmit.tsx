// The submit button of the sign-in and sign-up forms, which turns into a spinner while the form is sent.
import { Text, View } from 'react-native';

import { OutlineButton, Spinner } from '../common/ui';

import { formStyles } from './formStyles';

export interface FormSubmitProps {
  /** Prefix of the testIDs: "<prefix>-submit" and "<prefix>-busy". */
  testPrefix: string;
  /** The button's text and accessibility label. */
  label: string;
  busy: boolean;
  onPress: () => void;
}

export function FormSubmit({ testPrefix, label, busy, onPress }: FormSubmitProps) {
  if (busy) {
    return (
      <View style={formStyles.busy}>
        <Spinner testID={`${testPrefix}-busy`} />
      </View>
    );
  }
  return (
    <OutlineButton
      testID={`${testPrefix}-submit`}
      accessibilityLabel={label}
      onPress={onPress}
      style={formStyles.submit}
    >
      <Text style={formStyles.submitText}>{label}</Text>
    </OutlineButton>
  );
}
