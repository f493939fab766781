// The timeline's server state: the paged timeline, the single post, comments, likers,
// suggestions and the member search, and the mutations that change posts through the cache.
import {
  useInfiniteQuery,
  useIsRestoring,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import {
  DeleteComment,
  DeletePost,
  getLikes,
  getPostComments,
  HidePost,
  Search,
  SinglePost,
  TimelinePosts,
  UserFriendSuggestions,
  type AuthUser,
  type CommentRecord,
  type LikeRecord,
  type PageInfo,
  type PostRecord,
} from '../backend';
import { resultOf } from '../backend/query';
import { isMissingRecord } from '../backend/refusalReasons';
import { isRefusal, log, type FailureMessages } from '../common';
import { pageAfter } from '../common/paging';
import { randomId } from '../common/randomId';
import { usePagedList } from '../common/usePagedList';
import { undoQueue } from '../state';

import { DELETE_COMMENT_FAILED, mergeComments } from './comments/commentList';
import { memberKeys, postKeys, timelineKeys } from './keys';
import { COMMENT_KEY, postScope, registerOutbox, setComments, type CommentVariables } from './outbox';
import { changePost, removePost } from './post/postPlaces';

// ---- The timeline ----

function timelinePage(token: string, page: number): Promise<PageInfo<PostRecord>> {
  return resultOf(TimelinePosts(token, page)).then((result) => result.posts);
}

/** An answer asked for earlier than this is not handed to a timeline drawn now. */
const EARLY_PAGE_MAX_AGE_MS = 10_000;

// No app state: one request for one token, taken once or left after its time; the next member's token
// differs, so a sign-out leaves them nothing of it.
let earlyPage: { token: string; at: number; page: Promise<PageInfo<PostRecord>> } | null = null;

/**
 * Asks for the member's first timeline page as soon as the stored session is known, before the scenes
 * are drawn: the first post card then waits for one round trip less. The timeline that is drawn next
 * for the same member takes this answer once; a later one asks again.
 */
export function prefetchTimeline(token: string): void {
  if (!token) return;
  const page = timelinePage(token, 1);
  // Nobody may take it (the member went elsewhere): its failure is the timeline's to tell, not here.
  page.catch(() => undefined);
  earlyPage = { token, at: Date.now(), page };
}

function firstTimelinePage(token: string): Promise<PageInfo<PostRecord>> {
  const early = earlyPage;
  earlyPage = null;
  if (early && early.token === token && Date.now() - early.at < EARLY_PAGE_MAX_AGE_MS) return early.page;
  return timelinePage(token, 1);
}

/** The member's timeline, page by page; a refused token ends the session. */
const postIdOf = (post: PostRecord) => post.id;

export function useTimeline(signedInToken: string | null) {
  // Not while the kept copy is being read back: a timeline query made before it lands, and not yet
  // watched, would be dropped (it is not kept once unwatched) with the kept posts put into it.
  const restoring = useIsRestoring();
  const token = restoring ? null : signedInToken;
  const queryKey = timelineKeys.list(token ?? '');
  const query = useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam }) =>
      pageParam === 1 ? firstTimelinePage(token ?? '') : timelinePage(token ?? '', pageParam),
    initialPageParam: 1,
    getNextPageParam: pageAfter,
    enabled: !!token,
    // A timeline created anew starts again from page 1.
    gcTime: 0,
    meta: { refused: 'signOut' },
  });
  return usePagedList({
    query,
    queryKey,
    firstPage: () => timelinePage(token ?? '', 1),
    meta: { refused: 'signOut' },
    // A post saved by the member goes to the top; the page after then starts with one already shown.
    identify: postIdOf,
  });
}

// ---- One post ----

/** A post by id; null when the backend has it no more (deleted, or hidden by the member). */
export function usePost(token: string | null, postId: number | null) {
  const loadPostData = async () => (await resultOf(SinglePost(token ?? '', postId ?? 0))) ?? null;
  return useQuery({
    queryKey: postKeys.one(token ?? '', postId ?? 0),
    queryFn: loadPostData,
    enabled: !!token && postId !== null,
    gcTime: 0,
    meta: { refused: 'home' },
  });
}

/** A post's comments, page by page, each page in ascending id order. */
export function useComments(token: string, postId: number) {
  const loadComments = async ({ pageParam }: { pageParam: number }) => {
    const page = await resultOf(getPostComments(token, postId, pageParam));
    return { ...page, data: mergeComments([], page.data) };
  };
  // A paged list of which the comments view shows the first page only: no further page is asked for.
  return useInfiniteQuery({
    queryKey: postKeys.comments(token, postId),
    queryFn: loadComments,
    initialPageParam: 1,
    getNextPageParam: pageAfter,
    enabled: !!token,
    gcTime: 0,
    meta: { refused: 'screen' },
  });
}

/** Who liked a post; a refusal shows nobody. */
export function useLikers(token: string, postId: number, enabled: boolean) {
  return useInfiniteQuery({
    queryKey: postKeys.likers(token, postId),
    queryFn: async (): Promise<PageInfo<LikeRecord>> => {
      try {
        return await resultOf(getLikes(token, postId));
      } catch (error) {
        // A post the backend does not have is said on the screen; any other refusal lists nobody.
        if (isRefusal(error) && !isMissingRecord(error))
          return { data: [], total: 0, current_page: 1, last_page: 1 };
        throw error;
      }
    },
    initialPageParam: 1,
    // The likers come in one answer: the request has no page.
    getNextPageParam: () => undefined,
    enabled,
    gcTime: 0,
  });
}

type CommentPages = InfiniteData<PageInfo<CommentRecord>, number>;

/**
 * Saves a comment, made with an id of its own. While it waits for the backend (offline, for the
 * connection) it shows in the list as waiting and counts on the post (src/timeline/outbox.ts);
 * taken, it joins the list; a failure takes it back and the text stays in the input.
 */
export function useSaveComment(token: string, post: PostRecord, viewer: AuthUser) {
  const client = useQueryClient();
  registerOutbox(client);
  const mutation = useMutation<CommentRecord, Error, CommentVariables>({
    mutationKey: COMMENT_KEY,
    scope: postScope(post.id),
  });
  const { mutate } = mutation;
  const save = useCallback(
    (text: string, options?: Parameters<typeof mutate>[1]) =>
      mutate({ token, memberId: viewer.id, postId: post.id, comment: text, clientId: randomId() }, options),
    [mutate, token, viewer.id, post.id],
  );
  return { ...mutation, save };
}

/** Removes a comment; once the backend took it, the list and the post's count lose it everywhere. */
export function useDeleteComment(token: string, postId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (commentId: number) => resultOf(DeleteComment(token, commentId)),
    meta: { refused: 'screen', say: { any: DELETE_COMMENT_FAILED } },
    onSuccess: (answer, commentId) => {
      setComments(client, token, postId, (page) => ({
        ...page,
        data: page.data.filter((comment) => comment.id !== commentId),
        total: page.total - 1,
      }));
      changePost(client, postId, (held) => ({ ...held, comments_count: held.comments_count - 1 }));
    },
    onError: () => log.info('CommentRow: the comment was not deleted', { postId }),
  });
}

/** The comment count of a post as its comment list holds it. */
export function commentTotal(client: QueryClient, token: string, postId: number): number {
  return client.getQueryData<CommentPages>(postKeys.comments(token, postId))?.pages[0]?.total ?? 0;
}

/** A loaded comment count is the one every card of the post shows. */
export function takeCommentCount(client: QueryClient, postId: number, count: number): void {
  changePost(client, postId, (held) =>
    held.comments_count === count ? held : { ...held, comments_count: count },
  );
}

// ---- Hide and delete ----

export const POST_HIDDEN = 'Post hidden';
export const POST_REMOVED = 'Post removed';

function useRemoval(what: 'hide' | 'delete', token: string, say?: FailureMessages) {
  const client = useQueryClient();
  const { mutateAsync } = useMutation<unknown, Error, number>({
    mutationFn: (postId: number) => resultOf((what === 'hide' ? HidePost : DeletePost)(token, postId)),
    meta: { refused: 'screen', say },
  });
  // The post leaves every list at once; the request waits while "Undo" is offered, and the post comes
  // back where it was on an undo or if the backend then says no.
  return useCallback(
    (postId: number) => {
      const restore = removePost(client, postId);
      undoQueue.offer({
        message: what === 'hide' ? POST_HIDDEN : POST_REMOVED,
        undo: restore,
        commit: () => {
          mutateAsync(postId).catch(() => {
            log.warn(`timeline: ${what} post not done`, { postId });
            restore();
          });
        },
      });
    },
    [client, mutateAsync, what],
  );
}

/**
 * Hides a post after the time to undo it; `say` is what a failure tells the member, where the screen
 * names its own words.
 */
export const useHidePost = (token: string, say?: FailureMessages) => useRemoval('hide', token, say);
export const useDeletePost = (token: string, say?: FailureMessages) => useRemoval('delete', token, say);

// ---- Suggestions and search ----

/** Members the backend suggests as friends, loaded once; a refused token leads "home". */
export function useFriendSuggestions(token: string, enabled = true) {
  return useQuery({
    queryKey: memberKeys.suggestions(token),
    queryFn: async () => (await resultOf(UserFriendSuggestions(token))).suggestions,
    enabled: !!token && enabled,
    staleTime: Infinity,
    meta: { refused: 'home' },
  });
}

/**
 * The members found for one search text; a refusal finds nobody. Each text is its own query, so
 * an answer for a text the member has since changed never replaces what is shown for the new one.
 */
export function useMemberSearch(text: string | null) {
  return useQuery({
    queryKey: memberKeys.search(text ?? ''),
    queryFn: async () => {
      try {
        return (await resultOf(Search('user', text ?? ''))).data;
      } catch (error) {
        if (isRefusal(error)) return [];
        throw error;
      }
    },
    enabled: text !== null,
  });
}
