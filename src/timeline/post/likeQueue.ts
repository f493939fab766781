// The heart of a post. Every tap shows at once, in the cache (so every card of the post shows it),
// and its Like or UnLike goes into the post's queue: the requests reach the backend one after
// another, in the order of the taps. Like and UnLike set the backend's state rather than toggle it,
// so once the queue has run, the backend holds the state of the last request it took.
import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { likeOrUnlikePost, type LikeAction, type PostRecord } from '../../backend';
import { resultOf } from '../../backend/query';
import { log } from '../../common';

import { isLikedBy } from './postCard';
import { changePost } from './postPlaces';

/** The taps of one post that have not all been answered yet. */
interface LikeLine {
  /** Number of the latest tap. */
  taps: number;
  /** Taps whose request has not been answered. */
  pending: number;
  /** Liked, as the last tap left it: the next tap starts from here, not from what is drawn. */
  shown: boolean;
  /** Liked, as the backend holds it after the answers so far. */
  held: boolean;
}

// Kept per query client, so the lines live and go with the cache they change (and each test's client
// has its own).
const linesByClient = new WeakMap<QueryClient, Map<number, LikeLine>>();

function linesOf(client: QueryClient): Map<number, LikeLine> {
  let lines = linesByClient.get(client);
  if (!lines) {
    lines = new Map();
    linesByClient.set(client, lines);
  }
  return lines;
}

/** The post with the member's like present or absent; the others' likes stay as they are. */
export function withLike(post: PostRecord, memberId: number, liked: boolean): PostRecord {
  const others = (post.likes ?? []).filter((like) => like.user_id !== memberId);
  return { ...post, likes: liked ? [...others, { user_id: memberId }] : others };
}

interface Tap {
  action: LikeAction;
  tap: number;
}

/** `likeOrUnlike` of a post card: one tap of the heart. */
export function useLikeToggle(token: string, post: PostRecord, memberId: number | undefined): () => void {
  const client = useQueryClient();
  const postId = post.id;

  const show = useCallback(
    (liked: boolean) => {
      if (memberId !== undefined) changePost(client, postId, (held) => withLike(held, memberId, liked));
    },
    [client, postId, memberId],
  );

  const { mutate } = useMutation({
    mutationFn: ({ action }: Tap) => resultOf(likeOrUnlikePost(token, action, postId)),
    scope: { id: `like-${postId}` },
    meta: { refused: 'screen' },
    onSuccess: (answer, { action }) => {
      const line = linesOf(client).get(postId);
      if (line) line.held = action === 'Like';
    },
    onError: (error, { action, tap }) => {
      log.info('PostCard: like not taken', { postId, action });
      const line = linesOf(client).get(postId);
      // A later tap decides what is shown; the last tap, refused, leaves what the backend holds.
      if (line && tap === line.taps) {
        line.shown = line.held;
        show(line.held);
      }
    },
    onSettled: () => {
      const lines = linesOf(client);
      const line = lines.get(postId);
      if (line && --line.pending === 0) lines.delete(postId);
    },
  });

  const liked = memberId !== undefined && isLikedBy(post, memberId);
  return useCallback(() => {
    if (memberId === undefined) return;
    const lines = linesOf(client);
    const line = lines.get(postId) ?? { taps: 0, pending: 0, shown: liked, held: liked };
    lines.set(postId, line);
    line.taps += 1;
    line.pending += 1;
    const action: LikeAction = line.shown ? 'UnLike' : 'Like';
    line.shown = action === 'Like';
    show(line.shown);
    mutate({ action, tap: line.taps });
  }, [client, postId, memberId, liked, show, mutate]);
}
