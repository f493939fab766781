// One comment: the commenter's avatar and name, the text and its time, and for those allowed the close
// icon that removes it after a confirmation.
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { DeleteComment, isSuccess, type CommentRecord } from '../backend';
import {
  appAlert,
  CTEXT,
  DARK_GRAY,
  FONT_BOLD,
  getBySize,
  ICON_GRAY,
  jsUcfirst,
  log,
  PRIMARY_FONT,
} from '../common';
import { go } from '../shell/navigation';
import { ConfirmDialog } from './ConfirmDialog';
import {
  DELETE_COMMENT_FAILED,
  REMOVE_COMMENT_CANCEL,
  REMOVE_COMMENT_CONFIRM,
  REMOVE_COMMENT_MESSAGE,
  REMOVE_COMMENT_TITLE,
} from './commentList';
import { MountAwareComponent } from '../common/MountAwareComponent';

export interface CommentRowProps {
  api_token: string;
  item: CommentRecord;
  canDelete: boolean;
  /**
   * Called only once the backend has confirmed the deletion. The list answers by filtering out the
   * comment with this id and lowering its count by one, so calling it earlier would drop a comment
   * that may still exist.
   */
  removeComment: (commentId: number) => void;
  /**
   * Runs after the navigation to the profile has been asked for, and not at all for a comment
   * without a user.
   */
  visitProfile?: () => void;
}

/**
 * The comment and the permission are copies of the props, because render and the handlers read
 * them from state. componentDidUpdate carries later changes over; a new prop copied here needs a
 * line there too.
 */
interface State {
  comment: CommentRecord;
  deleteLoader: boolean;
  canDelete: boolean;
  confirmOpen: boolean;
}

export class CommentRow extends MountAwareComponent<CommentRowProps, State> {
  constructor(props: CommentRowProps) {
    super(props);
    this.state = { comment: props.item, deleteLoader: false, canDelete: props.canDelete, confirmOpen: false };
  }

  /**
   * Each copy is renewed only when its prop differs by identity. The setState calls cause another
   * update, but in that one the previous and current props are the same, so the checks fail and it
   * ends there. An item mutated in place would go unnoticed.
   */
  override componentDidUpdate(prevProps: CommentRowProps) {
    if (prevProps.item !== this.props.item) this.setState({ comment: this.props.item });
    if (prevProps.canDelete !== this.props.canDelete) this.setState({ canDelete: this.props.canDelete });
  }

  _visitProfile = () => {
    const { user } = this.state.comment;
    if (!user) return;
    go('profile', { title: jsUcfirst(user.name), api_token: this.props.api_token, userId: user.id });
    this.props.visitProfile?.();
  };

  _askRemove = () => this.setState({ confirmOpen: true });

  _cancelRemove = () => this.setState({ confirmOpen: false });

  /**
   * The dialog closes at once and the request runs on its own; from then on its progress shows as
   * the cover over the row, not in the dialog.
   */
  _confirmRemove = () => {
    this.setState({ confirmOpen: false });
    void this._deleteComment();
  };

  /**
   * Works from the comment in state and does nothing without an id, so 0 sends no request. The id
   * is read before the await, so the request, the log entry and the list's removal all speak of
   * the same comment even if the item changes meanwhile.
   */
  async _deleteComment() {
    const { id } = this.state.comment;
    if (!id) return;
    this.setState({ deleteLoader: true });
    const res = await DeleteComment(this.props.api_token, id);
    // The row can be unmounted while the request runs; then there is no state left to set and no
    // alert to show.
    if (!this.mounted) return;
    if (isSuccess(res)) {
      // The loader is left on deliberately short of a reset: the list takes this row away, so the
      // cover stays up until the row is gone.
      this.props.removeComment(id);
      return;
    }
    log.info('CommentRow: the comment was not deleted', { commentId: id });
    appAlert(DELETE_COMMENT_FAILED);
    // After a failure the row stays in the list, and lifting the cover makes the close icon
    // reachable for another try.
    this.setState({ deleteLoader: false });
  }

  override render() {
    const { comment, deleteLoader, canDelete, confirmOpen } = this.state;
    const commenter = comment.user;
    // Without a profile the address is an empty string, which the check below treats like any
    // missing avatar: a plain grey circle is drawn, and the Pressable around it stays in place.
    const avatar = commenter?.profile ? getBySize(commenter.profile.avatar, 100) : '';
    return (
      <View style={styles.row} testID={`comment-${comment.id}`}>
        <Pressable
          onPress={this._visitProfile}
          testID={`comment-avatar-${comment.id}`}
          accessibilityRole="button"
          accessibilityLabel={`Open the profile of ${jsUcfirst(commenter?.name ?? '')}`}
        >
          {avatar ? (
            <Image source={{ uri: avatar }} style={styles.avatar} cachePolicy="disk" />
          ) : (
            <View style={styles.avatar} />
          )}
        </Pressable>
        <View style={styles.body}>
          <View style={styles.firstLine}>
            <Text style={styles.name} numberOfLines={1}>{`${jsUcfirst(commenter?.name ?? '')}  `}</Text>
            {canDelete ? (
              <Pressable
                onPress={this._askRemove}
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
          <Text style={styles.time}>{comment.created_at}</Text>
        </View>
        {deleteLoader ? (
          <View style={styles.cover} testID={`comment-deleting-${comment.id}`}>
            <ActivityIndicator color="gray" />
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
              onPress: this._cancelRemove,
              testID: 'comment-delete-cancel',
            },
            { text: REMOVE_COMMENT_CONFIRM, onPress: this._confirmRemove, testID: 'comment-delete-confirm' },
          ]}
        />
      </View>
    );
  }
}

/**
 * The cover is positioned against the row, its parent, and comes after the avatar and text, so it
 * lies over them and takes the touches. That keeps the close icon from being pressed again during
 * a deletion. The avatar's radius of 18 is half its 36, giving a circle, and its background colour
 * is what shows when there is no picture.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 8 },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#ebeff5' },
  body: { flex: 1, marginLeft: 10 },
  firstLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1, fontFamily: FONT_BOLD, fontWeight: 'bold', fontSize: 14, color: CTEXT },
  text: { fontFamily: PRIMARY_FONT, fontSize: 14, color: CTEXT, marginTop: 2 },
  time: { fontFamily: PRIMARY_FONT, fontSize: 11, color: DARK_GRAY, marginTop: 3 },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255, 255, 255, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
