// The welcome tour (scene "welcome") a new account sees once, right after sign-up.
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { APP_BACKGROUND, CLINK, jsUcfirst, ON_PRIMARY, PRIMARY_COLOR, PRIMARY_FONT } from '../common';
import { OutlineButton, Spinner } from '../common/ui';
import { go } from '../shell/navigation';
import type { SceneProps } from '../shell/types';

import { parseUserParam } from './sessionFlow';
import { resumeAfterSignIn } from './signInReturn';
import { useSession } from './useSession';

export function WelcomeScreen({ params }: SceneProps<'welcome'>) {
  const session = useSession();
  const { token } = session;
  // The stored member; the one the sign-up handed over while the store has none.
  const user = session.user ?? parseUserParam(params.user);

  // The tour is for a member who has just signed up: without a stored token it has nothing to show.
  const signedOut = session.status !== 'reading' && !token;
  useEffect(() => {
    if (signedOut) go('home');
  }, [signedOut]);

  const handleAddPhotos = () => go('newpost', { screentype: 'tour' });

  const handleSkipToTimeline = () => {
    go('tabbar', { api_token: token, user });
    resumeAfterSignIn();
  };

  if (!token) return <Spinner testID="welcome-busy" />;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.hello} testID="welcome-greeting">
        {`Hello ${jsUcfirst(user?.name ?? '')}`}
      </Text>
      <Text style={[styles.line, styles.first]}>
        Welcome to Nestora, the exclusive social network for bird breeders!
      </Text>
      <Text style={[styles.line, styles.second]}>Let&apos;s add your first photos on Nestora.</Text>
      <OutlineButton
        testID="welcome-add-photos"
        accessibilityLabel="ADD PHOTOS"
        onPress={handleAddPhotos}
        style={styles.button}
      >
        <Text style={styles.buttonText}>ADD PHOTOS</Text>
      </OutlineButton>
      <Text
        style={styles.skip}
        onPress={handleSkipToTimeline}
        testID="welcome-skip"
        accessibilityLabel="Skip and go to timeline"
        accessibilityRole="link"
      >
        Skip and go to timeline
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: APP_BACKGROUND },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 20 },
  // A long name wraps inside the screen rather than pushing "Hello" off it.
  hello: {
    fontFamily: PRIMARY_FONT,
    fontSize: 23,
    fontWeight: '400',
    marginTop: 25,
    alignSelf: 'stretch',
    marginHorizontal: 20,
    textAlign: 'center',
  },
  line: { fontFamily: PRIMARY_FONT, fontSize: 16, textAlign: 'center', marginLeft: 20, marginRight: 20 },
  first: { marginTop: 15, marginBottom: 20 },
  second: { marginTop: 5, marginBottom: 20 },
  button: { width: 280, alignSelf: 'center', backgroundColor: PRIMARY_COLOR },
  buttonText: { color: ON_PRIMARY, fontSize: 17, fontFamily: PRIMARY_FONT },
  skip: { color: CLINK, fontSize: 14, marginTop: 25, textAlign: 'center', fontFamily: PRIMARY_FONT },
});
