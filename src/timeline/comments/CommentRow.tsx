// One comment: the commenter's avatar and name, the text and its time, and for those allowed the close
// icon that removes it after a confirmation.
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CommentRecord } from '../../backend';
import {
  avatarUrl,
  CSECONDARY_BG,
  CTEXT,
  DARK_GRAY,
  FONT_BOLD,
  ICON_GRAY,
  jsUcfirst,
  PRIMARY_FONT,
  SPINNER_GRAY,
  WHITE_70,
} from '../../common';
import { MaterialIcons } from '../../common/icons';
import { ConfirmDialog } from '../../common/ui/ConfirmDialog';
import { go } from '../../shell/navigation';
import { useDeleteComment } from '../queries';

import {
  COMMENT_WAITING,
  REMOVE_COMMENT_CANCEL,
  REMOVE_COMMENT_CONFIRM,
  REMOVE_COMMENT_MESSAGE,
  REMOVE_COMMENT_TITLE,
} from './commentList';

/**
 * Used twice, for the size asked of avatarUrl and for the drawn circle, so changing it keeps the
 * requested picture and its place in step.
 */
const AVATAR_DIAMETER = 36;
/** How much of a waiting comment shows through. */
export const WAITING_OPACITY = 0.5;

/**
 * A row is drawn from two sources: a loaded comment, or one still in the outbox, for which the
 * list builds an item with id 0 and an empty created_at and sets waitingId.
 */
export interface CommentRowProps {
  apiToken: string;
  /** The post the comment is under. */
  postId: number;
  item: CommentRecord;
  /**
   * Has no effect while waitingId is set: the close icon needs both this and a comment that is not
   * waiting.
   */
  canDelete: boolean;
  /** Told the id of a comment the backend has removed. */
  onRemoved: (commentId: number) => void;
  /**
   * Called after the navigation to the profile has been asked for, and not at all when the comment
   * has no user.
   */
  onVisitProfile?: () => void;
  /**
   * The device's id of a comment that waits to be sent: drawn faded and marked, with nothing to
   * remove yet.
   */
  waitingId?: string;
}

/**
 * Removal runs in steps: the close icon opens the dialog, its confirm button closes it and starts
 * the deletion, a cover lies over the row while that is pending, and onRemoved follows on success.
 * After a failure the cover goes and the row stays as it was.
 */
export function CommentRow({
  apiToken,
  postId,
  item: comment,
  canDelete,
  onRemoved,
  onVisitProfile,
  waitingId,
}: CommentRowProps) {
  // Waiting comments share id 0, so their test ids come from the device's id instead: comment 42
  // gives "42", a waiting one with id "c1" gives "waiting-c1".
  const rowId = waitingId === undefined ? String(comment.id) : `waiting-${waitingId}`;
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Each row has its own mutation, so isPending covers just the row being removed and leaves its
  // neighbours usable.
  const deletion = useDeleteComment(apiToken, postId);
  const commenter = comment.user;
  // An empty string stands for no picture: the row then draws a plain circle of the same size,
  // which keeps the text aligned with the other rows.
  const avatar = commenter?.profile ? avatarUrl(commenter.profile.avatar, AVATAR_DIAMETER) : '';

  const handleVisitProfile = () => {
    // A comment can come without its user; the name is then blank and pressing the avatar does
    // nothing.
    if (!commenter) return;
    go('profile', { title: jsUcfirst(commenter.name), api_token: apiToken, userId: commenter.id });
    onVisitProfile?.();
  };

  const deleteComment = () => {
    // Id 0 belongs to a waiting comment the backend does not know, so no delete request may go out
    // for it.
    if (!comment.id) return;
    deletion.mutate(comment.id, { onSuccess: () => onRemoved(comment.id) });
  };

  const handleConfirmRemove = () => {
    // The dialog closes before the request starts, so the spinner shows on the row itself and the
    // confirm button cannot be pressed twice.
    setConfirmOpen(false);
    deleteComment();
  };

  return (
    <View style={[styles.row, waitingId !== undefined && styles.waiting]} testID={`comment-${rowId}`}>
      <Pressable
        onPress={handleVisitProfile}
        testID={`comment-avatar-${rowId}`}
        accessibilityRole="button"
        accessibilityLabel={`Open the profile of ${jsUcfirst(commenter?.name ?? '')}`}
      >
        {avatar ? (
          <Image source={{ uri: avatar }} style={styles.avatar} cachePolicy="disk" accessibilityLabel="" />
        ) : (
          <View style={styles.avatar} />
        )}
      </Pressable>
      <View style={styles.body}>
        <View style={styles.firstLine}>
          <Text style={styles.name} numberOfLines={1}>{`${jsUcfirst(commenter?.name ?? '')}  `}</Text>
          {canDelete && waitingId === undefined ? (
            <Pressable
              onPress={() => setConfirmOpen(true)}
              hitSlop={10}
              testID={`comment-delete-${comment.id}`}
              accessibilityRole="button"
              accessibilityLabel="Remove this comment"
            >
              <MaterialIcons name="close" size={16} color={ICON_GRAY} />
            </Pressable>
          ) : null}
        </View>
        <Text style={styles.text}>{comment.comment}</Text>
        {waitingId === undefined ? (
          <Text style={styles.time}>{comment.created_at}</Text>
        ) : (
          <Text style={styles.time} testID={`comment-sending-${waitingId}`}>
            {COMMENT_WAITING}
          </Text>
        )}
      </View>
      {deletion.isPending ? (
        <View style={styles.cover} testID={`comment-deleting-${comment.id}`}>
          <ActivityIndicator color={SPINNER_GRAY} />
        </View>
      ) : null}
      <ConfirmDialog
        visible={confirmOpen}
        title={REMOVE_COMMENT_TITLE}
        message={REMOVE_COMMENT_MESSAGE}
        testID="comment-delete-dialog"
        buttons={[
          {
            text: REMOVE_COMMENT_CANCEL,
            style: 'cancel',
            // Refusing just closes the dialog; no request has been made up to this point.
            onPress: () => setConfirmOpen(false),
            testID: 'comment-delete-cancel',
          },
          { text: REMOVE_COMMENT_CONFIRM, onPress: handleConfirmRemove, testID: 'comment-delete-confirm' },
        ]}
      />
    </View>
  );
}

/**
 * The radius is half the diameter (36 / 2 = 18), which makes the avatar a circle. The cover fills
 * the whole row and is drawn after the body, so it lies on top of the text.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 8 },
  waiting: { opacity: WAITING_OPACITY },
  avatar: {
    width: AVATAR_DIAMETER,
    height: AVATAR_DIAMETER,
    borderRadius: AVATAR_DIAMETER / 2,
    backgroundColor: CSECONDARY_BG,
  },
  body: { flex: 1, marginLeft: 10 },
  firstLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1, fontFamily: FONT_BOLD, fontWeight: 'bold', fontSize: 14, color: CTEXT },
  text: { fontFamily: PRIMARY_FONT, fontSize: 14, color: CTEXT, marginTop: 2 },
  time: { fontFamily: PRIMARY_FONT, fontSize: 11, color: DARK_GRAY, marginTop: 3 },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: WHITE_70,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
