// The e-mail sign-in form (scene "login").
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { APP_DOMAIN, isRefused, isSuccess, Signin } from '../backend';
import { log, NS_LOGO, openUrl, PRIMARY_FONT } from '../common';
import { go } from '../shell/navigation';
import type { SceneProps } from '../shell/types';
import { CredentialFields, FormSubmit } from './CredentialFields';
import { formStyles } from './formStyles';
import { clearSession } from './SessionStore';
import { errorsOf, formErrors, PASSWORD_RESET_PATH, storeAuthAnswer, SubmitGuard } from './sessionFlow';
import { MountAwareComponent } from '../common/MountAwareComponent';

export interface SignInState {
  email: string;
  password: string;
  errors_email: string;
  errors_password: string;
  errors_failed: string;
  login_btn_pressed: boolean;
}

const NO_ERRORS = { errors_email: '', errors_password: '', errors_failed: '' };

export class SignInScreen extends MountAwareComponent<SceneProps<object>, SignInState> {
  override state: SignInState = { email: '', password: '', ...NO_ERRORS, login_btn_pressed: false };

  // Guards against a second press landing before the button has been replaced by the spinner.
  private submission = new SubmitGuard();

  _signIn = () => {
    this.submission.run(
      () => this.setState({ ...NO_ERRORS, login_btn_pressed: true }),
      () => this._submitSignIn(),
    );
  };

  async _submitSignIn() {
    const { email, password } = this.state;
    const response = await Signin(email, password);
    if (isSuccess(response)) {
      const stored = await storeAuthAnswer(response.result, 'sign-in');
      if (stored) {
        if (this.mounted) go('tabbar', stored.params);
        return;
      }
    } else if (isRefused(response)) {
      // A refused sign-in leaves no session behind, not even a stale one from before.
      try {
        await clearSession();
      } catch (error) {
        log.error('sign-in: the old session could not be removed', { error });
      }
      if (this.mounted) this.setState(formErrors(errorsOf(response), ['email', 'password'] as const));
    }
    if (this.mounted) this.setState({ login_btn_pressed: false });
  }

  _openPasswordReset = () => {
    openUrl(APP_DOMAIN + PASSWORD_RESET_PATH).catch((error: unknown) => {
      log.warn('sign-in: the password-reset page could not be opened', { error });
    });
  };

  override render() {
    const s = this.state;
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
            email={s.email}
            password={s.password}
            errors_email={s.errors_email}
            errors_password={s.errors_password}
            errors_failed={s.errors_failed}
            onChangeEmail={(email) => this.setState({ email })}
            onChangePassword={(password) => this.setState({ password })}
          />
          <FormSubmit testPrefix="login" label="SIGN IN" busy={s.login_btn_pressed} onPress={this._signIn} />
          <Text
            style={styles.forgot}
            onPress={this._openPasswordReset}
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
}

const styles = StyleSheet.create({
  forgot: { color: 'red', fontSize: 14, textAlign: 'center', marginTop: 10, fontFamily: PRIMARY_FONT },
});
