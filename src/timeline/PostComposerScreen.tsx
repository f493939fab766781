import { FontAwesome, Ionicons } from '@expo/vector-icons';
import { Component } from 'react';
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
  CLABEL,
  CSECONDARY_BG,
  CWHITE,
  EventBus,
  getBySize,
  ICON_GRAY,
  IMG_RIGHT_ARROW,
  log,
  PRIMARY_COLOR,
  Spinner,
  TEXT_INPUT_BG,
} from '../common';
import { CameraPicker, Picker, type PickedImage } from '../platform/imagePicker';
import { readSession } from '../session/SessionStore';
import { go, pop } from '../shell/navigation';
import type { SceneProps } from '../shell/types';
import { PickedPhotos } from './PickedPhotos';
import { canSavePost, sendButtonFace, withoutPath, withPicked } from './postComposer';
import { objectKeyPrefix, putObjects3, UPLOAD_FAILED_MESSAGE } from './upload';

export interface PostComposerParams {
  screentype?: string;
}

interface State {
  api_token: string;
  user: AuthUser | null;
  new_status: string;
  selected_imgs: PickedImage[];
  uploaded_imgs: string[];
  saving_new_status: boolean;
  loading: boolean;
}

/** The "newpost" scene: a description and photos from the library or the camera. */
export class PostComposerScreen extends Component<SceneProps<PostComposerParams>, State> {
  private mounted = false;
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
    this.mounted = true;
    void this._getAuthUser();
    this.unsubscribe = EventBus.on('profileAvatar', this._onProfileAvatar);
  }

  override componentWillUnmount() {
    this.mounted = false;
    this.unsubscribe?.();
  }

  async _getAuthUser() {
    const { token, user } = await readSession();
    if (!this.mounted) return;
    if (token && user) this.setState({ api_token: token, user, loading: false });
    else log.info('Token not set');
  }

  _onProfileAvatar = (updated: AuthUser) => {
    if (updated && this.state.user && updated.id === this.state.user.id) this.setState({ user: updated });
  };

  _addImages = (picked: PickedImage[]) => {
    if (!this.mounted) return;
    this.setState((state) => withPicked(state, picked));
  };

  _openLibrary = () => {
    void Picker(this._addImages, true, 'photo', false);
  };

  _openCamera = () => {
    void CameraPicker((image) => this._addImages([image]), false, 'photo', false);
  };

  _removeImage = (path: string) => {
    this.setState((state) => withoutPath(state, path));
  };

  _submitPost = () => {
    const { new_status, selected_imgs, saving_new_status, user } = this.state;
    if (!canSavePost(new_status, selected_imgs, saving_new_status) || !user) {
      log.info('Post not sent: nothing to post or a save under way');
      return;
    }
    this.setState({ saving_new_status: true });
    const content = new_status;
    if (selected_imgs.length > 0) {
      void putObjects3(
        selected_imgs,
        objectKeyPrefix('post', user.name),
        selected_imgs,
        (addresses) => void this._saveToDb(content, addresses),
        this._onUploadFailed,
      );
    } else {
      void this._saveToDb(content, null);
    }
  };

  _onUploadFailed = () => {
    if (!this.mounted) return;
    // The picked photos stay, so the member can send again.
    this.setState({ saving_new_status: false });
    appAlert(UPLOAD_FAILED_MESSAGE);
  };

  async _saveToDb(content: string, images: string[] | null) {
    const res = await SaveNewPost(this.state.api_token, content, images);
    if (!this.mounted) return;
    if (isSuccess(res)) {
      const { api_token, user } = this.state;
      this.setState({ saving_new_status: false, selected_imgs: [], uploaded_imgs: [], new_status: '' });
      go('tabbar', { api_token, user });
    } else {
      // Refused, or no answer (the backend client has said so): the form stays for another try.
      log.warn('Post not saved', { errors: res?.errors });
      this.setState({ saving_new_status: false });
    }
  }

  _renderHeader() {
    return (
      <View style={styles.header}>
        <TouchableOpacity
          onPress={pop}
          style={styles.headerButton}
          testID="composer-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
        >
          <Image source={IMG_RIGHT_ARROW} style={styles.backArrow} />
        </TouchableOpacity>
        <Text style={styles.title}>Add New Post</Text>
        <TouchableOpacity
          onPress={() => go('friendlist')}
          style={styles.headerButton}
          testID="composer-friends"
          accessibilityRole="button"
          accessibilityLabel="Friends"
        >
          <Ionicons name="people-outline" size={24} color={ICON_GRAY} />
        </TouchableOpacity>
      </View>
    );
  }

  _renderSendFace() {
    const face = sendButtonFace(this.state.selected_imgs.length, this.state.saving_new_status);
    if (face === 'busy') return <ActivityIndicator size="small" color={CWHITE} />;
    if (face === 'count') return <Text style={styles.sendCount}>{this.state.selected_imgs.length}</Text>;
    return <Ionicons name="send" size={22} color={CWHITE} />;
  }

  override render() {
    if (this.state.loading) return <Spinner testID="composer-loading" />;
    const { user, new_status, uploaded_imgs, saving_new_status } = this.state;
    const avatar = user?.profile?.avatar;
    return (
      <View style={styles.screen}>
        {this._renderHeader()}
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
          <View style={styles.buttons}>
            <TouchableOpacity
              style={styles.sideButton}
              onPress={this._openLibrary}
              testID="composer-pick"
              accessibilityRole="button"
              accessibilityLabel="Library"
            >
              <FontAwesome name="picture-o" size={18} color={CLABEL} />
              <Text style={styles.sideText}>LIBRARY</Text>
            </TouchableOpacity>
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
            <TouchableOpacity
              style={styles.sideButton}
              onPress={this._openCamera}
              testID="composer-camera"
              accessibilityRole="button"
              accessibilityLabel="Camera"
            >
              <FontAwesome name="camera" size={18} color={CLABEL} />
              <Text style={styles.sideText}>CAMERA</Text>
            </TouchableOpacity>
          </View>
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 50,
    paddingHorizontal: 10,
    borderBottomWidth: 1,
    borderBottomColor: CSECONDARY_BG,
  },
  headerButton: { padding: 8 },
  backArrow: { width: 12, height: 20 },
  title: { fontSize: 17, fontWeight: '500' },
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
  buttons: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingVertical: 15,
  },
  sideButton: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  sideText: { marginLeft: 6, color: CLABEL, fontWeight: '500' },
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
