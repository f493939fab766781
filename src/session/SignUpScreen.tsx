// The sign-up form (scene "register"). The backend checks every field; the form shows its messages.
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Signup } from '../backend';
import { ALERT_RED, CLINK, CTERMS, CWHITE, NS_LOGO, PRIMARY_FONT } from '../common';
import { INPUT_LIMITS } from '../common/limits';
import { FieldError, LabeledField } from '../common/ui';
import type { SceneProps } from '../shell/types';

import { CredentialFields } from './CredentialFields';
import { formStyles } from './formStyles';
import { FormSubmit } from './FormSubmit';
import { useCredentialForm } from './sessionFlow';

const FIELDS = ['name', 'email', 'password'] as const;

export function SignUpScreen({ params }: SceneProps<'register'>) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The notice stays while the form is used.
  const [msg] = useState(typeof params.msg === 'string' && params.msg !== '' ? params.msg : undefined);
  const { errors, busy, submit } = useCredentialForm({
    fields: FIELDS,
    send: (typed: { name: string; email: string; password: string }) =>
      Signup(typed.name, typed.email, typed.password),
    logPrefix: 'sign-up',
    // A new account always goes through the welcome tour.
    next: 'welcome',
  });

  const handleSignUp = () => submit({ name, email, password });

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
        <LabeledField
          label="NAME"
          testID="signup-name"
          maxLength={INPUT_LIMITS.name}
          value={name}
          onChangeText={setName}
        >
          <FieldError error={errors.name} testID="signup-error-name" />
        </LabeledField>
        <CredentialFields
          testPrefix="signup"
          email={email}
          password={password}
          errors={errors}
          onChangeEmail={setEmail}
          onChangePassword={setPassword}
          onSubmit={handleSignUp}
        />
        <FormSubmit testPrefix="signup" label="SIGN UP" busy={busy} onPress={handleSignUp} />
        <Text style={styles.terms}>
          By signing up, you agree to <Text style={styles.link}>Terms of Service</Text>.
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  msgBox: { backgroundColor: ALERT_RED, padding: 8, margin: 8 },
  msgText: { color: CWHITE, textAlign: 'center', fontFamily: PRIMARY_FONT },
  terms: { color: CTERMS, fontSize: 14, marginTop: 15, textAlign: 'center', fontFamily: PRIMARY_FONT },
  link: { color: CLINK },
});
