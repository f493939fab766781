// The sign-up form (scene "register"). The backend checks every field; the form shows its messages.
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Signup } from '../backend';
import { ALERT_RED, CLINK, CTERMS, CWHITE, NS_LOGO, PRIMARY_FONT } from '../common';
import { INPUT_LIMITS } from '../common/limits';
import { FormField } from '../common/ui';
import type { SceneProps } from '../shell/types';

import { CredentialFields } from './CredentialFields';
import { signUpSchema, useCredentialForm, type SignUpValues } from './credentialForm';
import { formStyles } from './formStyles';
import { FormSubmit } from './FormSubmit';

/**
 * The credential fields' `onSubmit` and the button run the same `submit`, so both go through one
 * guard and cannot send the form twice in parallel paths of their own. `busy` reaches only the
 * button here.
 */
export function SignUpScreen({ params }: SceneProps<'register'>) {
  // The notice stays while the form is used.
  const [msg] = useState(typeof params.msg === 'string' && params.msg !== '' ? params.msg : undefined);
  // The defaults have to be empty strings. The schema takes any string up to the limit, so an
  // untouched field passes and reaches the backend, while an undefined one would fail the resolver
  // and nothing would be sent.
  const { control, busy, submit } = useCredentialForm<SignUpValues>({
    schema: signUpSchema,
    defaultValues: { name: '', email: '', password: '' },
    fields: ['name', 'email', 'password'],
    // All three values are strings, so the type checker would not notice two of them swapped.
    send: (typed) => Signup(typed.name, typed.email, typed.password),
    logPrefix: 'sign-up',
    // A new account always goes through the welcome tour.
    next: 'welcome',
  });

  // With "handled", a tap on the button counts while the keyboard is open, where the default
  // setting would spend that first tap on closing it.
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
        <FormField
          control={control}
          name="name"
          label="NAME"
          testID="signup-name"
          errorTestID="signup-error-name"
          maxLength={INPUT_LIMITS.name}
        />
        <CredentialFields testPrefix="signup" control={control} onSubmit={submit} />
        <FormSubmit testPrefix="signup" label="SIGN UP" busy={busy} onPress={submit} />
        <Text style={styles.terms}>
          By signing up, you agree to <Text style={styles.link}>Terms of Service</Text>.
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * Only the notice and the terms line are styled here; the screen, content, logo and block come
 * from `formStyles`.
 */
const styles = StyleSheet.create({
  msgBox: { backgroundColor: ALERT_RED, padding: 8, margin: 8 },
  msgText: { color: CWHITE, textAlign: 'center', fontFamily: PRIMARY_FONT },
  terms: { color: CTERMS, fontSize: 14, marginTop: 15, textAlign: 'center', fontFamily: PRIMARY_FONT },
  link: { color: CLINK },
});
