// The comments of one post, first page only, in ascending id order; it saves the host's new comment when
// asked and removes comments through its rows.
import { StyleSheet, View } from 'react-native';

import {
  getPostComments,
  saveNewComment,
  isSuccess,
  type AuthUser,
  type CommentRecord,
  type PostRecord,
} from '../backend';
import { appAlert, log, Spinner } from '../common';
import { CommentRow } from './CommentRow';
import { COMMENT_NOT_SENT, HOST_MODE, mergeComments } from './commentList';
import { canDeleteComment } from './postCard';
import { MountAwareComponent } from '../common/MountAwareComponent';

export interface CommentListProps {
  api_token: string;
  user: AuthUser;
  post: PostRecord;
  /** "modal": the host is told the count after loading and after adding. */
  screenType?: string;
  handleOnLoadComments?: (count: number) => void;
  /** Told the new count after a comment was added (host mode) or removed (always). */
  handleNewComment?: (count: number) => void;
  /**
   * Told when a save request ended without a new comment (an empty text or a failed save), so the host can
   * clear its request and the next press of send counts again.
   */
  handleSaveDropped?: () => void;
  newCommentText: string;
  saveNewComment: boolean;
  visitProfile?: () => void;
}

interface State {
  comments: CommentRecord[];
  comments_count: number;
  comments_current_page: number;
  comments_last_page: number;
  loading_comments: boolean;
  new_comment: string;
  sending_comment: boolean;
}

export class CommentList extends MountAwareComponent<CommentListProps, State> {
  /** Guards against a second save before the state of the first has been drawn. */
  private sending = false;

  constructor(props: CommentListProps) {
    super(props);
    this.state = {
      comments: [],
      comments_count: props.post?.comments_count ?? 0,
      comments_current_page: 0,
      comments_last_page: 1,
      loading_comments: true,
      new_comment: props.newCommentText ?? '',
      sending_comment: false,
    };
  }

  override componentDidMount() {
    super.componentDidMount();
    void this._loadComments();
  }

  override componentDidUpdate(prevProps: CommentListProps) {
    if (prevProps.newCommentText !== this.props.newCommentText) {
      this.setState({ new_comment: this.props.newCommentText });
    }
    // A save is asked for by raising the flag; holding it up asks nothing more.
    if (this.props.saveNewComment && !prevProps.saveNewComment) {
      void this._saveComment();
    }
  }

  _isHostMode(): boolean {
    return this.props.screenType === HOST_MODE;
  }

  async _loadComments() {
    const { post, api_token } = this.props;
    const { comments_current_page, comments_last_page } = this.state;
    if (!post || comments_current_page >= comments_last_page) return;
    this.setState({ loading_comments: true });
    const res = await getPostComments(api_token, post.id, comments_current_page + 1);
    if (!this.mounted) return;
    const page = isSuccess(res) ? res.result : undefined;
    if (!page) {
      log.info('CommentList: comments not loaded', { postId: post.id });
      this.setState({ loading_comments: false });
      return;
    }
    this.setState(
      (prev) => ({
        comments: mergeComments(prev.comments, page.data ?? []),
        comments_count: Number(page.total),
        comments_current_page: Number(page.current_page),
        comments_last_page: Number(page.last_page),
        loading_comments: false,
      }),
      () => {
        if (this._isHostMode()) this.props.handleOnLoadComments?.(this.state.comments_count);
      },
    );
  }

  async _saveComment() {
    const text = this.props.newCommentText ?? '';
    if (text === '' || this.sending) {
      this.props.handleSaveDropped?.();
      return;
    }
    this.sending = true;
    this.setState({ sending_comment: true, new_comment: text });
    const res = await saveNewComment(this.props.api_token, this.props.post.id, text);
    this.sending = false;
    if (!this.mounted) return;
    const added = isSuccess(res) ? res.result : undefined;
    if (!added) {
      log.info('CommentList: the comment was not saved', { postId: this.props.post.id });
      this.setState({ sending_comment: false });
      appAlert(COMMENT_NOT_SENT);
      this.props.handleSaveDropped?.();
      return;
    }
    this.setState(
      (prev) => ({
        comments: mergeComments(prev.comments, [added]),
        comments_count: prev.comments_count + 1,
        new_comment: '',
        sending_comment: false,
      }),
      () => {
        if (this._isHostMode()) this.props.handleNewComment?.(this.state.comments_count);
      },
    );
  }

  removeComment = (commentId: number) => {
    if (!this.mounted) return;
    this.setState(
      (prev) => ({
        comments: prev.comments.filter((comment) => comment.id !== commentId),
        comments_count: prev.comments_count - 1,
      }),
      () => this.props.handleNewComment?.(this.state.comments_count),
    );
  };

  override render() {
    const { loading_comments, comments } = this.state;
    if (loading_comments) {
      return <Spinner style={styles.loading} size="small" testID="comments-loading" />;
    }
    const { api_token, user, post, visitProfile } = this.props;
    return (
      <View testID="comment-list">
        {comments.map((comment) => (
          <CommentRow
            key={comment.id}
            api_token={api_token}
            item={comment}
            canDelete={canDeleteComment(user?.id, post, comment)}
            removeComment={this.removeComment}
            visitProfile={visitProfile}
          />
        ))}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 20 },
});
