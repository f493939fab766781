// The heart of a post. Every tap shows at once, in the cache (so every card of the post shows it),
// and its Like or UnLike goes into the post's queue: the requests reach the backend one after
// another, in the order of the taps. Like and UnLike set the backend's state rather than toggle it,
// so once the queue has run, the backend holds the state of the last request it took. Offline the
// taps wait (src/timeline/outbox.ts); a tap that only takes back one still waiting cancels it, so
// liking and unliking offline sends nothing.
import { onlineManager, useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { LikeAction, PostRecord } from '../../backend';
import { randomId } from '../../common/randomId';
import {
  heldLikes,
  isUnsent,
  LIKE_KEY,
  pendingLikes,
  postScope,
  registerOutbox,
  type LikeVariables,
} from '../outbox';

import { isLikedBy, withLike } from './postCard';
import { changePost } from './postPlaces';

/** `likeOrUnlike` of a post card: one tap of the heart. */
export function useLikeToggle(token: string, post: PostRecord, memberId: number | undefined): () => void {
  const client = useQueryClient();
  registerOutbox(client);
  const postId = post.id;
  const { mutate } = useMutation<unknown, Error, LikeVariables>({
    mutationKey: LIKE_KEY,
    scope: postScope(postId),
  });

  const liked = memberId !== undefined && isLikedBy(post, memberId);
  return useCallback(() => {
    if (memberId === undefined) return;
    const pending = pendingLikes(client, postId, memberId);
    const last = pending.at(-1);
    const before = last ? (last.state.variables as LikeVariables).action === 'Like' : liked;
    const show = (shown: boolean) => changePost(client, postId, (held) => withLike(held, memberId, shown));
    if (last && isUnsent(last) && !onlineManager.isOnline()) {
      // The tap before this one never left the device: both are taken back.
      client.getMutationCache().remove(last);
      if (pending.length === 1) heldLikes(client).delete(postId);
      show(!before);
      return;
    }
    if (pending.length === 0) heldLikes(client).set(postId, liked);
    const action: LikeAction = before ? 'UnLike' : 'Like';
    show(action === 'Like');
    mutate({ token, memberId, postId, action, clientId: randomId(), was: before });
  }, [client, postId, memberId, liked, mutate, token]);
}
