// One post card of a list of posts (the timeline, a profile's timeline tab): memoised, so that
// appending a page leaves the cards already drawn alone.
import { memo, useCallback } from 'react';
import type { ListRenderItem } from 'react-native';

import type { AuthUser, PostRecord } from '../../backend';

import { PostCard } from './PostCard';
import type { ShareOptions } from './postCard';

export interface PostRowProps {
  post: PostRecord;
  apiToken: string;
  user: AuthUser;
  onHide: (postId: number) => void;
  onDelete: (postId: number) => void;
  onShare: (options: ShareOptions) => void;
}

export const PostRow = memo(function PostRow({
  post,
  apiToken,
  user,
  onHide,
  onDelete,
  onShare,
}: PostRowProps) {
  const hidePost = useCallback(() => onHide(post.id), [onHide, post.id]);
  const deletePost = useCallback(() => onDelete(post.id), [onDelete, post.id]);
  return (
    <PostCard
      apiToken={apiToken}
      user={user}
      post={post}
      commentsCount={post.comments_count}
      onDelete={deletePost}
      onHide={hidePost}
      onShare={onShare}
    />
  );
});

export type PostRowHandlers = Omit<PostRowProps, 'post' | 'user'> & { user: AuthUser | null };

/**
 * The row renderer of a list of posts. A list draws all its mounted rows again when handed a new renderer,
 * and its screen draws on every page request and cache change: this one stays the same until a handler,
 * the token or the member does not.
 */
export function usePostRowRenderer({
  apiToken,
  user,
  onHide,
  onDelete,
  onShare,
}: PostRowHandlers): ListRenderItem<PostRecord> {
  return useCallback(
    ({ item }) =>
      user ? (
        <PostRow
          post={item}
          apiToken={apiToken}
          user={user}
          onHide={onHide}
          onDelete={onDelete}
          onShare={onShare}
        />
      ) : null,
    [apiToken, user, onHide, onDelete, onShare],
  );
}
