/*
 * Lets the signed-in member write a text, add photos and send both as a new post. The form appears
 * once the session has been read, and picked photos are merged into state as the picker delivers
 * them. Sending uploads the photos first and then saves the text with the addresses the upload
 * returned; a post without photos is saved straight away. One saving flag covers both steps and is
 * lowered on success as well as on failure. Success clears the form and leads to the tabs, while a
 * failure keeps the text and photos.
 */
import { Ionicons } from '@expo/vector-icons';
import {
  ActivityIndicator,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import { SaveNewPost, isSuccess, type AuthUser } from '../backend';
import {
  appAlert,
  CSECONDARY_BG,
  CWHITE,
  EventBus,
  getBySize,
  log,
  PRIMARY_COLOR,
  Spinner,
  TEXT_INPUT_BG,
} from '../common';
import type { PickedImage } from '../platform/imagePicker';
import { readSignedIn } from '../session/signedIn';
import { go } from '../shell/navigation';
import type { SceneProps } from '../shell/types';
import { ComposerHeader, PhotoButtons } from './ComposerParts';
import { PickedPhotos } from './PickedPhotos';
import {
  canSavePost,
  pickLibraryPhotos,
  sendButtonFace,
  takeCameraPhoto,
  uploadPicked,
  withoutPath,
  withPicked,
} from './postComposer';
import { UPLOAD_FAILED_MESSAGE } from './upload';
import { MountAwareComponent } from '../common/MountAwareComponent';

export interface PostComposerParams {
  screentype?: string;
}

interface State {
  api_token: string;
  user: AuthUser | null;
  new_status: string;
  /**
   * The picked files themselves, which are handed to the upload.
   */
  selected_imgs: PickedImage[];
  /**
   * The paths PickedPhotos draws, not the result of the upload. The addresses the upload returns
   * go straight to _saveToDb and are never stored here.
   */
  uploaded_imgs: string[];
  /**
   * True from the tap on send until the save has succeeded or failed, upload included. It also
   * hides the remove buttons meanwhile.
   */
  saving_new_status: boolean;
  loading: boolean;
}

/** The "newpost" scene: a description and photos from the library or the camera. */
export class PostComposerScreen extends MountAwareComponent<SceneProps<PostComposerParams>, State> {
  private unsubscribe: (() => void) | null = null;

  override state: State = {
    api_token: '',
    user: null,
    new_status: '',
    selected_imgs: [],
    uploaded_imgs: [],
    saving_new_status: false,
    loading: true,
  };

  override componentDidMount() {
    super.componentDidMount();
    void this._getAuthUser();
    this.unsubscribe = EventBus.on('profileAvatar', this._onProfileAvatar);
  }

  override componentWillUnmount() {
    super.componentWillUnmount();
    this.unsubscribe?.();
  }

  async _getAuthUser() {
    const session = await readSignedIn();
    // The loading flag falls in the same update that brings the token and the user, so the form is
    // not drawn without them.
    if (this.mounted && session)
      this.setState({ api_token: session.token, user: session.user, loading: false });
  }

  _onProfileAvatar = (updated: AuthUser) => {
    // The event can arrive before the session has been read or concern another member; both cases
    // are ignored.
    if (updated && this.state.user && updated.id === this.state.user.id) this.setState({ user: updated });
  };

  /**
   * Receives photos from the library and the camera alike. The picker may answer after the screen
   * is gone, hence the mounted check. The updater form merges into the newest state, so text typed
   * or photos added meanwhile are kept.
   */
  _addImages = (picked: PickedImage[]) => {
    if (!this.mounted) return;
    this.setState((state) => withPicked(state, picked));
  };

  _openLibrary = () => {
    pickLibraryPhotos(this._addImages);
  };

  _openCamera = () => {
    takeCameraPhoto(this._addImages);
  };

  _removeImage = (path: string) => {
    this.setState((state) => withoutPath(state, path));
  };

  _submitPost = () => {
    const { new_status, selected_imgs, saving_new_status, user } = this.state;
    // The saving flag is part of the check, so a tap during a running upload or save is turned
    // away. The user must be known too, as the upload is given the name.
    if (!canSavePost(new_status, selected_imgs, saving_new_status) || !user) {
      log.info('Post not sent: nothing to post or a save under way');
      return;
    }
    // Raised before the upload starts, so the button shows the busy face for the whole wait.
    this.setState({ saving_new_status: true });
    // The text is fixed at the tap. Typing during the upload does not change the post being sent.
    const content = new_status;
    if (selected_imgs.length > 0) {
      uploadPicked(
        'post',
        user.name,
        selected_imgs,
        (addresses) => void this._saveToDb(content, addresses),
        this._onUploadFailed,
      );
    } else {
      // Null instead of an empty list marks a post without photos.
      void this._saveToDb(content, null);
    }
  };

  _onUploadFailed = () => {
    if (!this.mounted) return;
    // The picked photos stay, so the member can send again.
    this.setState({ saving_new_status: false });
    appAlert(UPLOAD_FAILED_MESSAGE);
  };

  /**
   * Second step of sending, reached directly or from the upload's success callback. It lowers the
   * saving flag on both outcomes, provided the screen is still mounted.
   */
  async _saveToDb(content: string, images: string[] | null) {
    const res = await SaveNewPost(this.state.api_token, content, images);
    // The post may well be saved by now, but a member who has left the screen is not pulled over
    // to the tabs.
    if (!this.mounted) return;
    if (isSuccess(res)) {
      // Read after the answer, so an avatar changed during the save is passed on to the tabs.
      const { api_token, user } = this.state;
      // Both photo lists are emptied together with the text; clearing just one would leave the
      // preview and the files to upload out of step.
      this.setState({ saving_new_status: false, selected_imgs: [], uploaded_imgs: [], new_status: '' });
      go('tabbar', { api_token, user });
    } else {
      // Refused, or no answer (the backend client has said so): the form stays for another try.
      log.warn('Post not saved', { errors: res?.errors });
      this.setState({ saving_new_status: false });
    }
  }

  /**
   * With 3 photos picked and the "count" face chosen, the button reads 3. Any face other than
   * "busy" or "count" falls through to the send icon.
   */
  _renderSendFace() {
    const face = sendButtonFace(this.state.selected_imgs.length, this.state.saving_new_status);
    if (face === 'busy') return <ActivityIndicator size="small" color={CWHITE} />;
    if (face === 'count') return <Text style={styles.sendCount}>{this.state.selected_imgs.length}</Text>;
    return <Ionicons name="send" size={22} color={CWHITE} />;
  }

  override render() {
    if (this.state.loading) return <Spinner testID="composer-loading" />;
    const { user, new_status, uploaded_imgs, saving_new_status } = this.state;
    // Profile and avatar may both be missing. An empty circle of the same size is then drawn,
    // which keeps the text field in place.
    const avatar = user?.profile?.avatar;
    return (
      <View style={styles.screen}>
        <ComposerHeader title="Add New Post" testPrefix="composer" />
        <ScrollView keyboardShouldPersistTaps="handled">
          <PickedPhotos
            paths={uploaded_imgs}
            testPrefix="composer"
            showRemove={!saving_new_status}
            onRemove={this._removeImage}
          />
          <View style={styles.describeRow}>
            {avatar ? (
              <Image source={{ uri: getBySize(avatar, 100) }} style={styles.avatar} />
            ) : (
              <View style={styles.avatar} />
            )}
            <TextInput
              style={styles.input}
              multiline
              placeholder="Write a description"
              value={new_status}
              onChangeText={(text) => this.setState({ new_status: text })}
              testID="composer-text"
              accessibilityLabel="Write a description"
            />
          </View>
          <PhotoButtons testPrefix="composer" onLibrary={this._openLibrary} onCamera={this._openCamera}>
            <TouchableOpacity
              style={styles.send}
              onPress={this._submitPost}
              testID="composer-send"
              accessibilityRole="button"
              accessibilityLabel="Send post"
              accessibilityState={{ busy: saving_new_status }}
            >
              {this._renderSendFace()}
            </TouchableOpacity>
          </PhotoButtons>
        </ScrollView>
      </View>
    );
  }
}

/**
 * The avatar and the send button are circles because their radius is half their side: 22.5 of 45
 * and 28 of 56.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  describeRow: { flexDirection: 'row', alignItems: 'flex-start', padding: 10 },
  avatar: { width: 45, height: 45, borderRadius: 22.5, backgroundColor: CSECONDARY_BG, marginRight: 10 },
  input: {
    flex: 1,
    minHeight: 80,
    backgroundColor: TEXT_INPUT_BG,
    borderRadius: 4,
    padding: 10,
    textAlignVertical: 'top',
  },
  send: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: PRIMARY_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendCount: { color: CWHITE, fontSize: 20, fontWeight: '600' },
});
