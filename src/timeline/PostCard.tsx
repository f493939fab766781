// The card of one post wherever posts are listed: the body of its kind, the action row with the like
// toggle and share, the latest comment, the "more" menu and the full-screen comments view.
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { likeOrUnlikePost, isSuccess, type AuthUser, type PostRecord } from '../backend';
import { CWHITE, EventBus, log } from '../common';
import { getPlatformName } from '../platform';
import { go } from '../shell/navigation';
import { ActionRow } from './ActionRow';
import { ActionSheet } from './ActionSheet';
import { CommentList } from './CommentList';
import { CommentsView } from './CommentsView';
import { HOST_MODE } from './commentList';
import { LatestComment } from './LatestComment';
import { ListingPostBody } from './ListingPostBody';
import { NewFriendPostBody } from './NewFriendPostBody';
import { PhotoPostBody } from './PhotoPostBody';
import type { PostBodyProps } from './PostHeader';
import {
  getPostTypes,
  getShareOptions,
  isHiddenPost,
  isLikedBy,
  latestComment,
  postActionFor,
  postActionLists,
  toggleLike,
  unwrapPost,
  type LikeState,
  type PostInput,
  type PostType,
  type ShareOptions,
} from './postCard';
import { TextPostBody } from './TextPostBody';
import { MountAwareComponent } from '../common/MountAwareComponent';

export interface PostCardProps {
  api_token: string;
  user: AuthUser;
  /** The record itself, or a list row whose `item` is the record. */
  post: PostInput;
  /**
   * Seeds the count in state and replaces it whenever this prop changes. In between, the comment
   * list's own reports decide what is drawn.
   */
  comments_count: number;
  /** The card is the subject of the single-post screen. */
  singlePost?: boolean;
  deletePost: () => void;
  hidePost: () => void;
  /** Opens the system share sheet; without it the card has no share button. */
  shareBtns?: (options: ShareOptions) => void;
}

interface State {
  likes_count: number;
  isLiked: boolean;
  comments_count: number;
  isPostModalOpened: boolean;
  newCommentText: string;
  /**
   * A request to CommentList to save newCommentText. _sendComment raises it; _newComment and
   * _onSaveDropped lower it, so that the next send is a fresh change from false to true.
   */
  saveNewComment: boolean;
  /**
   * A copy of the prop, so that a new avatar announced on the EventBus can be drawn without the
   * parent passing a new user.
   */
  user: AuthUser;
  actionSheetOpen: boolean;
  /** Raised whenever the comment list reported a count; the comments view then scrolls to its end. */
  scrollSignal: number;
}

/**
 * Being a Record over PostType, this table fails to compile when a new kind is added without a
 * body. All bodies take the same props, so _renderBody needs no case per kind.
 */
const BODIES: Record<PostType, (props: PostBodyProps) => ReactNode> = {
  default: TextPostBody,
  postimages: PhotoPostBody,
  listings: ListingPostBody,
  new_friend: NewFriendPostBody,
};

/**
 * Stands in for closing the comments view when the body is drawn in the card itself.
 */
const noop = () => {};

/**
 * One state feeds two drawings of the post: the card in the list and, while it is open, the
 * comments view. A like or a new comment count therefore shows in both. The draft comment also
 * lives here and so survives closing and reopening the view, although CommentList itself is
 * mounted anew each time.
 */
export class PostCard extends MountAwareComponent<PostCardProps, State> {
  private unsubscribe: (() => void) | null = null;
  /**
   * The like state as the last tap left it. Every tap starts from here rather than from the drawn state,
   * and a failed answer puts back exactly what its own tap found.
   */
  private like: LikeState;

  constructor(props: PostCardProps) {
    super(props);
    const post = unwrapPost(props.post);
    // Must be set before this.state, which spreads it. A likes value that is not an array counts
    // as 0.
    this.like = {
      likes_count: Array.isArray(post.likes) ? post.likes.length : 0,
      isLiked: isLikedBy(post, props.user?.id),
    };
    this.state = {
      ...this.like,
      comments_count: props.comments_count,
      isPostModalOpened: false,
      newCommentText: '',
      saveNewComment: false,
      user: props.user,
      actionSheetOpen: false,
      scrollSignal: 0,
    };
  }

  override componentDidMount() {
    super.componentDidMount();
    this.unsubscribe = EventBus.on('profileAvatar', this._onProfileAvatar);
  }

  override componentWillUnmount() {
    super.componentWillUnmount();
    this.unsubscribe?.();
  }

  override componentDidUpdate(prevProps: PostCardProps) {
    // Compares with the previous prop, not with state. Comparing with state would undo a count
    // reported by the comment list at the next update, while the parent still passes the old
    // number.
    if (prevProps.comments_count !== this.props.comments_count) {
      this.setState({ comments_count: this.props.comments_count });
    }
    if (prevProps.user !== this.props.user) this.setState({ user: this.props.user });
  }

  _post(): PostRecord {
    return unwrapPost(this.props.post);
  }

  _onProfileAvatar = (member: AuthUser) => {
    // The event may concern any member, so it is taken over just when the id matches the user held
    // here.
    if (member.id === this.state.user?.id) this.setState({ user: member });
  };

  /**
   * Draws the new like state at once and sends the request afterwards. If the post showed 4 likes
   * and the request is refused, the card goes back to those 4 and to the earlier isLiked value.
   */
  likeOrUnlike = async () => {
    const before = this.like;
    const { action, after } = toggleLike(before);
    // Written directly because setState may be applied later. A second tap before the redraw then
    // toggles the result of the first instead of repeating it.
    this.like = after;
    this.setState(after);
    const res = await likeOrUnlikePost(this.props.api_token, action, this._post().id);
    // After unmounting there is nothing left to draw, so a refusal is neither logged nor rolled
    // back.
    if (!this.mounted || isSuccess(res)) return;
    log.info('PostCard: like not taken', { postId: this._post().id, action });
    this.like = before;
    this.setState(before);
  };

  _visitLikes = () => {
    if (this.state.likes_count < 1) return;
    go('likes', { api_token: this.props.api_token, user: this.state.user, post: this._post() });
  };

  _getShareOptions(): ShareOptions | null {
    return getShareOptions(this._post(), getPlatformName());
  }

  _sharePost = () => {
    const { shareBtns } = this.props;
    if (!shareBtns) return;
    const options = this._getShareOptions();
    // The options can be null for a post, in which case the tap does nothing.
    if (options) shareBtns(options);
  };

  _openPostModal = () => {
    if (this.state.isPostModalOpened) return;
    this.setState({ isPostModalOpened: true });
  };

  _closePostModal = () => this.setState({ isPostModalOpened: false });

  /**
   * The comments view is closed as well; otherwise isPostModalOpened would still be true after the
   * navigation.
   */
  _visitFriendList = () => {
    go('friendlist');
    this._closePostModal();
  };

  /**
   * Serves both the first load of the comments and a saved comment. The count is the new total,
   * not an increment. scrollSignal is raised from the previous state, so two reports handled in
   * one batch still raise it by two.
   */
  _newComment = (count: number) => {
    if (!this.mounted) return;
    this.setState((prev) => ({
      comments_count: count,
      saveNewComment: false,
      newCommentText: '',
      scrollSignal: prev.scrollSignal + 1,
    }));
  };

  /**
   * Lowers the request but keeps the text, so the member can send the same comment again.
   */
  _onSaveDropped = () => {
    if (this.mounted) this.setState({ saveNewComment: false });
  };

  _onChangeComment = (newCommentText: string) => this.setState({ newCommentText });

  /**
   * Saves nothing itself. The redraw hands the raised flag and the text to CommentList, which
   * answers through _newComment or _onSaveDropped.
   */
  _sendComment = () => this.setState({ saveNewComment: true });

  _postActionLists = () => this.setState({ actionSheetOpen: true });

  _onPostAction = (index: number) => {
    this.setState({ actionSheetOpen: false });
    // The index means something only against the list that was shown, so the lists are built here
    // from the same user and post as in _renderActionSheet. Keep both calls alike. An index that
    // is neither "hide" nor "delete" just closes the sheet.
    const action = postActionFor(postActionLists(this.state.user?.id, this._post()), index);
    if (action === 'hide') this.props.hidePost();
    else if (action === 'delete') this.props.deletePost();
  };

  _renderLastComment = () => {
    const post = this._post();
    const comment = latestComment(post);
    if (!comment) return null;
    return <LatestComment postId={post.id} comment={comment} onPress={this._openPostModal} />;
  };

  _renderActionButton(hideShare: boolean, showLatestComment: boolean): ReactNode {
    // The single-post screen lists the comments right below the card, so the latest one is left
    // out, and sharing is hidden whatever the caller asked for.
    if (this.props.singlePost) {
      hideShare = true;
      showLatestComment = false;
    }
    const post = this._post();
    return (
      <>
        <ActionRow
          postId={post.id}
          likes_count={this.state.likes_count}
          isLiked={this.state.isLiked}
          comments_count={this.state.comments_count}
          showShare={!hideShare && !!this.props.shareBtns}
          onVisitLikes={this._visitLikes}
          onOpenComments={this._openPostModal}
          onLike={this.likeOrUnlike}
          onShare={this._sharePost}
        />
        {showLatestComment ? this._renderLastComment() : null}
      </>
    );
  }

  /**
   * Draws the body for either place. In the comments view the text is shown in full, visiting a
   * profile closes the view, and the action row has no share button. Kinds other than "postimages"
   * and "default" can get their action row just through renderActionRow, because the callers add
   * one for those two alone.
   */
  _renderBody(kind: PostType, inCommentsView: boolean): ReactNode {
    const Body = BODIES[kind];
    const showAll = inCommentsView || !!this.props.singlePost;
    return (
      <Body
        api_token={this.props.api_token}
        post={this._post()}
        user={this.state.user}
        showAll={showAll}
        onOpenComments={this._openPostModal}
        onVisitProfile={inCommentsView ? this._closePostModal : noop}
        onMore={this._postActionLists}
        renderActionRow={() =>
          inCommentsView ? this._renderActionButton(true, false) : this._renderActionButton(false, false)
        }
        renderLatestComment={this._renderLastComment}
      />
    );
  }

  /**
   * Drawn in the card or in the comments view, never in both at once, since both places share
   * actionSheetOpen.
   */
  _renderActionSheet(): ReactNode {
    const config = postActionLists(this.state.user?.id, this._post());
    return (
      <ActionSheet
        visible={this.state.actionSheetOpen}
        options={config.options}
        cancelButtonIndex={config.cancelButtonIndex}
        destructiveButtonIndex={config.destructiveButtonIndex}
        onSelect={this._onPostAction}
        testID={`post-actions-sheet-${this._post().id}`}
      />
    );
  }

  _renderPostModal(kind: PostType): ReactNode {
    const { isPostModalOpened, newCommentText, saveNewComment, user, scrollSignal } = this.state;
    // Returning null while closed keeps CommentList unmounted, so a card in a list does not run a
    // comment list until it is opened.
    if (!isPostModalOpened) return null;
    return (
      <CommentsView
        visible
        onClose={this._closePostModal}
        onFriendList={this._visitFriendList}
        newCommentText={newCommentText}
        onChangeText={this._onChangeComment}
        onSend={this._sendComment}
        scrollSignal={scrollSignal}
      >
        {this._renderBody(kind, true)}
        {kind === 'postimages' || kind === 'default' ? this._renderActionButton(true, false) : null}
        <CommentList
          api_token={this.props.api_token}
          user={user}
          post={this._post()}
          screenType={HOST_MODE}
          handleOnLoadComments={this._newComment}
          handleNewComment={this._newComment}
          handleSaveDropped={this._onSaveDropped}
          newCommentText={newCommentText}
          saveNewComment={saveNewComment}
          visitProfile={this._closePostModal}
        />
        {/* iOS shows a modal only from the one on top, so the menu moves into the comments view. */}
        {this._renderActionSheet()}
      </CommentsView>
    );
  }

  override render() {
    const post = this._post();
    // A hidden post leaves no empty card behind, as the margin belongs to the card's own view.
    if (!post || isHiddenPost(post)) return null;
    const kind = getPostTypes(post);
    return (
      <View style={styles.card} testID={`post-card-${post.id}`}>
        {this._renderBody(kind, false)}
        {kind === 'postimages' || kind === 'default' ? this._renderActionButton(false, true) : null}
        {this.state.isPostModalOpened ? null : this._renderActionSheet()}
        {this._renderPostModal(kind)}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  card: { backgroundColor: CWHITE, marginTop: 10 },
});
