// What the sign-in and sign-up forms draw alike: the e-mail and password fields with their
// errors, and the error that concerns no field.
import { INPUT_LIMITS } from '../common/limits';
import { FieldError, LabeledField } from '../common/ui';

export interface CredentialFieldsProps {
  /** Prefix of the testIDs: "<prefix>-email", "<prefix>-error-email" and so on. */
  testPrefix: string;
  email: string;
  password: string;
  /** The backend's messages, "" where it said nothing. */
  errors: { email: string; password: string; failed: string };
  onChangeEmail: (email: string) => void;
  onChangePassword: (password: string) => void;
  /** Enter in the password field sends the form. */
  onSubmit: () => void;
}

export function CredentialFields(props: CredentialFieldsProps) {
  const { testPrefix, errors } = props;
  return (
    <>
      <LabeledField
        label="EMAIL"
        testID={`${testPrefix}-email`}
        keyboardType="email-address"
        maxLength={INPUT_LIMITS.email}
        value={props.email}
        onChangeText={props.onChangeEmail}
      >
        <FieldError error={errors.email} testID={`${testPrefix}-error-email`} />
      </LabeledField>
      <LabeledField
        label="PASSWORD"
        testID={`${testPrefix}-password`}
        secureTextEntry
        autoCapitalize="none"
        maxLength={INPUT_LIMITS.password}
        onSubmitEditing={props.onSubmit}
        value={props.password}
        onChangeText={props.onChangePassword}
      >
        <FieldError error={errors.password} testID={`${testPrefix}-error-password`} />
      </LabeledField>
      <FieldError error={errors.failed} testID={`${testPrefix}-error-failed`} />
    </>
  );
}
