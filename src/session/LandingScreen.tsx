// The landing scene "home": a member with a stored session goes straight on to the tabs; anyone
// else chooses between sign-up, e-mail sign-in and Facebook sign-in.
import { useMutation } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FBAuth } from '../backend';
import { resultOf } from '../backend/query';
import {
  APP_BACKGROUND,
  appAlert,
  BUSY_BACKGROUND,
  FB_BLUE,
  FONT_MEDIUM,
  log,
  NS_LOGO,
  ON_PRIMARY,
  PRIMARY_COLOR,
  PRIMARY_DARK,
  PRIMARY_FONT,
  useSubmitGuard,
} from '../common';
import { firstError } from '../common/forms';
import { FontAwesome } from '../common/icons';
import { OutlineButton } from '../common/ui/OutlineButton';
import { Spinner } from '../common/ui/Spinner';
import { FACEBOOK_READ_PERMISSIONS, facebookLogin, type FacebookLoginResult } from '../platform/facebook';
import { go } from '../shell/navigation';
import type { SceneProps } from '../shell/types';

import { isRefusedToken } from './refusal';
import { FB_LOGIN_ERROR, FB_NO_EMAIL_MSG, goOnSignedIn, isNewAccount, storeAuthAnswer } from './sessionFlow';
import { useSession, type SessionState } from './useSession';

/**
 * How the Facebook half ended, before the backend is involved. Only 'profile' carries data, and
 * its `email` is never empty, so `FBAuth` can be called with it directly.
 */
type FacebookStep =
  | { kind: 'cancelled' | 'failed' | 'noProfile' }
  | { kind: 'noEmail' }
  | { kind: 'profile'; name: string; email: string; id: string };

/** The Facebook login and the member's Facebook profile. */
async function facebookSignIn(): Promise<FacebookStep> {
  // A thrown login is turned into 'failed', so the caller treats it like a failure Facebook
  // reports itself.
  let login: FacebookLoginResult;
  try {
    login = await facebookLogin.logIn(FACEBOOK_READ_PERMISSIONS);
  } catch (error) {
    log.warn('landing: Facebook login threw', { error });
    login = { kind: 'failed' };
  }
  // Past this line TypeScript knows the login was granted, which makes `accessToken` available.
  if (login.kind !== 'granted') return { kind: login.kind };
  const profile = await facebookLogin.fetchProfile(login.accessToken);
  if (!profile) return { kind: 'noProfile' };
  // An empty address counts as none, just like a missing one. A missing name is no obstacle: it is
  // sent as an empty string.
  if (!profile.email) return { kind: 'noEmail' };
  return { kind: 'profile', name: profile.name ?? '', email: profile.email, id: profile.id };
}

/** The landing scene "home": a member with a stored session goes straight on to the tabs. */
export function LandingScreen(scene: SceneProps<'home'>) {
  const session = useSession();
  // The first read of the store decides; later changes (the next scene reading the new session) do not.
  const [firstRead, setFirstRead] = useState<SessionState | null>(null);
  // Setting state while rendering makes React render again at once, before anything is shown. The
  // null check lets this happen a single time; without it the render would repeat endlessly.
  if (firstRead === null && session.status !== 'reading') setFirstRead(session);
  // Set once a Facebook session is stored and not reset. It keeps the spinner up after `fbAuth`
  // stops pending, so the buttons don't flash before the next scene.
  const [leaving, setLeaving] = useState(false);
  // Drops a press while an earlier sign-in is still running. The button itself is not disabled,
  // and `isPending` is known only after a redraw, too late for two quick presses.
  const guard = useSubmitGuard();

  // A token the backend has refused in this run is not passed on: the member signs in again.
  const passOn = firstRead?.status === 'signedIn' && !isRefusedToken(firstRead.token) ? firstRead : null;
  // `passOn` is the `firstRead` object itself, so it stays the same across redraws and the effect
  // doesn't navigate again on each one.
  useEffect(() => {
    // The landing stays busy while the tab container takes over.
    if (passOn) go('tabbar', { api_token: passOn.token, user: passOn.userText });
  }, [passOn]);

  // Cancelled, failed and incomplete logins are returned as steps, so for this mutation they are
  // successes and the caller chooses what follows.
  const facebook = useMutation({ mutationFn: facebookSignIn });

  const fbAuth = useMutation({
    mutationFn: async (profile: { name: string; email: string; id: string }) => {
      // A refusal throws here, so nothing is stored for it. Saving belongs to the mutation too,
      // which keeps `isPending` true, and the full-screen spinner up, until the session is
      // written.
      const auth = await resultOf(FBAuth(profile.name, profile.email, profile.id));
      return { auth, stored: await storeAuthAnswer(auth, 'landing: Facebook sign-in') };
    },
    // A refusal says the backend's reason; unanswered, back to the buttons after the usual words.
    meta: {
      refused: 'screen',
      say: { refused: (error) => firstError(error.errors, 'failed') || FB_LOGIN_ERROR },
    },
  });

  // Returns the promise so that `guard` covers the backend call as well. Callbacks given to
  // `mutateAsync` run only while the landing is mounted, so a late answer doesn't navigate from a
  // closed scene.
  const signInWithProfile = (profile: { name: string; email: string; id: string }) =>
    fbAuth.mutateAsync(profile, {
      onSuccess: ({ auth, stored }) => {
        // The backend accepted the member but there is no stored session to go on with: `leaving`
        // stays false and the buttons come back.
        if (!stored) {
          appAlert(FB_LOGIN_ERROR);
          return;
        }
        setLeaving(true);
        goOnSignedIn(isNewAccount(auth) ? 'welcome' : 'tabbar', stored);
      },
    });

  const handleFacebookLogin = () =>
    guard(async () => {
      // 'cancelled' and 'noProfile' match no branch below: the landing says nothing and the button
      // gets its label back.
      const step = await facebook.mutateAsync();
      if (step.kind === 'failed') appAlert(FB_LOGIN_ERROR);
      else if (step.kind === 'noEmail') go('register', { msg: FB_NO_EMAIL_MSG });
      else if (step.kind === 'profile') await signInWithProfile(step);
    });

  const handleSignUp = () => go('register');

  const handleLogin = () => go('login');

  // Four reasons that follow one another without a gap. With a stored session, `firstRead` is null
  // until the read ends, then `passOn` takes over; after a Facebook login, `fbAuth.isPending`
  // holds until `leaving` is set.
  const loading = firstRead === null || passOn !== null || leaving || fbAuth.isPending;
  // The Facebook stage is kept out of `loading`, so it shows only the small spinner in the button
  // while the other buttons stay on screen.
  const fbAuthLoading = facebook.isPending;

  if (loading) {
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
        onPress={handleSignUp}
        style={[styles.button, styles.filled]}
      >
        <Text style={styles.filledText}>SIGN UP</Text>
      </OutlineButton>
      <OutlineButton
        testID="landing-login"
        accessibilityLabel="LOG IN"
        onPress={handleLogin}
        style={[styles.button, styles.spaced]}
      >
        <Text style={styles.outlineText}>LOG IN</Text>
      </OutlineButton>
      <OutlineButton
        testID="landing-facebook"
        accessibilityLabel="SIGN IN WITH FACEBOOK"
        onPress={handleFacebookLogin}
        style={[styles.button, styles.spaced, styles.facebook]}
      >
        {fbAuthLoading ? (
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

/**
 * Each landing button starts from `button` and adds its own entries after it; in a style array the
 * later entry wins where two set the same property.
 */
const styles = StyleSheet.create({
  busy: { backgroundColor: BUSY_BACKGROUND, padding: 10 },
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
  filledText: { color: ON_PRIMARY, fontSize: 17, fontFamily: PRIMARY_FONT },
  outlineText: { color: PRIMARY_DARK, fontSize: 17, fontFamily: FONT_MEDIUM, fontWeight: '500' },
  facebook: { borderColor: FB_BLUE },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  fbIcon: { marginRight: 4 },
  facebookText: { color: FB_BLUE, fontSize: 17, fontFamily: FONT_MEDIUM, fontWeight: '500' },
  // The height of the button's glyph row, so the button keeps its size while busy.
  fbBusy: { height: 24, alignSelf: 'stretch' },
});
