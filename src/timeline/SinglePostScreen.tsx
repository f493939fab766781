// Scene "post": one post by id, opened from a notification, a push message or a link, with its comments.
import { createRef } from 'react';
import { Image, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  DeletePost,
  HidePost,
  SinglePost,
  UpdateSingleNotification,
  isSuccess,
  type AuthUser,
  type PostRecord,
} from '../backend';
import {
  APP_BACKGROUND,
  appAlert,
  CLINK,
  CTEXT,
  FONT_BOLD,
  NS_TEXT_LOGO,
  PRIMARY_FONT,
  Spinner,
} from '../common';
import { onHardwareBack } from '../platform';
import { SessionStore } from '../session/SessionStore';
import { readSignedInOrHome } from '../session/signedIn';
import { go, pop } from '../shell/navigation';
import type { SceneProps } from '../shell/types';
import { CommentInput } from './CommentInput';
import { CommentList } from './CommentList';
import { HOST_MODE } from './commentList';
import { DelayedScroll } from './delayedScroll';
import { KEYBOARD_BEHAVIOR } from './keyboardBehavior';
import { PostCard } from './PostCard';
import { ScreenHeader } from './ScreenHeader';
import {
  HIDE_POST_FAILED,
  DELETE_POST_FAILED,
  NOT_FOUND_TEXT,
  postFromAnswer,
  postIdParam,
} from './singlePost';
import { MountAwareComponent } from '../common/MountAwareComponent';

export interface SinglePostParams {
  /** The post to show; a deep link brings it as text. */
  post_id?: number | string;
  /** Opened by a push message or a link, as the first scene: back leads to the tabs. */
  isNotification?: boolean;
}

interface State {
  api_token: string;
  user: AuthUser | null;
  post: PostRecord | null;
  /**
   * Starts with the number stored in the post and is then replaced by what CommentList reports. It
   * is passed down to PostCard, which takes over each change.
   */
  comments_count: number;
  /**
   * True from the start, so the "not found" view does not flash up before the first answer.
   */
  loading_post: boolean;
  newCommentText: string;
  saveNewComment: boolean;
}

/**
 * Holds the post, the draft comment and the save request, and passes them to three children.
 * CommentInput edits the text and asks for a save, CommentList carries it out and reports the new
 * total, and PostCard shows that total.
 */
export class SinglePostScreen extends MountAwareComponent<SceneProps<SinglePostParams>, State> {
  override state: State = {
    api_token: '',
    user: null,
    post: null,
    comments_count: 0,
    loading_post: true,
    newCommentText: '',
    saveNewComment: false,
  };

  private unsubscribeBack: (() => void) | null = null;
  private readonly scroller = createRef<ScrollView>();
  /**
   * Gets a function rather than the scroll view itself, because the ref is still null here and is
   * filled once the post has been drawn.
   */
  private readonly delayedScroll = new DelayedScroll(() => this.scroller.current);

  override componentDidMount() {
    super.componentDidMount();
    // Not awaited: reading the session and loading the post run alongside the notification step
    // below, and neither waits for the other.
    void this._getAuthUser();
    if (this.props.params?.isNotification === true) {
      void this._markNotificationSeen();
      // A first scene has nothing below it: the system back action leads to the tabs instead.
      this.unsubscribeBack = onHardwareBack(() => {
        this._goTabbar();
        return true;
      });
    }
  }

  override componentWillUnmount() {
    super.componentWillUnmount();
    this.unsubscribeBack?.();
    // A scroll still pending from the last comment must not run against a screen that is gone.
    this.delayedScroll.cancel();
  }

  /**
   * The parameter may be a number, text or missing. Null means there is no usable id, and the
   * callers then send no request.
   */
  _postId(): number | null {
    return postIdParam(this.props.params?.post_id);
  }

  async _getAuthUser() {
    const session = await readSignedInOrHome(() => this.mounted);
    if (!this.mounted || !session) return;
    const { token, user } = session;
    // The user is stored before the post is requested. Rendering needs both, so a post arriving
    // without a user would be shown as not found.
    this.setState({ api_token: token, user });
    const postId = this._postId();
    if (postId !== null) await this._loadPostData(token, postId);
  }

  async _markNotificationSeen() {
    // Read from the store rather than from state, since _getAuthUser is running at the same time
    // and may not have filled in the token yet.
    const token = await SessionStore.get('api_token');
    const postId = this._postId();
    // The answer carries nothing the screen needs.
    if (token && postId !== null) await UpdateSingleNotification(token, postId, 'notification');
  }

  async _loadPostData(token: string, postId: number) {
    this.setState({ loading_post: true });
    const res = await SinglePost(token, postId);
    if (!this.mounted) return;
    // A failed request leads to the home scene. A successful answer without a post is a different
    // case: it stays on this screen, which shows the "not found" view.
    if (!isSuccess(res)) {
      go('home');
      return;
    }
    // The post, its count and the end of loading are set in one update. A count sent as "12"
    // becomes 12, and a missing one becomes 0.
    const post = postFromAnswer(res.result);
    this.setState({
      post,
      comments_count: post ? Number(post.comments_count ?? 0) : 0,
      loading_post: false,
    });
  }

  _goTabbar = () => {
    go('tabbar', { api_token: this.state.api_token, user: this.state.user });
  };

  /**
   * Counterpart of the hardware back handler for the arrow in the header. Opened from within the
   * app, the screen simply returns to the scene below it.
   */
  _goBack = () => {
    if (this.props.params?.isNotification === true) this._goTabbar();
    else pop();
  };

  _visitFriendList = () => go('friendlist');

  _exploreMore = () => go('tabbar');

  /**
   * Handed to PostCard, which calls it from its menu. Success leaves the screen, since its single
   * post is no longer there to show; a failure alerts and leaves everything in place.
   */
  _hidePost = async () => {
    const { post, api_token } = this.state;
    if (!post) return;
    const res = await HidePost(api_token, post.id);
    if (!this.mounted) return;
    if (isSuccess(res)) go('home');
    else appAlert(HIDE_POST_FAILED);
  };

  /**
   * Follows the same course as _hidePost with its own request and message.
   */
  _deletePost = async () => {
    const { post, api_token } = this.state;
    if (!post) return;
    const res = await DeletePost(api_token, post.id);
    if (!this.mounted) return;
    if (isSuccess(res)) go('home');
    else appAlert(DELETE_POST_FAILED);
  };

  /**
   * Called after the comments have loaded and after one has been saved. The count is the new
   * total; the empty text clears the input, the lowered flag makes room for the next send, and the
   * list is then scrolled.
   */
  _newComment = (count: number) => {
    if (!this.mounted) return;
    this.setState({ comments_count: count, saveNewComment: false, newCommentText: '' });
    this.delayedScroll.schedule();
  };

  /**
   * The save did not go through, so the flag falls while the text stays in the input for another
   * try.
   */
  _onSaveDropped = () => {
    if (this.mounted) this.setState({ saveNewComment: false });
  };

  _onChangeComment = (newCommentText: string) => this.setState({ newCommentText });

  /**
   * Raises the flag only. CommentList receives it with the text on the next render and does the
   * saving.
   */
  _sendComment = () => this.setState({ saveNewComment: true });

  _renderNotFound() {
    return (
      <View style={styles.notFound} testID="post-not-found">
        <Image source={NS_TEXT_LOGO} style={styles.logo} resizeMode="contain" />
        <Text style={styles.notFoundText}>{NOT_FOUND_TEXT}</Text>
        <Pressable
          onPress={this._exploreMore}
          testID="post-explore-more"
          accessibilityRole="link"
          accessibilityLabel="Click here to explore more"
        >
          <Text style={styles.link}>Click here to explore more</Text>
        </Pressable>
      </View>
    );
  }

  /**
   * Takes the post and user as arguments because render has already ruled out null for both. No
   * shareBtns is passed, so the card has no share button. CommentInput sits outside the scroll
   * view and stays in view while the comments move.
   */
  _renderPost(post: PostRecord, user: AuthUser) {
    const { api_token, comments_count, newCommentText, saveNewComment } = this.state;
    return (
      <KeyboardAvoidingView style={styles.fill} behavior={KEYBOARD_BEHAVIOR}>
        <ScrollView ref={this.scroller} style={styles.fill} keyboardShouldPersistTaps="always">
          <PostCard
            api_token={api_token}
            user={user}
            post={post}
            comments_count={comments_count}
            singlePost
            hidePost={this._hidePost}
            deletePost={this._deletePost}
          />
          <CommentList
            api_token={api_token}
            user={user}
            post={post}
            screenType={HOST_MODE}
            handleOnLoadComments={this._newComment}
            handleNewComment={this._newComment}
            handleSaveDropped={this._onSaveDropped}
            newCommentText={newCommentText}
            saveNewComment={saveNewComment}
          />
        </ScrollView>
        <CommentInput
          value={newCommentText}
          onChangeText={this._onChangeComment}
          onSend={this._sendComment}
        />
      </KeyboardAvoidingView>
    );
  }

  override render() {
    const { loading_post, post, user } = this.state;
    let content;
    // Loading is tested first because the post is null during that time as well. The header is
    // drawn in all three cases, so the member can always go back.
    if (loading_post) content = <Spinner testID="post-loading" />;
    else if (!post || !user) content = this._renderNotFound();
    else content = this._renderPost(post, user);
    return (
      <View style={styles.screen}>
        <ScreenHeader title="Post" onBack={this._goBack} onFriendList={this._visitFriendList} testID="post" />
        {content}
      </View>
    );
  }
}

/**
 * The screen, the keyboard view and the scroll view all use flex 1, so the content takes the
 * height under the header and the comment input is kept at the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: APP_BACKGROUND },
  fill: { flex: 1 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
  logo: { width: 200, height: 60, opacity: 0.5, marginBottom: 20 },
  notFoundText: {
    fontFamily: FONT_BOLD,
    fontWeight: 'bold',
    fontSize: 16,
    textAlign: 'center',
    color: CTEXT,
    marginBottom: 12,
  },
  link: { fontFamily: PRIMARY_FONT, fontSize: 15, color: CLINK, textDecorationLine: 'underline' },
});
