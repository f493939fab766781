/*
 * Collects a description and picked photos for a new post, saves them through `useSaveNewPost` and
 * moves on to the tab bar once the save has succeeded. The text state and the picked photos are
 * passed to `useDraft` on each render, and a kept draft comes back into both through `restore`. A
 * press on send passes three gates in order: `canSavePost`, the connection check and the submit
 * guard. The pending flag of the save also steers the face of the send button, the remove buttons
 * on the photos and the discard button.
 */
import { useState } from 'react';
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

import {
  APP_BACKGROUND,
  appAlert,
  avatarUrl,
  CSECONDARY_BG,
  CTEXT_MUTED,
  isOnline,
  log,
  OFFLINE_ACTION,
  ON_PRIMARY,
  PRIMARY_COLOR,
  TEXT_INPUT_BG,
  useSubmitGuard,
} from '../../common';
import { Ionicons } from '../../common/icons';
import { INPUT_LIMITS } from '../../common/limits';
import { ComposerHeader, DiscardDraft, Spinner } from '../../common/ui';
import { PhotoButtons, PickedPhotos, usePickedPhotos } from '../../media';
import { useDraft, useSession } from '../../session';
import { go } from '../../shell/navigation';
import type { SceneProps } from '../../shell/types';

import { canSavePost, parsePostDraft, POST_SAVED_MESSAGE, sendButtonFace } from './postComposer';
import { useSaveNewPost } from './queries';

/**
 * Serves both as the size asked of `avatarUrl` and as the drawn size; half of it, 22.5, is the
 * corner radius that makes the square a circle.
 */
const AVATAR_DIAMETER = 45;

/** The "newpost" scene: a description and photos from the library or the camera. */
export function PostComposerScreen(scene: SceneProps<'newpost'>) {
  // Without a stored member the composer stays on its busy indicator.
  const session = useSession({ whenSignedOut: 'stay' });
  // The hooks below run on each render, also before the session is known, so they need a string
  // even then. The form itself is drawn only once the member is signed in.
  const apiToken = session.token ?? '';
  const user = session.user;
  const [newStatus, setNewStatus] = useState('');
  const photos = usePickedPhotos();
  const save = useSaveNewPost(apiToken);
  const savingNewStatus = save.isPending;
  const guard = useSubmitGuard();
  // Spaces count as text here, as they do in `canSavePost`: a single space, or one photo without
  // text, makes the composer not empty.
  const empty = newStatus === '' && photos.selectedImages.length === 0;
  const draft = useDraft({
    composer: 'newpost',
    memberId: user?.id ?? null,
    fields: { content: newStatus },
    photos: photos.selectedImages,
    empty,
    parse: parsePostDraft,
    // Text and photos live in separate states, so a kept draft has to be put back into both.
    restore: (kept, images) => {
      setNewStatus(kept.content);
      photos.replace(images);
    },
  });

  // Removes the stored draft as well as what is on the screen. With both states cleared `empty`
  // becomes true, which also takes the discard button away.
  const handleDiscard = () => {
    draft.drop();
    photos.clear();
    setNewStatus('');
  };

  const handleSubmit = () => {
    // The send button is never disabled, so a press with nothing to post or during a save ends
    // here. The check on `user` also lets the navigation below pass a member that is not null.
    if (!canSavePost(newStatus, photos.selectedImages, savingNewStatus) || !user) {
      log.info('Post not sent: nothing to post or a save under way');
      return;
    }
    // The draft keeps the post until the connection is back.
    if (!isOnline()) {
      appAlert(OFFLINE_ACTION);
      return;
    }
    // `savingNewStatus` belongs to the render that made this handler, so a second press before the
    // next render would still read false; the check above cannot stop that one on its own.
    guard(async () => {
      // A failed save rejects here, so the `draft.drop()` after it is not reached. `uploaded`
      // hands over photos stored by an earlier try, which a second try then reuses.
      await save.mutateAsync(
        { content: newStatus, photos: photos.selectedImages, uploaded: photos.uploaded },
        {
          // Runs after the hook's own `onSuccess`, so `addPost` has already been called with the
          // saved post when the tab bar opens.
          onSuccess: () => {
            photos.clear();
            setNewStatus('');
            go('tabbar', { api_token: apiToken, user });
            appAlert(POST_SAVED_MESSAGE);
          },
          // On a failure the picked photos and the text stay, and so does the draft, so the member
          // can send again, now or after a restart.
        },
      );
      // Here rather than in onSuccess, which is not called once the composer has been left: a post
      // saved after the member went back must not come back as a draft.
      draft.drop();
    });
  };

  const renderSendFace = () => {
    // A running save wins over the count: with 3 photos the button reads "3", during the save it
    // shows the indicator, and with no photos and no save it shows the icon.
    const face = sendButtonFace(photos.selectedImages.length, savingNewStatus);
    if (face === 'busy') return <ActivityIndicator size="small" color={ON_PRIMARY} />;
    if (face === 'count') return <Text style={styles.sendCount}>{photos.selectedImages.length}</Text>;
    return <Ionicons name="send" size={22} color={ON_PRIMARY} />;
  };

  // This return must stay below all hooks, since React needs them to run in the same order on each
  // render. Waiting for `draft.ready` keeps the member from typing text that `restore` would then
  // replace.
  if (session.status !== 'signedIn' || !user || !draft.ready) return <Spinner testID="composer-loading" />;
  const avatar = user.profile?.avatar;
  return (
    <View style={styles.screen}>
      <ComposerHeader title="Add New Post" testPrefix="composer" />
      <ScrollView keyboardShouldPersistTaps="handled">
        <PickedPhotos
          paths={photos.previewPaths}
          testPrefix="composer"
          showRemove={!savingNewStatus}
          onRemove={photos.removeImage}
        />
        <View style={styles.describeRow}>
          {avatar ? (
            <Image source={{ uri: avatarUrl(avatar, AVATAR_DIAMETER) }} style={styles.avatar} />
          ) : (
            <View style={styles.avatar} />
          )}
          <TextInput
            style={styles.input}
            multiline
            placeholder="Write a description"
            placeholderTextColor={CTEXT_MUTED}
            maxLength={INPUT_LIMITS.content}
            value={newStatus}
            onChangeText={setNewStatus}
            testID="composer-text"
            accessibilityLabel="Write a description"
          />
        </View>
        <PhotoButtons testPrefix="composer" onLibrary={photos.openLibrary} onCamera={photos.openCamera}>
          <TouchableOpacity
            style={styles.send}
            onPress={handleSubmit}
            testID="composer-send"
            accessibilityRole="button"
            accessibilityLabel="Send post"
            accessibilityState={{ busy: savingNewStatus }}
          >
            {renderSendFace()}
          </TouchableOpacity>
        </PhotoButtons>
        {empty || savingNewStatus ? null : <DiscardDraft testPrefix="composer" onDiscard={handleDiscard} />}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: APP_BACKGROUND },
  describeRow: { flexDirection: 'row', alignItems: 'flex-start', padding: 10 },
  avatar: {
    width: AVATAR_DIAMETER,
    height: AVATAR_DIAMETER,
    borderRadius: AVATAR_DIAMETER / 2,
    backgroundColor: CSECONDARY_BG,
    marginRight: 10,
  },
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
  sendCount: { color: ON_PRIMARY, fontSize: 20, fontWeight: '600' },
});
