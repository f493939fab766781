// The sign-up form (scene "register"). The backend checks every field; the form shows its messages.
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isRefused, isSuccess, Signup } from '../backend';
import { CLINK, CTERMS, CWHITE, NS_LOGO, PRIMARY_FONT } from '../common';
import { go } from '../shell/navigation';
import type { SceneProps } from '../shell/types';
import { CredentialFields, FormSubmit } from './CredentialFields';
import { FieldError } from './FieldError';
import { formStyles } from './formStyles';
import { LabeledField } from './LabeledField';
import { errorsOf, formErrors, storeAuthAnswer, SubmitGuard } from './sessionFlow';
import { MountAwareComponent } from '../common/MountAwareComponent';

export interface SignUpParams {
  /** A notice shown above the form, e.g. after a Facebook account without e-mail. */
  msg?: string;
}

export interface SignUpState {
  name: string;
  email: string;
  password: string;
  errors_name: string;
  errors_email: string;
  errors_password: string;
  errors_failed: string;
  register_btn_pressed: boolean;
  msg?: string;
}

const NO_ERRORS = { errors_name: '', errors_email: '', errors_password: '', errors_failed: '' };

export class SignUpScreen extends MountAwareComponent<SceneProps<SignUpParams>, SignUpState> {
  // Guards against a second press landing before the button has been replaced by the spinner.
  private submission = new SubmitGuard();

  constructor(props: SceneProps<SignUpParams>) {
    super(props);
    const msg = props.params?.msg;
    this.state = {
      name: '',
      email: '',
      password: '',
      ...NO_ERRORS,
      register_btn_pressed: false,
      msg: typeof msg === 'string' && msg !== '' ? msg : undefined,
    };
  }

  _signUp = () => {
    this.submission.run(
      () => this.setState({ ...NO_ERRORS, register_btn_pressed: true }),
      () => this._submitSignUp(),
    );
  };

  async _submitSignUp() {
    const { name, email, password } = this.state;
    const response = await Signup(name, email, password);
    if (!this.mounted) return;
    if (isSuccess(response)) {
      const stored = await storeAuthAnswer(response.result, 'sign-up');
      if (stored) {
        // A new account always goes through the welcome tour.
        go('welcome', stored.params);
        return;
      }
    } else if (isRefused(response)) {
      this.setState(formErrors(errorsOf(response), ['name', 'email', 'password'] as const));
    }
    if (this.mounted) this.setState({ register_btn_pressed: false });
  }

  override render() {
    const s = this.state;
    return (
      <ScrollView
        style={formStyles.screen}
        contentContainerStyle={formStyles.content}
        keyboardShouldPersistTaps="handled"
      >
        {s.msg ? (
          <View style={styles.msgBox} testID="signup-msg">
            <Text style={styles.msgText}>{s.msg}</Text>
          </View>
        ) : null}
        <Image source={NS_LOGO} style={formStyles.logo} resizeMode="contain" />
        <View style={formStyles.block}>
          <LabeledField
            label="NAME"
            testID="signup-name"
            value={s.name}
            onChangeText={(name) => this.setState({ name })}
          >
            <FieldError error={s.errors_name} testID="signup-error-name" />
          </LabeledField>
          <CredentialFields
            testPrefix="signup"
            email={s.email}
            password={s.password}
            errors_email={s.errors_email}
            errors_password={s.errors_password}
            errors_failed={s.errors_failed}
            onChangeEmail={(email) => this.setState({ email })}
            onChangePassword={(password) => this.setState({ password })}
          />
          <FormSubmit
            testPrefix="signup"
            label="SIGN UP"
            busy={s.register_btn_pressed}
            onPress={this._signUp}
          />
          <Text style={styles.terms}>
            By signing up, you agree to <Text style={styles.link}>Terms of Service</Text>.
          </Text>
        </View>
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  msgBox: { backgroundColor: 'red', padding: 8, margin: 8 },
  msgText: { color: CWHITE, textAlign: 'center', fontFamily: PRIMARY_FONT },
  terms: { color: CTERMS, fontSize: 14, marginTop: 15, textAlign: 'center', fontFamily: PRIMARY_FONT },
  link: { color: CLINK },
});
