// Header bar of the scenes marked with the custom bar: back, title, home.
import { FontAwesome, MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AuthUser } from '../backend';
import { jsUcfirst } from '../common/helpers';
import { log } from '../common/log';
import { CSECONDARY_BG, PRIMARY_FONT } from '../common/theme';
import { readSession } from '../session/SessionStore';
import { go, pop } from './navigation';
import type { SceneParams } from './types';
import { MountAwareComponent } from '../common/MountAwareComponent';

interface Props {
  /** The title of the scene in the scene table, if it has one. */
  title?: string;
  params: SceneParams;
}

interface State {
  token: string | null;
  user: AuthUser | null;
}

/** The bar's title: the scene's (navigation first), else the member's name, else the app's. */
export function navBarTitle(
  sceneTitle: string | undefined,
  params: SceneParams,
  user: AuthUser | null,
): string {
  if (typeof params.title === 'string' && params.title !== '') return params.title;
  if (sceneTitle) return sceneTitle;
  if (user?.name) return jsUcfirst(user.name);
  return 'Nestora';
}

export class InnerNavBar extends MountAwareComponent<Props, State> {
  override state: State = { token: null, user: null };

  override componentDidMount() {
    super.componentDidMount();
    void this._getAuthUser();
  }

  async _getAuthUser() {
    try {
      const { token, user } = await readSession();
      if (this.mounted) this.setState({ token, user });
    } catch (error) {
      log.warn('InnerNavBar: could not read the session', { error: String(error) });
    }
  }

  _goTabbar = () => {
    go('tabbar', { api_token: this.state.token, user: this.state.user });
  };

  // A scene opened as the first scene of the run has nothing under it to go back to.
  _goBack = () => {
    if (this.props.params.isNotification === true) this._goTabbar();
    else pop();
  };

  override render() {
    const title = navBarTitle(this.props.title, this.props.params, this.state.user);
    return (
      <View style={styles.bar} testID="innerNavBar">
        <Pressable
          style={styles.side}
          onPress={this._goBack}
          testID="innerNavBar-back"
          accessibilityLabel="Back"
          accessibilityRole="button"
        >
          <MaterialIcons name="keyboard-arrow-left" size={35} />
        </Pressable>
        <View style={styles.middle}>
          <Text style={styles.title} numberOfLines={1} testID="innerNavBar-title">
            {title}
          </Text>
        </View>
        <Pressable
          style={styles.side}
          onPress={this._goTabbar}
          testID="innerNavBar-home"
          accessibilityLabel="Home"
          accessibilityRole="button"
        >
          <FontAwesome name="home" size={22} />
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  bar: {
    height: 55,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    paddingVertical: 3,
    borderBottomWidth: 3,
    borderBottomColor: CSECONDARY_BG,
  },
  side: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 6, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: PRIMARY_FONT, fontSize: 16, fontWeight: '500' },
});
