import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AuthUser } from '../../backend';
import { CWHITE } from '../../common';
import { ActionSheet } from '../../common/ui/ActionSheet';
import { ConfirmDialog } from '../../common/ui/ConfirmDialog';
import { getPlatformName } from '../../platform';
import { go } from '../../shell/navigation';
import { CommentList, useCommentHost } from '../comments/CommentList';
import { CommentsView } from '../comments/CommentsView';
import { usePendingComments, usePendingLike } from '../outbox';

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
  latestComment,
  postActionFor,
  postActionLists,
  REMOVE_POST_MESSAGE,
  shownLikes,
  REMOVE_POST_TITLE,
  unwrapPost,
  type PostInput,
  type PostType,
  type ShareOptions,
} from './postCard';
import type { PostBodyProps } from './PostHeader';
import { TextPostBody } from './TextPostBody';

export interface PostCardProps {
  apiToken: string;
  user: AuthUser;
  /** The record itself, or a list row whose `item` is the record. */
  post: PostInput;
  commentsCount: number;
  /** The card is the subject of the single-post screen. */
  singlePost?: boolean;
  onDelete: () => void;
  onHide: () => void;
  /** Opens the system share sheet; without it the card has no share button. */
  onShare?: (options: ShareOptions) => void;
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
  const { apiToken, user, commentsCount, singlePost, onShare } = props;
  const post = unwrapPost(props.post);
  const [isPostModalOpened, setPostModalOpened] = useState(false);
  const [actionSheetOpen, setActionSheetOpen] = useState(false);
  const [confirmingRemoval, setConfirmingRemoval] = useState(false);
  /** Raised whenever the comment list reported a count; the comments view then scrolls to its end. */
  const [scrollSignal, setScrollSignal] = useState(0);
  const comments = useCommentHost(() => setScrollSignal((signal) => signal + 1));

  const likeOrUnlike = useLikeToggle(apiToken, post, user?.id);
  const { isLiked, likesCount } = shownLikes(post, user?.id, usePendingLike(post.id, user?.id));
  // A comment that waits for the connection counts already.
  const shownCommentsCount = commentsCount + usePendingComments(post.id, user?.id).length;

  const handleVisitLikes = () => {
    if (likesCount < 1) return;
    go('likes', { api_token: apiToken, user, post });
  };

  const shareOptions = () => getShareOptions(post, getPlatformName());

  const handleShare = () => {
    if (!onShare) return;
    const options = shareOptions();
    if (options) onShare(options);
  };

  const openPostModal = () => setPostModalOpened(true);

  const closePostModal = () => setPostModalOpened(false);

  const handleFriendList = () => {
    go('friendlist');
    closePostModal();
  };

  const openActionSheet = () => setActionSheetOpen(true);

  const actions = postActionLists(user?.id, post);

  const handlePostAction = (index: number) => {
    setActionSheetOpen(false);
    const action = postActionFor(actions, index);
    if (action === 'hide') props.onHide();
    // A removal is asked about first; a hide is only offered back ("Undo").
    else if (action === 'delete') setConfirmingRemoval(true);
  };

  const cancelRemoval = () => setConfirmingRemoval(false);

  const confirmRemoval = () => {
    setConfirmingRemoval(false);
    closePostModal();
    props.onDelete();
  };

  const renderLastComment = () => {
    const comment = latestComment(post);
    if (!comment) return null;
    return <LatestComment postId={post.id} comment={comment} onPress={openPostModal} />;
  };

  const renderActionButton = (hideShare: boolean, showLatestComment: boolean): ReactNode => {
    if (singlePost) {
      hideShare = true;
      showLatestComment = false;
    }
    return (
      <>
        <ActionRow
          postId={post.id}
          likes={post.likes}
          likesCount={likesCount}
          isLiked={isLiked}
          commentsCount={shownCommentsCount}
          showShare={!hideShare && !!onShare}
          onVisitLikes={handleVisitLikes}
          onOpenComments={openPostModal}
          onLike={likeOrUnlike}
          onShare={handleShare}
        />
        {showLatestComment ? renderLastComment() : null}
      </>
    );
  };

  const renderBody = (kind: PostType, inCommentsView: boolean): ReactNode => {
    const Body = BODIES[kind];
    return (
      <Body
        apiToken={apiToken}
        post={post}
        user={user}
        showAll={inCommentsView || !!singlePost}
        onOpenComments={openPostModal}
        onVisitProfile={inCommentsView ? closePostModal : noop}
        onMore={openActionSheet}
        renderActionRow={() => renderActionButton(inCommentsView, false)}
        renderLatestComment={renderLastComment}
      />
    );
  };

  const renderActionSheet = (): ReactNode => (
    <>
      <ActionSheet
        visible={actionSheetOpen}
        options={actions.options}
        cancelButtonIndex={actions.cancelButtonIndex}
        destructiveButtonIndex={actions.destructiveButtonIndex}
        onSelect={handlePostAction}
        testID={`post-actions-sheet-${post.id}`}
      />
      <ConfirmDialog
        visible={confirmingRemoval}
        title={REMOVE_POST_TITLE}
        message={REMOVE_POST_MESSAGE}
        testID={`post-remove-confirm-${post.id}`}
        buttons={[
          { text: 'Cancel', style: 'cancel', onPress: cancelRemoval, testID: 'post-remove-cancel' },
          { text: 'Remove', style: 'destructive', onPress: confirmRemoval, testID: 'post-remove-ok' },
        ]}
      />
    </>
  );

  const renderPostModal = (kind: PostType): ReactNode => {
    if (!isPostModalOpened) return null;
    return (
      <CommentsView
        visible
        onClose={closePostModal}
        onFriendList={handleFriendList}
        newCommentText={comments.input.value}
        onChangeText={comments.input.onChangeText}
        onSend={comments.input.onSend}
        scrollSignal={scrollSignal}
      >
        {renderBody(kind, true)}
        {kind === 'postimages' || kind === 'default' ? renderActionButton(true, false) : null}
        <CommentList
          apiToken={apiToken}
          user={user}
          post={post}
          {...comments.list}
          onVisitProfile={closePostModal}
        />
        {/* iOS shows a modal only from the one on top, so the menu moves into the comments view. */}
        {renderActionSheet()}
      </CommentsView>
    );
  };

  if (!post || isHiddenPost(post)) return null;
  const kind = getPostTypes(post);
  return (
    <View style={styles.card} testID={`post-card-${post.id}`}>
      {renderBody(kind, false)}
      {kind === 'postimages' || kind === 'default' ? renderActionButton(false, true) : null}
      {isPostModalOpened ? null : renderActionSheet()}
      {renderPostModal(kind)}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: CWHITE, marginTop: 10 },
});
