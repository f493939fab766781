// Likes and comments wait for the connection. Each is a mutation under a key of its own, whose
// function and callbacks are the query client's defaults for that key, so one kept across a restart
// (with the query cache, src/session/persistedCache.ts) goes on where it stopped. Offline it pauses;
// it goes when the connection is back or the app starts online again, in the order made (one queue
// per post). Each carries an id the device made for it, which the backend takes once, so sending it
// again after a lost answer never doubles it. What waits is drawn from the waiting mutations
// themselves: the heart as tapped, the comment faded, also after a restart.
import {
  onlineManager,
  useMutationState,
  type InfiniteData,
  type Mutation,
  type MutationCacheNotifyEvent,
  type QueryClient,
} from '@tanstack/react-query';

import {
  likeOrUnlikePost,
  saveNewComment,
  type CommentRecord,
  type LikeAction,
  type PageInfo,
} from '../backend';
import { resultOf } from '../backend/query';
import { isUnanswered, log } from '../common';

import { COMMENT_NOT_SENT, mergeComments } from './comments/commentList';
import { postKeys } from './keys';
import { withLike } from './post/postCard';
import { changePost, refreshPostLists } from './post/postPlaces';

export const LIKE_KEY = ['like'] as const;
export const COMMENT_KEY = ['comment'] as const;

interface OutboxVariables {
  /** The session's token when it was made (a kept copy holds a mark in its place). */
  token: string;
  /** The member who made it: nobody else is shown it. */
  memberId: number;
  postId: number;
  /** Made by the device: the backend takes it once. */
  clientId: string;
}

export interface LikeVariables extends OutboxVariables {
  action: LikeAction;
  /** Liked, as the heart showed before this tap. */
  was: boolean;
}

export interface CommentVariables extends OutboxVariables {
  comment: string;
}

/** The likes and comments of one post reach the backend one after another, in the order made. */
export const postScope = (postId: number) => ({ id: `post-${postId}` });

/**
 * A request that got no answer because the device went offline waits for the connection and goes
 * again, under the same id. Online, no answer is a failure like any other: nothing waits for ever.
 */
export function waitsForConnection(failureCount: number, error: unknown): boolean {
  return isUnanswered(error) && !onlineManager.isOnline();
}

/** Paused while offline, before it goes and after a request the connection cut, never for ever online. */
const WAITS_FOR_CONNECTION = { networkMode: 'online', retry: waitsForConnection, retryDelay: 0 } as const;

// ---- What waits ----

type AnyMutation = Mutation<unknown, Error, unknown, unknown>;

function variablesOf<V extends OutboxVariables>(mutation: Pick<AnyMutation, 'state'>): V | undefined {
  return mutation.state.variables as V | undefined;
}

function isKey(mutation: AnyMutation, key: readonly string[]): boolean {
  return mutation.options.mutationKey?.[0] === key[0];
}

/** The member's likes of the post that have not been answered yet, in the order of the taps. */
export function pendingLikes(client: QueryClient, postId: number, memberId: number): AnyMutation[] {
  return client
    .getMutationCache()
    .findAll({ mutationKey: LIKE_KEY, status: 'pending' })
    .filter((mutation) => {
      const variables = variablesOf<LikeVariables>(mutation);
      return variables?.postId === postId && variables.memberId === memberId;
    });
}

/** Never handed to the backend: it waits for the connection, or for the one before it. */
export function isUnsent(mutation: Pick<AnyMutation, 'state'>): boolean {
  return mutation.state.isPaused && mutation.state.failureCount === 0;
}

/** Liked, as the member's latest unanswered tap of the post left it; undefined without one. */
export function usePendingLike(postId: number, memberId: number | undefined): boolean | undefined {
  const actions = useMutationState({
    filters: {
      mutationKey: LIKE_KEY,
      status: 'pending',
      predicate: (mutation) => {
        const variables = variablesOf<LikeVariables>(mutation);
        return variables?.postId === postId && variables.memberId === memberId;
      },
    },
    select: (mutation) => variablesOf<LikeVariables>(mutation)?.action,
  });
  const last = actions.at(-1);
  return last === undefined ? undefined : last === 'Like';
}

/** The member's comments on the post that the backend has not taken yet, in the order written. */
export function usePendingComments(postId: number, memberId: number | undefined): CommentVariables[] {
  return useMutationState({
    filters: {
      mutationKey: COMMENT_KEY,
      status: 'pending',
      predicate: (mutation) => {
        const variables = variablesOf<CommentVariables>(mutation);
        return variables?.postId === postId && variables.memberId === memberId;
      },
    },
    select: (mutation) => variablesOf<CommentVariables>(mutation)!,
  });
}

// ---- Likes ----

// Liked, as the backend holds it after the answers so far, per post whose taps are not all answered.
// Kept per query client, so it lives and goes with the cache it changes (each test's client has its own).
const heldByClient = new WeakMap<QueryClient, Map<number, boolean>>();

export function heldLikes(client: QueryClient): Map<number, boolean> {
  let held = heldByClient.get(client);
  if (!held) {
    held = new Map();
    heldByClient.set(client, held);
  }
  return held;
}

function showLike(client: QueryClient, variables: LikeVariables, liked: boolean): void {
  changePost(client, variables.postId, (post) => withLike(post, variables.memberId, liked));
}

/** Whether another tap of the same post is still unanswered (it then decides what is shown). */
function laterTaps(client: QueryClient, variables: LikeVariables): boolean {
  return pendingLikes(client, variables.postId, variables.memberId).some(
    (mutation) => variablesOf<LikeVariables>(mutation)?.clientId !== variables.clientId,
  );
}

function registerLikes(client: QueryClient): void {
  client.setMutationDefaults(LIKE_KEY, {
    mutationFn: (variables: LikeVariables) =>
      resultOf(likeOrUnlikePost(variables.token, variables.action, variables.postId, variables.clientId)),
    ...WAITS_FOR_CONNECTION,
    meta: { refused: 'screen' },
    onSuccess: (answer: unknown, variables: LikeVariables) => {
      heldLikes(client).set(variables.postId, variables.action === 'Like');
      if (!laterTaps(client, variables)) showLike(client, variables, variables.action === 'Like');
    },
    onError: (error: Error, variables: LikeVariables) => {
      log.info('PostCard: like not taken', { postId: variables.postId, action: variables.action });
      // A later tap decides what is shown; the last tap, refused, leaves what the backend holds.
      if (laterTaps(client, variables)) return;
      showLike(client, variables, heldLikes(client).get(variables.postId) ?? variables.was);
    },
    onSettled: (answer: unknown, error: Error | null, variables: LikeVariables) => {
      if (!laterTaps(client, variables)) heldLikes(client).delete(variables.postId);
    },
  });
}

// ---- Comments ----

type CommentPage = PageInfo<CommentRecord>;
type CommentPages = InfiniteData<CommentPage, number>;

/** Changes the page the comment list shows (its first). */
export function setComments(
  client: QueryClient,
  token: string,
  postId: number,
  change: (page: CommentPage) => CommentPage,
) {
  client.setQueryData<CommentPages>(
    postKeys.comments(token, postId),
    (data) =>
      data && { ...data, pages: data.pages.map((page, index) => (index === 0 ? change(page) : page)) },
  );
}

function registerComments(client: QueryClient): void {
  client.setMutationDefaults(COMMENT_KEY, {
    mutationFn: (variables: CommentVariables) =>
      resultOf(saveNewComment(variables.token, variables.postId, variables.comment, variables.clientId)),
    ...WAITS_FOR_CONNECTION,
    // Refused or unanswered, the member reads the same.
    meta: { refused: 'screen', say: { any: COMMENT_NOT_SENT } },
    // Taken: the comment joins the list and the post's count goes up everywhere, before it stops
    // showing as waiting, so it never leaves the list in between.
    onSuccess: (added: CommentRecord, variables: CommentVariables) => {
      setComments(client, variables.token, variables.postId, (page) => ({
        ...page,
        data: mergeComments(page.data, [added]),
        total: page.total + 1,
      }));
      changePost(client, variables.postId, (post) => ({ ...post, comments_count: post.comments_count + 1 }));
    },
    onError: (error: Error, variables: CommentVariables) =>
      log.info('CommentList: the comment was not saved', { postId: variables.postId }),
  });
}

// ---- After waiting ----

function isOutbox(mutation: AnyMutation): boolean {
  return isKey(mutation, LIKE_KEY) || isKey(mutation, COMMENT_KEY);
}

/**
 * Once what waited has gone (taken or refused) and nothing else waits, the lists it changed are
 * asked for again: they may be older than what the backend now holds.
 */
function refreshAfterWaiting(client: QueryClient): (event: MutationCacheNotifyEvent) => void {
  const waited = new WeakSet<AnyMutation>();
  const touched = new Map<number, string>();
  return (event) => {
    const mutation = event.mutation as AnyMutation | undefined;
    if (!mutation || !isOutbox(mutation)) return;
    if (event.type === 'added' || event.type === 'updated') {
      if (mutation.state.isPaused && (event.type === 'added' || !onlineManager.isOnline()))
        waited.add(mutation);
    }
    if (event.type !== 'updated' || mutation.state.status === 'pending' || !waited.has(mutation)) return;
    waited.delete(mutation);
    const variables = variablesOf(mutation);
    if (variables) touched.set(variables.postId, variables.token);
    const stillWaiting = client
      .getMutationCache()
      .getAll()
      .some((other) => isOutbox(other) && other.state.status === 'pending');
    if (stillWaiting) return;
    for (const [postId, token] of touched)
      void client.invalidateQueries({ queryKey: postKeys.comments(token, postId) });
    touched.clear();
    refreshPostLists(client);
  };
}

// No app state: which clients were given the defaults, each once; a client that goes takes its entry.
const registered = new WeakSet<QueryClient>();

/**
 * Gives the client the likes' and comments' functions by key; before the kept cache is read, so
 * that what it held can go on. Once per client.
 */
export function registerOutbox(client: QueryClient): void {
  if (registered.has(client)) return;
  registered.add(client);
  registerLikes(client);
  registerComments(client);
  client.getMutationCache().subscribe(refreshAfterWaiting(client));
}

/**
 * After the kept cache is read: its lists may be older than the taps that wait, so each post shows
 * the member's latest waiting tap; then what waits goes, if the device is online (otherwise when the
 * connection is back, as the query client does by itself).
 */
export function resumeOutbox(client: QueryClient): Promise<unknown> {
  const shown = new Map<number, LikeVariables>();
  for (const mutation of client.getMutationCache().findAll({ mutationKey: LIKE_KEY, status: 'pending' })) {
    const variables = variablesOf<LikeVariables>(mutation);
    if (variables) shown.set(variables.postId, variables);
  }
  for (const variables of shown.values()) showLike(client, variables, variables.action === 'Like');
  return client.resumePausedMutations();
}
