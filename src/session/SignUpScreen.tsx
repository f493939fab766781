// The sign-up form (scene "register"). The backend checks every field; the form shows its messages.
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Signup } from '../backend';
import { isRefusal, resultOf } from '../backend/query';
import { CLINK, CTERMS, CWHITE, NS_LOGO, PRIMARY_FONT, useSubmitGuard } from '../common';
import { go } from '../shell/navigation';
import type { SceneProps } from '../shell/types';

import { CredentialFields, FormSubmit } from './CredentialFields';
import { FieldError } from './FieldError';
import { formStyles } from './formStyles';
import { LabeledField } from './LabeledField';
import { formErrors, noErrors, storeAuthAnswer } from './sessionFlow';

const FIELDS = ['name', 'email', 'password'] as const;

export function SignUpScreen({ params }: SceneProps<'register'>) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState(noErrors(FIELDS));
  // The notice stays while the form is used.
  const [msg] = useState(typeof params.msg === 'string' && params.msg !== '' ? params.msg : undefined);
  const guard = useSubmitGuard();

  const signUp = useMutation({
    mutationFn: async (fields: { name: string; email: string; password: string }) => {
      const auth = await resultOf(Signup(fields.name, fields.email, fields.password));
      return storeAuthAnswer(auth, 'sign-up');
    },
    meta: { refused: 'screen' },
  });

  const _submitSignUp = () =>
    signUp.mutateAsync(
      { name, email, password },
      {
        // A new account always goes through the welcome tour.
        onSuccess: (stored) => {
          if (stored) go('welcome', stored);
        },
        onError: (error) => {
          if (isRefusal(error)) setErrors(formErrors(error.errors, FIELDS));
        },
      },
    );

  const _signUp = () =>
    guard(() => {
      setErrors(noErrors(FIELDS));
      return _submitSignUp();
    });

  const busy = signUp.isPending || (signUp.isSuccess && signUp.data !== null);

  return (
    <ScrollView
      style={formStyles.screen}
      contentContainerStyle={formStyles.content}
      keyboardShouldPersistTaps="handled"
    >
      {msg ? (
        <View style={styles.msgBox} testID="signup-msg">
          <Text style={styles.msgText}>{msg}</Text>
        </View>
      ) : null}
      <Image source={NS_LOGO} style={formStyles.logo} resizeMode="contain" />
      <View style={formStyles.block}>
        <LabeledField label="NAME" testID="signup-name" value={name} onChangeText={setName}>
          <FieldError error={errors.errors_name} testID="signup-error-name" />
        </LabeledField>
        <CredentialFields
          testPrefix="signup"
          email={email}
          password={password}
          errors_email={errors.errors_email}
          errors_password={errors.errors_password}
          errors_failed={errors.errors_failed}
          onChangeEmail={setEmail}
          onChangePassword={setPassword}
        />
        <FormSubmit testPrefix="signup" label="SIGN UP" busy={busy} onPress={_signUp} />
        <Text style={styles.terms}>
          By signing up, you agree to <Text style={styles.link}>Terms of Service</Text>.
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  msgBox: { backgroundColor: 'red', padding: 8, margin: 8 },
  msgText: { color: CWHITE, textAlign: 'center', fontFamily: PRIMARY_FONT },
  terms: { color: CTERMS, fontSize: 14, marginTop: 15, textAlign: 'center', fontFamily: PRIMARY_FONT },
  link: { color: CLINK },
});
