// What the sign-in and sign-up forms draw alike: the e-mail and password fields with their
// errors, and the error that concerns no field.
import { useFormState, type Control, type FieldPath } from 'react-hook-form';

import { INPUT_LIMITS } from '../common/limits';
import { FieldError, FormField } from '../common/ui';

import type { SignInValues } from './credentialForm';

export interface CredentialFieldsProps<T extends SignInValues> {
  /** Prefix of the testIDs: "<prefix>-email", "<prefix>-error-email" and so on. */
  testPrefix: string;
  control: Control<T>;
  /** Enter in the password field sends the form. */
  onSubmit: () => void;
}

export function CredentialFields<T extends SignInValues>({
  testPrefix,
  control,
  onSubmit,
}: CredentialFieldsProps<T>) {
  const { errors } = useFormState({ control });
  return (
    <>
      <FormField
        control={control}
        name={'email' as FieldPath<T>}
        label="EMAIL"
        testID={`${testPrefix}-email`}
        errorTestID={`${testPrefix}-error-email`}
        keyboardType="email-address"
        maxLength={INPUT_LIMITS.email}
      />
      <FormField
        control={control}
        name={'password' as FieldPath<T>}
        label="PASSWORD"
        testID={`${testPrefix}-password`}
        errorTestID={`${testPrefix}-error-password`}
        secureTextEntry
        autoCapitalize="none"
        maxLength={INPUT_LIMITS.password}
        onSubmitEditing={onSubmit}
      />
      <FieldError error={errors.root?.failed?.message ?? ''} testID={`${testPrefix}-error-failed`} />
    </>
  );
}
