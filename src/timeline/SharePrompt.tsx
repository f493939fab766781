/*
 * Draws the member's avatar, a text field and a photo button that all serve as an entrance to the
 * composer. Focusing the field or pressing the button runs the same step, which dismisses the
 * keyboard and opens the "newpost" scene, so no text is ever collected here. The avatar comes from
 * a copy of the user in state, which an EventBus subscription refreshes for as long as the row is
 * mounted.
 */
import { FontAwesome } from '@expo/vector-icons';
import { Component } from 'react';
import { Image, Keyboard, StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';

import type { AuthUser } from '../backend';
import { EventBus, getBySize, TEXT_INPUT_BG } from '../common';
import { go } from '../shell/navigation';

export interface SharePromptProps {
  user: AuthUser;
}

interface State {
  user: AuthUser;
}

/** The "Share something..." row at the top of the timeline; it only leads to the composer. */
export class SharePrompt extends Component<SharePromptProps, State> {
  private unsubscribe: (() => void) | null = null;

  constructor(props: SharePromptProps) {
    super(props);
    this.state = { user: props.user };
  }

  override componentDidMount() {
    this.unsubscribe = EventBus.on('profileAvatar', this._onProfileAvatar);
  }

  /**
   * Ends the subscription; otherwise the bus would keep calling setState on a row that is gone.
   */
  override componentWillUnmount() {
    this.unsubscribe?.();
  }

  _onProfileAvatar = (updated: AuthUser) => {
    // Events about other members, or without a member, leave the row as it is.
    if (updated && updated.id === this.state.user.id) this.setState({ user: updated });
  };

  _openComposer = () => {
    // Dismissing also takes the focus off the field. Were it still focused on return, a tap would
    // raise no new focus event and the composer would not open.
    Keyboard.dismiss();
    go('newpost', { screentype: 'tour' });
  };

  override render() {
    // Without an avatar the picture is left out altogether, and the field and button share the
    // full row.
    const avatar = this.state.user.profile?.avatar;
    return (
      <View style={styles.row} testID="share-prompt">
        {avatar ? <Image source={{ uri: getBySize(avatar, 100) }} style={styles.avatar} /> : null}
        <TextInput
          style={styles.input}
          placeholder="Share something..."
          onFocus={this._openComposer}
          showSoftInputOnFocus={false}
          testID="share-prompt-input"
          accessibilityLabel="Share something"
        />
        <TouchableOpacity
          onPress={this._openComposer}
          style={styles.imageButton}
          testID="share-prompt-image"
          accessibilityRole="button"
          accessibilityLabel="Share photos"
        >
          <FontAwesome name="image" size={22} color="#cccccc" />
        </TouchableOpacity>
      </View>
    );
  }
}

/**
 * The field and the button divide the width left by the avatar 7 to 1.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    padding: 10,
    marginTop: 10,
  },
  avatar: { width: 45, height: 45, borderRadius: 22.5, marginRight: 10 },
  input: {
    flex: 7,
    height: 40,
    paddingHorizontal: 10,
    borderRadius: 5,
    backgroundColor: TEXT_INPUT_BG,
    fontSize: 15,
  },
  imageButton: { flex: 1, alignItems: 'center', justifyContent: 'center', height: 40 },
});
