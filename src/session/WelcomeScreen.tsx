// The welcome tour (scene "welcome") a new account sees once, right after sign-up.
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { AuthUser } from '../backend';
import {
  APP_BACKGROUND,
  CLINK,
  jsUcfirst,
  log,
  OutlineButton,
  PRIMARY_COLOR,
  PRIMARY_FONT,
  Spinner,
} from '../common';
import { go } from '../shell/navigation';
import type { SceneProps } from '../shell/types';
import { readSession } from './SessionStore';
import { parseUserParam } from './sessionFlow';
import { MountAwareComponent } from '../common/MountAwareComponent';

export interface WelcomeParams {
  api_token?: string;
  /** The member as JSON text (or as the record itself). */
  user?: unknown;
}

export interface WelcomeState {
  api_token: string | null;
  user: AuthUser | null;
  loading: boolean;
}

export class WelcomeScreen extends MountAwareComponent<SceneProps<WelcomeParams>, WelcomeState> {
  constructor(props: SceneProps<WelcomeParams>) {
    super(props);
    const params = props.params ?? {};
    this.state = {
      api_token: typeof params.api_token === 'string' ? params.api_token : null,
      user: parseUserParam(params.user),
      loading: true,
    };
  }

  override componentDidMount() {
    super.componentDidMount();
    void this._getAuthUser();
  }

  async _getAuthUser() {
    let session: Awaited<ReturnType<typeof readSession>> | null = null;
    try {
      session = await readSession();
    } catch (error) {
      log.warn('welcome: the stored session could not be read', { error });
    }
    if (!this.mounted) return;
    if (!session?.token) {
      go('home');
      return;
    }
    this.setState((state) => ({
      api_token: session.token,
      user: session.user ?? state.user,
      loading: false,
    }));
  }

  _addPhotos = () => go('newpost', { screentype: 'tour' });

  _skipToTimeline = () => go('tabbar', { api_token: this.state.api_token, user: this.state.user });

  override render() {
    if (this.state.loading) return <Spinner testID="welcome-busy" />;
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <Text style={styles.hello} testID="welcome-greeting">
          {`Hello ${jsUcfirst(this.state.user?.name ?? '')}`}
        </Text>
        <Text style={[styles.line, styles.first]}>
          Welcome to Nestora, the exclusive social network for bird breeders!
        </Text>
        <Text style={[styles.line, styles.second]}>Let&apos;s add your first photos on Nestora.</Text>
        <OutlineButton
          testID="welcome-add-photos"
          accessibilityLabel="ADD PHOTOS"
          onPress={this._addPhotos}
          style={styles.button}
        >
          <Text style={styles.buttonText}>ADD PHOTOS</Text>
        </OutlineButton>
        <Text
          style={styles.skip}
          onPress={this._skipToTimeline}
          testID="welcome-skip"
          accessibilityLabel="Skip and go to timeline"
          accessibilityRole="link"
        >
          Skip and go to timeline
        </Text>
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: APP_BACKGROUND },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 20 },
  hello: { fontFamily: PRIMARY_FONT, fontSize: 23, fontWeight: '400', marginTop: 25 },
  line: { fontFamily: PRIMARY_FONT, fontSize: 16, textAlign: 'center', marginLeft: 20, marginRight: 20 },
  first: { marginTop: 15, marginBottom: 20 },
  second: { marginTop: 5, marginBottom: 20 },
  button: { width: 280, alignSelf: 'center', backgroundColor: PRIMARY_COLOR },
  buttonText: { color: 'white', fontSize: 17, fontFamily: PRIMARY_FONT },
  skip: { color: CLINK, fontSize: 14, marginTop: 25, textAlign: 'center', fontFamily: PRIMARY_FONT },
});
