// The e-mail sign-in form (scene "login").
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { APP_DOMAIN, Signin } from '../backend';
import { isRefusal, resultOf } from '../backend/query';
import { log, NS_LOGO, openUrl, PRIMARY_FONT, useSubmitGuard } from '../common';
import { go } from '../shell/navigation';
import type { SceneProps } from '../shell/types';

import { CredentialFields, FormSubmit } from './CredentialFields';
import { formStyles } from './formStyles';
import { formErrors, noErrors, PASSWORD_RESET_PATH, storeAuthAnswer } from './sessionFlow';
import { clearSession } from './SessionStore';

const FIELDS = ['email', 'password'] as const;

export function SignInScreen(_props: SceneProps<'login'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState(noErrors(FIELDS));
  const guard = useSubmitGuard();

  const signIn = useMutation({
    mutationFn: async (credentials: { email: string; password: string }) => {
      try {
        const auth = await resultOf(Signin(credentials.email, credentials.password));
        return await storeAuthAnswer(auth, 'sign-in');
      } catch (error) {
        // A refused sign-in leaves no session behind, not even a stale one from before.
        if (isRefusal(error)) await clearSession();
        throw error;
      }
    },
    meta: { refused: 'screen' },
  });

  const _submitSignIn = () =>
    signIn.mutateAsync(
      { email, password },
      {
        onSuccess: (stored) => {
          if (stored) go('tabbar', stored);
        },
        onError: (error) => {
          if (isRefusal(error)) setErrors(formErrors(error.errors, FIELDS));
        },
      },
    );

  const _signIn = () =>
    guard(() => {
      setErrors(noErrors(FIELDS));
      return _submitSignIn();
    });

  const _openPasswordReset = () => {
    openUrl(APP_DOMAIN + PASSWORD_RESET_PATH).catch((error: unknown) => {
      log.warn('sign-in: the password-reset page could not be opened', { error });
    });
  };

  // The spinner stays from the press until the next scene takes over.
  const busy = signIn.isPending || (signIn.isSuccess && signIn.data !== null);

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
          errors_email={errors.errors_email}
          errors_password={errors.errors_password}
          errors_failed={errors.errors_failed}
          onChangeEmail={setEmail}
          onChangePassword={setPassword}
        />
        <FormSubmit testPrefix="login" label="SIGN IN" busy={busy} onPress={_signIn} />
        <Text
          style={styles.forgot}
          onPress={_openPasswordReset}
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
  forgot: { color: 'red', fontSize: 14, textAlign: 'center', marginTop: 10, fontFamily: PRIMARY_FONT },
});
