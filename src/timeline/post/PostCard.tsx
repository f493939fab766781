import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AuthUser } from '../../backend';
import { CWHITE } from '../../common';
import { ActionSheet } from '../../common/ui/ActionSheet';
import { getPlatformName } from '../../platform';
import { go } from '../../shell/navigation';
import { CommentList, useCommentHost } from '../comments/CommentList';
import { CommentsView } from '../comments/CommentsView';

import { ActionRow } from './ActionRow';
import { LatestComment } from './LatestComment';
import { useLikeToggle } from './likeQueue';
import { ListingPostBody } from './ListingPostBody';
import { NewFriendPostBody } from './NewFriendPostBody';
import { PhotoPostBody } from './PhotoPostBody';
import {
  getPostTypes,
  getShareOptions,
  isHiddenPost,
  isLikedBy,
  latestComment,
  postActionFor,
  postActionLists,
  unwrapPost,
  type PostInput,
  type PostType,
  type ShareOptions,
} from './postCard';
import type { PostBodyProps } from './PostHeader';
import { TextPostBody } from './TextPostBody';

export interface PostCardProps {
  api_token: string;
  user: AuthUser;
  /** The record itself, or a list row whose `item` is the record. */
  post: PostInput;
  comments_count: number;
  /** The card is the subject of the single-post screen. */
  singlePost?: boolean;
  deletePost: () => void;
  hidePost: () => void;
  /** Opens the system share sheet; without it the card has no share button. */
  shareBtns?: (options: ShareOptions) => void;
}

const BODIES: Record<PostType, (props: PostBodyProps) => ReactNode> = {
  default: TextPostBody,
  postimages: PhotoPostBody,
  listings: ListingPostBody,
  new_friend: NewFriendPostBody,
};

const noop = () => {};

/**
 * The card of one post wherever posts are listed: the body of its kind, the action row with the like
 * toggle and share, the latest comment, the "more" menu and the full-screen comments view. The likes and
 * the comment count are the post's own in the query cache, so every card of the post shows the same.
 */
export function PostCard(props: PostCardProps) {
  const { api_token, user, comments_count, singlePost, shareBtns } = props;
  const post = unwrapPost(props.post);
  const [isPostModalOpened, setPostModalOpened] = useState(false);
  const [actionSheetOpen, setActionSheetOpen] = useState(false);
  /** Raised whenever the comment list reported a count; the comments view then scrolls to its end. */
  const [scrollSignal, setScrollSignal] = useState(0);
  const comments = useCommentHost(() => setScrollSignal((signal) => signal + 1));

  const likeOrUnlike = useLikeToggle(api_token, post, user?.id);
  const likes_count = Array.isArray(post.likes) ? post.likes.length : 0;
  const isLiked = isLikedBy(post, user?.id);

  const _visitLikes = () => {
    if (likes_count < 1) return;
    go('likes', { api_token, user, post });
  };

  const _getShareOptions = () => getShareOptions(post, getPlatformName());

  const _sharePost = () => {
    if (!shareBtns) return;
    const options = _getShareOptions();
    if (options) shareBtns(options);
  };

  const _openPostModal = () => setPostModalOpened(true);

  const _closePostModal = () => setPostModalOpened(false);

  const _visitFriendList = () => {
    go('friendlist');
    _closePostModal();
  };

  const _postActionLists = () => setActionSheetOpen(true);

  const actions = postActionLists(user?.id, post);

  const _onPostAction = (index: number) => {
    setActionSheetOpen(false);
    const action = postActionFor(actions, index);
    if (action === 'hide') props.hidePost();
    else if (action === 'delete') props.deletePost();
  };

  const _renderLastComment = () => {
    const comment = latestComment(post);
    if (!comment) return null;
    return <LatestComment postId={post.id} comment={comment} onPress={_openPostModal} />;
  };

  const _renderActionButton = (hideShare: boolean, showLatestComment: boolean): ReactNode => {
    if (singlePost) {
      hideShare = true;
      showLatestComment = false;
    }
    return (
      <>
        <ActionRow
          postId={post.id}
          likes_count={likes_count}
          isLiked={isLiked}
          comments_count={comments_count}
          showShare={!hideShare && !!shareBtns}
          onVisitLikes={_visitLikes}
          onOpenComments={_openPostModal}
          onLike={likeOrUnlike}
          onShare={_sharePost}
        />
        {showLatestComment ? _renderLastComment() : null}
      </>
    );
  };

  const _renderBody = (kind: PostType, inCommentsView: boolean): ReactNode => {
    const Body = BODIES[kind];
    return (
      <Body
        api_token={api_token}
        post={post}
        user={user}
        showAll={inCommentsView || !!singlePost}
        onOpenComments={_openPostModal}
        onVisitProfile={inCommentsView ? _closePostModal : noop}
        onMore={_postActionLists}
        renderActionRow={() => _renderActionButton(inCommentsView, false)}
        renderLatestComment={_renderLastComment}
      />
    );
  };

  const _renderActionSheet = (): ReactNode => (
    <ActionSheet
      visible={actionSheetOpen}
      options={actions.options}
      cancelButtonIndex={actions.cancelButtonIndex}
      destructiveButtonIndex={actions.destructiveButtonIndex}
      onSelect={_onPostAction}
      testID={`post-actions-sheet-${post.id}`}
    />
  );

  const _renderPostModal = (kind: PostType): ReactNode => {
    if (!isPostModalOpened) return null;
    return (
      <CommentsView
        visible
        onClose={_closePostModal}
        onFriendList={_visitFriendList}
        newCommentText={comments.input.value}
        onChangeText={comments.input.onChangeText}
        onSend={comments.input.onSend}
        scrollSignal={scrollSignal}
      >
        {_renderBody(kind, true)}
        {kind === 'postimages' || kind === 'default' ? _renderActionButton(true, false) : null}
        <CommentList
          api_token={api_token}
          user={user}
          post={post}
          {...comments.list}
          visitProfile={_closePostModal}
        />
        {/* iOS shows a modal only from the one on top, so the menu moves into the comments view. */}
        {_renderActionSheet()}
      </CommentsView>
    );
  };

  if (!post || isHiddenPost(post)) return null;
  const kind = getPostTypes(post);
  return (
    <View style={styles.card} testID={`post-card-${post.id}`}>
      {_renderBody(kind, false)}
      {kind === 'postimages' || kind === 'default' ? _renderActionButton(false, true) : null}
      {isPostModalOpened ? null : _renderActionSheet()}
      {_renderPostModal(kind)}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: CWHITE, marginTop: 10 },
});
