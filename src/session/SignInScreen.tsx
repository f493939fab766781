// The e-mail sign-in form (scene "login").
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { APP_DOMAIN, Signin } from '../backend';
import { FORGOT_PASSWORD_RED, log, NS_LOGO, openUrl, PRIMARY_FONT } from '../common';
import type { SceneProps } from '../shell/types';

import { CredentialFields } from './CredentialFields';
import { formStyles } from './formStyles';
import { FormSubmit } from './FormSubmit';
import { PASSWORD_RESET_PATH, useCredentialForm } from './sessionFlow';
import { clearSession } from './SessionStore';

const FIELDS = ['email', 'password'] as const;

export function SignInScreen(scene: SceneProps<'login'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { errors, busy, submit } = useCredentialForm({
    fields: FIELDS,
    send: (typed: { email: string; password: string }) => Signin(typed.email, typed.password),
    logPrefix: 'sign-in',
    next: 'tabbar',
    // A refused sign-in leaves no session behind, not even a stale one from before.
    onRefused: clearSession,
  });

  const handleSignIn = () => submit({ email, password });

  const handleOpenPasswordReset = () => {
    openUrl(APP_DOMAIN + PASSWORD_RESET_PATH).catch((error: unknown) => {
      log.warn('sign-in: the password-reset page could not be opened', { error });
    });
  };

  return (
    <ScrollView
      style={formStyles.screen}
      contentContainerStyle={formStyles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Image source={NS_LOGO} style={formStyles.logo} resizeMode="contain" />
      <View style={formStyles.block}>
        <CredentialFields
          testPrefix="login"
          email={email}
          password={password}
          errors={errors}
          onChangeEmail={setEmail}
          onChangePassword={setPassword}
          onSubmit={handleSignIn}
        />
        <FormSubmit testPrefix="login" label="SIGN IN" busy={busy} onPress={handleSignIn} />
        <Text
          style={styles.forgot}
          onPress={handleOpenPasswordReset}
          testID="login-forgot"
          accessibilityLabel="Forgot Your Password ?"
          accessibilityRole="link"
        >
          Forgot Your Password ?
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A deep red: plain red on white is too faint for text this small.
  forgot: {
    color: FORGOT_PASSWORD_RED,
    fontSize: 14,
    textAlign: 'center',
    marginTop: 10,
    fontFamily: PRIMARY_FONT,
  },
});
