// The landing scene "home": a member with a stored session goes straight on to the tabs; anyone
// else chooses between sign-up, e-mail sign-in and Facebook sign-in.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { API_TOKEN, FBAuth, isRefused, isSuccess, USER } from '../backend';
import {
  APP_BACKGROUND,
  appAlert,
  FB_BLUE,
  FONT_MEDIUM,
  log,
  NS_LOGO,
  OutlineButton,
  PRIMARY_COLOR,
  PRIMARY_FONT,
  Spinner,
} from '../common';
import { FACEBOOK_READ_PERMISSIONS, facebookLogin, type FacebookLoginResult } from '../platform/facebook';
import { go } from '../shell/navigation';
import type { SceneProps } from '../shell/types';
import { SessionStore } from './SessionStore';
import {
  errorsOf,
  FB_LOGIN_ERROR,
  FB_NO_EMAIL_MSG,
  firstError,
  isNewAccount,
  storeAuthAnswer,
  SubmitGuard,
} from './sessionFlow';
import { MountAwareComponent } from '../common/MountAwareComponent';

export interface LandingState {
  /** The full-screen busy view: the stored session is being checked, or Facebook sign-in is finishing. */
  loading: boolean;
  /** The Facebook button shows a small spinner while the Facebook login is under way. */
  fb_auth_loading: boolean;
}

/** Where a stored session leads: the token and the member's JSON text, or null for the landing content. */
export async function readStoredSession(): Promise<{ api_token: string; user: string } | null> {
  const token = await SessionStore.get(API_TOKEN);
  const user = await SessionStore.get(USER);
  return token && user ? { api_token: token, user } : null;
}

export class LandingScreen extends MountAwareComponent<SceneProps<object>, LandingState> {
  override state: LandingState = { loading: true, fb_auth_loading: false };

  // Set synchronously on the first press, so a second press before the re-render starts nothing.
  private facebookSignIn = new SubmitGuard();

  override componentDidMount() {
    super.componentDidMount();
    void this._checkStoredSession();
  }

  private _update(state: Partial<LandingState>) {
    if (this.mounted) this.setState(state as LandingState);
  }

  async _checkStoredSession() {
    let stored: { api_token: string; user: string } | null = null;
    try {
      stored = await readStoredSession();
    } catch (error) {
      log.warn('landing: the stored session could not be read', { error });
    }
    if (stored) {
      // The landing stays busy while the tab container takes over.
      go('tabbar', stored);
      return;
    }
    this._update({ loading: false });
  }

  _loginWithFacebook = () => {
    if (this.state.fb_auth_loading) return;
    this.facebookSignIn.run(
      () => this.setState({ fb_auth_loading: true }),
      () => this._facebookSignIn(),
    );
  };

  async _facebookSignIn() {
    let login: FacebookLoginResult;
    try {
      login = await facebookLogin.logIn(FACEBOOK_READ_PERMISSIONS);
    } catch (error) {
      log.warn('landing: Facebook login threw', { error });
      login = { kind: 'failed' };
    }
    if (!this.mounted) return;
    if (login.kind === 'cancelled') {
      this._update({ fb_auth_loading: false });
      return;
    }
    if (login.kind === 'failed') {
      this._update({ fb_auth_loading: false });
      appAlert(FB_LOGIN_ERROR);
      return;
    }

    const profile = await facebookLogin.fetchProfile(login.accessToken);
    if (!this.mounted) return;
    if (!profile) {
      this._update({ fb_auth_loading: false, loading: false });
      return;
    }
    if (!profile.email) {
      this._update({ fb_auth_loading: false });
      go('register', { msg: FB_NO_EMAIL_MSG });
      return;
    }

    this._update({ loading: true });
    await this._fbAuth(profile.name ?? '', profile.email, profile.id);
  }

  async _fbAuth(name: string, email: string, fbId: string) {
    const response = await FBAuth(name, email, fbId);
    if (!this.mounted) return;
    if (isSuccess(response)) {
      const stored = await storeAuthAnswer(response.result, 'landing: Facebook sign-in');
      if (stored) {
        go(isNewAccount(stored.auth) ? 'welcome' : 'tabbar', stored.params);
        return;
      }
      appAlert(FB_LOGIN_ERROR);
    } else if (isRefused(response)) {
      appAlert(firstError(errorsOf(response), 'failed') || FB_LOGIN_ERROR);
    }
    // Refused, unreadable or unanswered ("Network connection error." is already shown): back to the buttons.
    this._update({ loading: false, fb_auth_loading: false });
  }

  _goToSignUp = () => go('register');

  _goToLogin = () => go('login');

  override render() {
    if (this.state.loading) {
      return <Spinner style={styles.busy} testID="landing-busy" />;
    }
    return (
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        testID="landing-content"
        keyboardShouldPersistTaps="handled"
      >
        <Image source={NS_LOGO} style={styles.logo} resizeMode="contain" />
        <Text style={styles.title}>Nestora</Text>
        <Text style={styles.tagline}>Social network dedicated exclusively to passionate bird breeders.</Text>
        <OutlineButton
          testID="landing-signup"
          accessibilityLabel="SIGN UP"
          onPress={this._goToSignUp}
          style={[styles.button, styles.filled]}
        >
          <Text style={styles.filledText}>SIGN UP</Text>
        </OutlineButton>
        <OutlineButton
          testID="landing-login"
          accessibilityLabel="LOG IN"
          onPress={this._goToLogin}
          style={[styles.button, styles.spaced]}
        >
          <Text style={styles.outlineText}>LOG IN</Text>
        </OutlineButton>
        <OutlineButton
          testID="landing-facebook"
          accessibilityLabel="SIGN IN WITH FACEBOOK"
          onPress={this._loginWithFacebook}
          style={[styles.button, styles.spaced, styles.facebook]}
        >
          {this.state.fb_auth_loading ? (
            <View style={styles.fbBusy}>
              <Spinner size="small" testID="landing-facebook-busy" />
            </View>
          ) : (
            <View style={styles.row}>
              <FontAwesome name="facebook-f" size={24} color={FB_BLUE} style={styles.fbIcon} />
              <Text style={styles.facebookText}> SIGN IN WITH FACEBOOK</Text>
            </View>
          )}
        </OutlineButton>
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  busy: { backgroundColor: '#F5FCFF', padding: 10 },
  screen: { flex: 1, backgroundColor: APP_BACKGROUND },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 20 },
  logo: { width: 65, height: 92 },
  title: { fontFamily: PRIMARY_FONT, fontSize: 23, fontWeight: '400', marginTop: 25 },
  tagline: {
    fontFamily: PRIMARY_FONT,
    fontSize: 16,
    textAlign: 'center',
    marginTop: 15,
    marginBottom: 40,
    marginLeft: 20,
    marginRight: 20,
  },
  button: { width: 280, alignSelf: 'center' },
  spaced: { marginTop: 25 },
  filled: { backgroundColor: PRIMARY_COLOR },
  filledText: { color: 'white', fontSize: 17, fontFamily: PRIMARY_FONT },
  outlineText: { color: PRIMARY_COLOR, fontSize: 17, fontFamily: FONT_MEDIUM, fontWeight: '500' },
  facebook: { borderColor: FB_BLUE },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  fbIcon: { marginRight: 4 },
  facebookText: { color: FB_BLUE, fontSize: 17, fontFamily: FONT_MEDIUM, fontWeight: '500' },
  // The height of the button's glyph row, so the button keeps its size while busy.
  fbBusy: { height: 24, alignSelf: 'stretch' },
});
