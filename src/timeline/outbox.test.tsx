// Likes and comments made offline: kept with the query cache, sent once the connection is back (also
// by a fresh client after a restart, each once, under its own id), shown as waiting until then, and
// the member's alone.
import {
  MutationObserver,
  onlineManager,
  QueryClientProvider,
  useQuery,
  type QueryClient,
} from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSave } from '@tanstack/react-query-persist-client';
import { act, fireEvent, renderHook, screen, within } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import * as backend from '../backend';
import type { AuthUser, PostRecord } from '../backend';
import { cacheStorage } from '../session/cacheStorage';
import { deletePersistedCache, persistOptions } from '../session/persistedCache';
import { signedInAs } from '../session/testing/sessionFixtures';
import { noAnswer } from '../testing/failures';
import { renderWithProviders, testQueryClient } from '../testing/render';

import { COMMENT_WAITING } from './comments/commentList';
import { WAITING_OPACITY } from './comments/CommentRow';
import { postKeys } from './keys';
import {
  COMMENT_KEY,
  LIKE_KEY,
  postScope,
  registerOutbox,
  resumeOutbox,
  type CommentVariables,
  type LikeVariables,
} from './outbox';
import { useLikeToggle } from './post/likeQueue';
import { CachedPostCard } from './testing/CachedPostCard';
import { authUser, comment, member, post } from './testing/postFixtures';

// Jest lifts these mocks above the imports, so the factories load what they need through
// jest.requireActual instead of using imported names.
jest.mock('../platform', () => jest.requireActual('./testing/platformStub').postPlatformStub('android'));
// Four backend calls are replaced and the rest stays real. The outbox takes resultOf from
// ../backend/query, which is not mocked here, so the fakes must answer in the backend's own shape,
// with success and result or errors.
jest.mock('../backend', () => ({
  ...jest.requireActual('../backend'),
  likeOrUnlikePost: jest.fn(),
  getPostComments: jest.fn(),
  saveNewComment: jest.fn(),
  DeleteComment: jest.fn(),
}));

const like = backend.likeOrUnlikePost as jest.Mock;
const saveComment = backend.saveNewComment as jest.Mock;
const getComments = backend.getPostComments as jest.Mock;

/**
 * One test searches the stored text for this value, so it has to be distinctive enough not to turn
 * up there by chance.
 */
const TOKEN = 'secret-token-of-alice';
const viewer = authUser(1, 'alice');
/**
 * Liked by member 5 and not by the viewer, member 1, so a like from the viewer takes the count
 * from 1 to 2.
 */
const bobsPost = post({ id: 7, user_id: 2, user: member(2, 'bob'), likes: [{ user_id: 5 }] });

const noComments = { success: 1, result: { data: [], total: 0, current_page: 1, last_page: 1 } };

// Clearing the mocks empties their recorded calls, which the exact call lists below depend on; the
// default answers are then set again because tests replace them.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  like.mockResolvedValue({ success: 1 });
  getComments.mockResolvedValue(noComments);
});

// onlineManager is shared by the whole module, so a test that ended offline would leave the next
// one's mutations paused.
afterEach(() => {
  onlineManager.setOnline(true);
  jest.restoreAllMocks();
});

/** What a tap or a send hands to the query client, as the hooks do: a mutation of that key. */
function start(client: QueryClient, key: typeof LIKE_KEY | typeof COMMENT_KEY, variables: object): void {
  // No function is given here: it comes from the defaults registered for the key, so the client
  // must have been through registerOutbox. Likes and comments share the scope of post 7 and
  // therefore one queue.
  const observer = new MutationObserver(client, { mutationKey: key, scope: postScope(7) });
  // The promise stays open while the mutation is paused and rejects if it fails; the catch keeps
  // that from becoming an unhandled rejection.
  observer.mutate(variables as never).catch(() => undefined);
}

const likeOf = (fields: Partial<LikeVariables> = {}): LikeVariables => ({
  token: TOKEN,
  memberId: 1,
  postId: 7,
  action: 'Like',
  clientId: 'like-id-0001',
  was: false,
  ...fields,
});

const commentOf = (fields: Partial<CommentVariables> = {}): CommentVariables => ({
  token: TOKEN,
  memberId: 1,
  postId: 7,
  comment: 'lovely',
  clientId: 'comment-id-0001',
  ...fields,
});

/**
 * Registration comes before anything is started or restored, since a mutation finds its function
 * by key.
 */
function appClient(): QueryClient {
  const client = testQueryClient();
  registerOutbox(client);
  return client;
}

/** Bob's post as a card of the timeline draws it, for that member. */
function drawCard(client: QueryClient | undefined, token: string, user: AuthUser) {
  renderWithProviders(
    <CachedPostCard apiToken={token} user={user} post={bobsPost} onHide={jest.fn()} onDelete={jest.fn()} />,
    client ? { queryClient: client } : {},
  );
}

/** A restart: the kept copy of one client read into a fresh one. */
async function restart(from: QueryClient): Promise<QueryClient> {
  // Functions cannot be stored, so the fresh client gets the defaults from appClient before the
  // kept mutations are read into it.
  await persistQueryClientSave({ queryClient: from, ...persistOptions(from) });
  const next = appClient();
  await persistQueryClientRestore({ queryClient: next, ...persistOptions(next) });
  return next;
}

describe('kept across a restart', () => {
  it('a fresh client sends what waited, each once, under the ids it was made with', async () => {
    // The session holds the same token as the mutations. It is missing from the kept text, yet the
    // requests after the restart are expected to carry it.
    await signedInAs(viewer, TOKEN);
    saveComment.mockResolvedValue({ success: 1, result: comment(40, 1, 'lovely') });
    // Offline before either mutation starts, so both pause before their first request.
    onlineManager.setOnline(false);
    const first = appClient();
    start(first, LIKE_KEY, likeOf());
    start(first, COMMENT_KEY, commentOf());
    // An empty act lets outstanding promises settle, so that the absence of a call means
    // something.
    await act(async () => undefined);
    expect(like).not.toHaveBeenCalled();

    // The spy must be in place before the restart, because the save happens inside it.
    const setItem = jest.spyOn(cacheStorage, 'setItem');
    const next = await restart(first);
    // The kept copy holds a mark where the token was.
    expect(setItem.mock.calls.map(([, text]) => text).join()).not.toContain(TOKEN);
    // One entry for the like and one for the comment, both restored as paused.
    expect(
      next
        .getMutationCache()
        .getAll()
        .map((m) => m.state.isPaused),
    ).toEqual([true, true]);

    onlineManager.setOnline(true);
    await act(() => resumeOutbox(next));
    // A second resume must find nothing left to send; the exact call lists below would show any
    // duplicate.
    await act(() => resumeOutbox(next));
    expect(like.mock.calls).toEqual([[TOKEN, 'Like', 7, 'like-id-0001']]);
    expect(saveComment.mock.calls).toEqual([[TOKEN, 7, 'lovely', 'comment-id-0001']]);
    expect(next.getMutationCache().findAll({ status: 'pending' })).toEqual([]);
  });

  it('offline after the restart, the heart and the comment show as waiting though the kept post is older', async () => {
    await signedInAs(viewer, TOKEN);
    onlineManager.setOnline(false);
    const first = appClient();
    start(first, LIKE_KEY, likeOf());
    start(first, COMMENT_KEY, commentOf({ comment: 'see you at the show' }));
    await act(async () => undefined);
    const next = await restart(first);
    // The post as loaded before the tap: neither the like nor the comment in it.
    next.setQueryData(postKeys.one(TOKEN, 7), bobsPost);
    // Still offline, so nothing goes out, but resuming first writes the waiting like onto the
    // older cached post.
    await act(() => resumeOutbox(next));
    // The backend gives no comments here, so the row found below has to come from the waiting
    // mutation.
    getComments.mockRejectedValue(noAnswer());

    drawCard(next, TOKEN, viewer);
    expect(screen.getByTestId('post-like-7').props.accessibilityState?.selected).toBe(true);
    // Two likes: member 5 from the loaded post and member 1 from the waiting tap.
    expect(screen.getByTestId('post-likes-count-7').props.accessibilityLabel).toMatch(/^2 likes/);
    expect(screen.getByTestId('post-comments-count-7').props.accessibilityLabel).toMatch(/^1 comment/);
    fireEvent.press(screen.getByTestId('post-comments-count-7'));
    await act(async () => undefined);
    const row = within(screen.getByTestId('comments-view')).getByTestId('comment-waiting-comment-id-0001');
    expect(within(row).getByText('see you at the show')).toBeTruthy();
    expect(like).not.toHaveBeenCalled();
  });
});

describe('the member alone', () => {
  it('another member on the device is shown none of it, and sign-out drops it with the kept copy', async () => {
    await signedInAs(viewer, TOKEN);
    onlineManager.setOnline(false);
    const client = appClient();
    start(client, LIKE_KEY, likeOf());
    start(client, COMMENT_KEY, commentOf());
    await act(async () => undefined);

    // Same client, other member: the mutations of member 1 are still in the cache, and the filter
    // on memberId is what keeps them from member 3.
    drawCard(client, 'token-c', authUser(3, 'cleo'));
    expect(screen.getByTestId('post-like-7').props.accessibilityState?.selected).toBe(false);
    expect(screen.getByTestId('post-comments-count-7').props.accessibilityLabel).toMatch(/^0 comment/);

    // Saved first so that there is a kept copy to delete; otherwise the empty restore below would
    // prove nothing.
    await persistQueryClientSave({ queryClient: client, ...persistOptions(client) });
    await deletePersistedCache(client);
    expect(client.getMutationCache().getAll()).toEqual([]);
    const next = appClient();
    await persistQueryClientRestore({ queryClient: next, ...persistOptions(next) });
    // Back online before resuming, so that anything that had survived the sign-out would actually
    // be sent.
    onlineManager.setOnline(true);
    await act(() => resumeOutbox(next));
    expect(like).not.toHaveBeenCalled();
    expect(saveComment).not.toHaveBeenCalled();
  });
});

const likedBy1 = (held: PostRecord) => (held.likes ?? []).some((l) => l.user_id === 1);

describe('likes toggled offline', () => {
  function hearts(client: QueryClient) {
    client.setQueryData(postKeys.one('tok', 7), bobsPost);
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(QueryClientProvider, { client }, children);
    const held = () => client.getQueryData<PostRecord>(postKeys.one('tok', 7))!;
    // The card's post, from the cache: drawn again with every change of it.
    const { result } = renderHook(
      () => {
        const { data } = useQuery({
          queryKey: postKeys.one('tok', 7),
          // This request never answers, and with staleTime at Infinity the initial data does not
          // go stale by age, so changes to the post come from the taps and their answers.
          queryFn: () => new Promise<PostRecord>(() => undefined),
          initialData: bobsPost,
          staleTime: Infinity,
        });
        return useLikeToggle('tok', data, 1);
      },
      { wrapper },
    );
    // The callback is looked up at the moment of each tap, so it is the one from the latest draw
    // and knows the heart's current state.
    return { tap: () => act(async () => result.current()), held };
  }

  // Each tap made offline takes back the unsent one before it. Two or four taps therefore cancel
  // out, while three leave a single Like; an UnLike for a like that never went out is not sent.
  it.each<[string, number, string[], boolean]>([
    ['liked and unliked: nothing is sent', 2, [], false],
    ['liked, unliked and liked again: one like', 3, ['Like'], true],
    ['four taps: nothing', 4, [], false],
  ])('%s', async (_name, taps, sent, liked) => {
    const client = appClient();
    const { tap, held } = hearts(client);
    onlineManager.setOnline(false);
    // Taps are awaited one at a time so that each sees the cache as the previous one left it.
    for (let n = 0; n < taps; n++) await tap();
    expect(likedBy1(held())).toBe(liked);
    await act(async () => onlineManager.setOnline(true));
    await act(async () => undefined);
    expect(like.mock.calls.map((call) => call[1])).toEqual(sent);
    // Checked again after the answers: sending must leave the heart as the taps did.
    expect(likedBy1(held())).toBe(liked);
  });

  it('a tap that already went out is not taken back: the next one follows it', async () => {
    const client = appClient();
    const { tap, held } = hearts(client);
    // Sent, and the connection went before the answer: it waits to go again under its id.
    let cut!: () => void;
    // This applies to the first request alone; later ones get the default success. cut is assigned
    // when the request is made, so the tap has to come before it is called.
    like.mockImplementationOnce(() => new Promise((resolve, reject) => (cut = () => reject(noAnswer()))));
    await tap();
    // Offline has to be set before the request fails: waitsForConnection checks the connection at
    // the time of the failure, and online it would count as final.
    onlineManager.setOnline(false);
    await act(async () => cut());
    // The first like now has a failure on record, so isUnsent is false for it and this tap cannot
    // withdraw it. The UnLike queues behind it in the same post scope.
    await tap();
    await act(async () => onlineManager.setOnline(true));
    await act(async () => undefined);
    const calls = like.mock.calls.map(([, action, , clientId]) => [action, clientId]);
    // Three requests for two taps: the like, the same like again once online, then the unlike.
    expect(calls.map(([action]) => action)).toEqual(['Like', 'Like', 'UnLike']);
    // The repeat carries the first request's id, by which the backend can tell it is the same
    // like; the unlike has an id of its own.
    expect(calls[0][1]).toBe(calls[1][1]);
    expect(calls[2][1]).not.toBe(calls[0][1]);
    expect(likedBy1(held())).toBe(false);
  });
});

describe('a comment made offline', () => {
  function openComments() {
    drawCard(undefined, 'tok', viewer);
    fireEvent.press(screen.getByTestId('post-comment-7'));
    return screen.getByTestId('comments-view');
  }

  async function sendOffline(view: ReturnType<typeof openComments>, text: string) {
    // Lets the comment list load while still online. On a second call the device is already
    // offline and this merely settles what is outstanding.
    await act(async () => undefined);
    onlineManager.setOnline(false);
    fireEvent.changeText(within(view).getByTestId('comment-input'), text);
    fireEvent.press(within(view).getByTestId('comment-send'));
    await act(async () => undefined);
  }

  // The id after the prefix is made by the device, so rows are matched by the prefix.
  const waitingRows = () => screen.queryAllByTestId(/^comment-waiting-/);

  it('shows faded and marked, frees the input, and is sent once when the connection is back', async () => {
    saveComment.mockResolvedValue({ success: 1, result: comment(41, 1, 'first egg!') });
    const withIt = { data: [comment(41, 1, 'first egg!')], total: 1, current_page: 1, last_page: 1 };
    // The first answer serves the opening of the list, the later one the reload after sending. It
    // holds the same comment 41 that the save returned.
    getComments.mockResolvedValueOnce(noComments).mockResolvedValue({ success: 1, result: withIt });
    const view = openComments();
    await sendOffline(view, 'first egg!');

    expect(saveComment).not.toHaveBeenCalled();
    const [row] = waitingRows();
    // A style may be a nested array, so it is flattened before the opacity is read.
    expect(StyleSheet.flatten(row.props.style).opacity).toBe(WAITING_OPACITY);
    expect(within(row).getByText(COMMENT_WAITING)).toBeTruthy();
    expect(within(view).getByTestId('comment-input').props.value).toBe('');
    expect(screen.getAllByTestId('post-comments-count-7')[0].props.accessibilityLabel).toMatch(/^1 comment/);

    await act(async () => onlineManager.setOnline(true));
    await act(async () => undefined);
    expect(saveComment).toHaveBeenCalledTimes(1);
    // The id is generated at run time, so only its form is checked: 36 characters of lowercase hex
    // digits and hyphens, as in a UUID.
    expect(saveComment.mock.calls[0]).toEqual([
      'tok',
      7,
      'first egg!',
      expect.stringMatching(/^[0-9a-f-]{36}$/),
    ]);
    expect(waitingRows()).toEqual([]);
    // Taken, it is in the list, which is asked for again.
    expect(within(view).getByTestId('comment-41')).toBeTruthy();
    // Once on opening, and once more when the last waiting mutation is done and the outbox
    // invalidates the post's comments.
    expect(getComments).toHaveBeenCalledTimes(2);
    // Still 1: the waiting comment no longer adds to the count, but the post's own comments_count
    // has gone from 0 to 1.
    expect(screen.getAllByTestId('post-comments-count-7')[0].props.accessibilityLabel).toMatch(/^1 comment/);
  });

  it('two go in the order written', async () => {
    // The answers are handed out in call order, so comment 41 belongs to "one" and 42 to "two".
    saveComment
      .mockResolvedValueOnce({ success: 1, result: comment(41, 1, 'one') })
      .mockResolvedValueOnce({ success: 1, result: comment(42, 1, 'two') });
    const view = openComments();
    await sendOffline(view, 'one');
    await sendOffline(view, 'two');
    expect(waitingRows()).toHaveLength(2);
    await act(async () => onlineManager.setOnline(true));
    await act(async () => undefined);
    // The shared post scope holds the second back until the first has been answered.
    expect(saveComment.mock.calls.map((call) => call[2])).toEqual(['one', 'two']);
    expect(waitingRows()).toEqual([]);
  });

  it('refused once sent (the post is gone): it stops waiting and the member is told', async () => {
    // This is an answer, not silence, and it arrives online, so waitsForConnection does not ask
    // for another try and the mutation ends as failed.
    saveComment.mockResolvedValue({ success: 0, errors: { post_id: ['The selected post id is invalid.'] } });
    // Returns the same stub the code under test uses; its calls were cleared before the test, so
    // the comparison below also proves that one message was shown.
    const { showShortMessage } = jest.requireMock('../platform') as { showShortMessage: jest.Mock };
    const view = openComments();
    await sendOffline(view, 'too late');
    await act(async () => onlineManager.setOnline(true));
    await act(async () => undefined);
    expect(waitingRows()).toEqual([]);
    expect(showShortMessage.mock.calls).toEqual([['Your comment could not be sent. Please try again.']]);
    // Nothing is lost: the text is back in the input to send again.
    expect(within(view).getByTestId('comment-input').props.value).toBe('too late');
    // The waiting comment no longer counts, and a refusal never reaches the step that raises
    // comments_count, so the count falls from 1 back to 0.
    expect(screen.getAllByTestId('post-comments-count-7')[0].props.accessibilityLabel).toMatch(/^0 comment/);
  });
});
