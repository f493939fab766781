// The e-mail sign-in form (scene "login").
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { APP_DOMAIN, Signin } from '../backend';
import { FORGOT_PASSWORD_RED, log, NS_LOGO, openUrl, PRIMARY_FONT } from '../common';
import type { SceneProps } from '../shell/types';

import { CredentialFields } from './CredentialFields';
import { signInSchema, useCredentialForm, type SignInValues } from './credentialForm';
import { formStyles } from './formStyles';
import { FormSubmit } from './FormSubmit';
import { PASSWORD_RESET_PATH } from './sessionFlow';
import { clearSession } from './SessionStore';

/**
 * Keeps no state of its own: useCredentialForm supplies the field control, the busy flag and
 * submit. The same submit serves the fields and the button, so both ways of sending take one path.
 * On success the hook goes to "tabbar"; on a refusal it runs clearSession, which removes the
 * token, the member and the chat session.
 */
export function SignInScreen(scene: SceneProps<'login'>) {
  const { control, busy, submit } = useCredentialForm<SignInValues>({
    schema: signInSchema,
    defaultValues: { email: '', password: '' },
    fields: ['email', 'password'],
    // Signin takes its arguments by position, e-mail first; swapping them would still compile,
    // since both are texts.
    send: (typed) => Signin(typed.email, typed.password),
    logPrefix: 'sign-in',
    next: 'tabbar',
    // A refused sign-in leaves no session behind, not even a stale one from before.
    onRefused: clearSession,
  });

  const handleOpenPasswordReset = () => {
    // The press handler does not wait for the promise, so a failure has to be caught here or it
    // would surface as an unhandled rejection. The member stays on the form.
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
        <CredentialFields testPrefix="login" control={control} onSubmit={submit} />
        <FormSubmit testPrefix="login" label="SIGN IN" busy={busy} onPress={submit} />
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
