/*
 * Drives the timeline screen through paging, refreshing, a refused session, restored posts, and
 * hiding or deleting a post, with the backend calls and the platform replaced by mocks. The
 * session store and the query cache are the real ones, so a refused token can be followed down to
 * the keys it removes. Where the order of answers matters, a test holds the requests open and
 * settles them by hand. Assertions about the list read the data it was given, not the rows it
 * drew. Every test begins signed in, with its mock calls cleared.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { FlatList } from 'react-native';

import * as backend from '../../backend';
import { EventBus } from '../../common';
import * as platform from '../../platform';
import { afterRestore } from '../../session/persistedCache';
import * as session from '../../session/SessionStore';
import { clearStoredSession, signedInAs } from '../../session/testing/sessionFixtures';
import { readSessionAhead } from '../../session/useSession';
import type { SceneKey } from '../../shell/types';
import { firstDraw, undoQueue } from '../../state';
import { noAnswer, outcome } from '../../testing/failures';
import { renderWithProviders, testQueryClient, type NavigatorStub } from '../../testing/render';
import { timelineKeys } from '../keys';
import { prefetchTimeline } from '../queries';
import { scrollTimelineToEnd } from '../testing/scroll';

import { TimelineScreen } from './TimelineScreen';

// The timeline's chat start-up has tests of its own; here it would open a chat connection.
jest.mock('../../chat', () => ({ ChatBootstrap: () => null, useChatLaunchMove: () => undefined }));
// Replaces only the calls named here and keeps the rest of the module. The suggestions request
// does not settle, so the tests can check when it is sent without handling an answer.
jest.mock('../../backend', () => ({
  ...jest.requireActual('../../backend'),
  TimelinePosts: jest.fn(),
  HidePost: jest.fn(),
  DeletePost: jest.fn(),
  UserFriendSuggestions: jest.fn(() => new Promise(() => undefined)),
  Search: jest.fn(),
}));
// `onHardwareBack` hands back a function, as a subscription would, and its recorded argument lets
// the back button test call the screen's handler directly.
jest.mock('../../platform', () => ({
  onHardwareBack: jest.fn(() => () => undefined),
  exitApp: jest.fn(),
  shareSheet: jest.fn(() => Promise.resolve()),
  showToast: jest.fn(),
  showAlert: jest.fn(),
}));
// The card has its own tests; here it only has to expose the actions the timeline binds for it.
jest.mock('../post/PostCard', () => {
  // Jest lifts the factory above the imports, so the components have to be loaded inside it.
  const { Pressable, Text, View } = jest.requireActual('react-native');
  return {
    PostCard: (props: {
      post: { id: number };
      user: { name: string };
      onHide: () => void;
      onDelete: () => void;
      onShare?: (o: object) => void;
    }): ReactNode => (
      <View testID={`post-card-${props.post.id}`}>
        <Text>{`${props.post.id} seen by ${props.user.name}`}</Text>
        <Pressable testID={`hide-${props.post.id}`} onPress={props.onHide} />
        <Pressable testID={`delete-${props.post.id}`} onPress={props.onDelete} />
        <Pressable
          testID={`share-${props.post.id}`}
          onPress={() => {
            // A fixed payload, so the share test can check that the same values reach the share
            // sheet.
            props.onShare?.({ title: 't', dialogTitle: 't', message: 'm', url: 'u', subject: 't' });
          }}
        />
      </View>
    ),
  };
});

const timelinePosts = backend.TimelinePosts as jest.Mock;
const hidePost = backend.HidePost as jest.Mock;
const deletePost = backend.DeletePost as jest.Mock;
/**
 * Set by `mount`, or by the tests that render with a query client of their own.
 */
let nav: NavigatorStub;

const member = { id: 7, name: 'alice', username: 'alice', email: 'alice@x.test', profile: null };

/**
 * Builds a successful answer in the backend's envelope: `page(1, 3, [5, 4])` is the first of three
 * pages, holding posts 5 and 4 in that order.
 */
function page(pageNo: number, lastPage: number, ids: number[]) {
  return {
    success: 1,
    result: {
      posts: {
        data: ids.map((id) => ({ id, user_id: 1, comments_count: 0, content: `post ${id}` })),
        current_page: pageNo,
        last_page: lastPage,
        total: 0,
      },
    },
  };
}

/** Each call returns a promise the test settles itself, to hold a request in flight. */
/** Each call waits for the test to give its answer, or the failure of a request that got none. */
function deferRequests(mock: jest.Mock) {
  // Resolvers are kept in the order the requests went out, not by page number: after pages 1 and
  // 2, a refresh is `pending[2]` although it asks for page 1. Each value passes through `outcome`
  // before the screen gets it, which lets a test hand in `noAnswer()`.
  const pending: ((value: unknown) => void)[] = [];
  mock.mockImplementation(() => new Promise((resolve) => pending.push(resolve)).then(outcome));
  return pending;
}

/**
 * `Date.now` reads this object on every call, so time as the screen sees it moves only when `now`
 * is changed. The scroll helper gets the same object.
 */
const clock = { now: 10_000 };

/**
 * Gives promises that are already settled a turn inside `act`, so the state changes they cause are
 * drawn before the next assertion. It does not wait for timers.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

const scrollToEnd = () => scrollTimelineToEnd(clock);

/**
 * Flushes once after rendering. Tests whose request is answered at once flush a second time, to
 * let that answer reach the list as well.
 */
async function mount() {
  nav = renderWithProviders(<TimelineScreen sceneKey="timeline" params={{}} />).nav;
  await flush();
}

/** The posts the list holds (it draws only the first few of them in a test). */
function shownIds() {
  // The lookup throws unless exactly one `FlatList` is mounted, so a second visible list on the
  // screen would break these tests.
  return (screen.UNSAFE_getByType(FlatList).props.data as { id: number }[]).map((post) => post.id);
}

/** Starts a pull-to-refresh without waiting for its answer. */
async function pullToRefresh() {
  // Calls the control's handler directly. Its promise is dropped on purpose: awaiting it would
  // hang a test that settles the refresh later by hand.
  const control = screen.getByTestId('timeline-list').props.refreshControl;
  await act(async () => {
    void control.props.onRefresh();
  });
}

// The spy on `remove` comes after the sign-in, so it records only what the screen takes out of the
// store.
beforeEach(async () => {
  jest.clearAllMocks();
  for (const level of ['info', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  await signedInAs(member, 'tok');
  jest.spyOn(Date, 'now').mockImplementation(() => clock.now);
  removals = jest.spyOn(session.SessionStore, 'remove');
});

afterEach(() => jest.restoreAllMocks());

let removals: jest.SpyInstance;

describe('paging', () => {
  it('asks for page 1 first and, with last_page 1, never for another page', async () => {
    timelinePosts.mockResolvedValue(page(1, 1, [3, 2, 1]));
    await mount();
    await flush();
    // Comparing the whole call list checks the token, the page number and that there was a single
    // request, all in one.
    expect(timelinePosts.mock.calls).toEqual([['tok', 1]]);
    scrollToEnd();
    scrollToEnd();
    await flush();
    expect(timelinePosts).toHaveBeenCalledTimes(1);
    expect(shownIds()).toEqual([3, 2, 1]);
  });

  it('sends no second request while a page is in flight, then continues with the next page', async () => {
    const pending = deferRequests(timelinePosts);
    await mount();
    // The first page is still open here, so this scroll must not send anything.
    scrollToEnd(); // during the first load
    expect(timelinePosts).toHaveBeenCalledTimes(1);
    // Page 1 of 5 arrives, and the three scrolls after it may send one request between them, for
    // page 2.
    await act(async () => pending[0](page(1, 5, [10, 9])));
    scrollToEnd();
    scrollToEnd();
    scrollToEnd();
    expect(timelinePosts.mock.calls).toEqual([
      ['tok', 1],
      ['tok', 2],
    ]);
    await act(async () => pending[1](page(2, 5, [8, 7])));
    scrollToEnd();
    expect(timelinePosts.mock.calls[2]).toEqual(['tok', 3]);
    await act(async () => pending[2](page(3, 5, [6])));
    expect(shownIds()).toEqual([10, 9, 8, 7, 6]);
  });

  it('a page without an answer ends its flag and the next scroll asks for it again', async () => {
    const pending = deferRequests(timelinePosts);
    await mount();
    await act(async () => pending[0](page(1, 3, [5, 4])));
    scrollToEnd();
    // The failed page 2 adds no posts and must not move the paging on: the pages asked for are 1,
    // 2 and then 2 again, not 3.
    await act(async () => pending[1](noAnswer()));
    expect(shownIds()).toEqual([5, 4]);
    scrollToEnd();
    expect(timelinePosts.mock.calls.map((c) => c[1])).toEqual([1, 2, 2]);
    // A request without an answer says nothing about the token, so the stored session has to stay.
    expect(removals).not.toHaveBeenCalled();
  });

  it('pull-to-refresh replaces the list with page 1 and paging goes on from page 2', async () => {
    const pending = deferRequests(timelinePosts);
    await mount();
    await act(async () => pending[0](page(1, 4, [9, 8])));
    scrollToEnd();
    await act(async () => pending[1](page(2, 4, [7, 6])));
    await pullToRefresh();
    expect(timelinePosts.mock.calls[2]).toEqual(['tok', 1]);
    await act(async () => pending[2](page(1, 4, [11, 9])));
    // The refresh drops page 2 along with the old page 1, so posts 8, 7 and 6 are gone and the
    // next scroll asks for page 2, not page 3.
    expect(shownIds()).toEqual([11, 9]);
    scrollToEnd();
    expect(timelinePosts.mock.calls[3]).toEqual(['tok', 2]);
  });

  it('a page that was asked for before a refresh is not appended to the refreshed list', async () => {
    const pending = deferRequests(timelinePosts);
    await mount();
    await act(async () => pending[0](page(1, 4, [9, 8])));
    scrollToEnd(); // page 2 goes out
    await pullToRefresh();
    // The answers come in the reverse order of the requests: first the refresh, then the older
    // page 2. Appending that late page would give 12, 9, 7, 6.
    await act(async () => pending[2](page(1, 4, [12, 9])));
    await act(async () => pending[1](page(2, 4, [7, 6])));
    expect(shownIds()).toEqual([12, 9]);
    scrollToEnd();
    expect(timelinePosts.mock.calls[3]).toEqual(['tok', 2]);
  });
});

describe('session', () => {
  it('without a stored session goes home and sends nothing', async () => {
    // Undoes the sign-in done before each test.
    await clearStoredSession();
    await mount();
    expect(nav.go).toHaveBeenCalledWith('home');
    expect(timelinePosts).not.toHaveBeenCalled();
  });

  it.each([
    ['a page', 'page'],
    ['a pull-to-refresh', 'refresh'],
  ])(
    'a refused token on %s removes "api_token", "user", "chat_session" in that order and goes home',
    async (_name, which) => {
      // In the first case the first page itself is refused; in the second it succeeds, so that the
      // refusal comes with the refresh.
      timelinePosts.mockResolvedValue(
        which === 'page' ? { success: 0, errors: { failed: 'x' } } : page(1, 2, [1]),
      );
      await mount();
      await flush();
      if (which === 'refresh') {
        // The refusal carries the text '0' here, not the number 0, and must end the session just
        // the same.
        timelinePosts.mockResolvedValue({ success: '0' });
        await pullToRefresh();
        await flush();
      }
      // Compares the calls in order and in number, so an extra or swapped removal fails. The line
      // below does the same for the move home, which must happen once.
      expect(removals.mock.calls).toEqual([['api_token'], ['user'], ['chat_session']]);
      expect(nav.go.mock.calls).toEqual([['home']]);
    },
  );

  it('a token refused by the first page goes home once, without asking for suggestions', async () => {
    timelinePosts.mockResolvedValue({ success: 0 });
    await mount();
    await flush();
    // The suggestions wait for a usable first page; sent now, they would go out with a token that
    // has just been refused.
    expect(backend.UserFriendSuggestions).not.toHaveBeenCalled();
    expect(removals.mock.calls).toEqual([['api_token'], ['user'], ['chat_session']]);
    expect(nav.go.mock.calls).toEqual([['home']]);
  });

  it.each([
    ['takes the first page asked for at start-up', 'tok', 1],
    ['asks again when that page was for another member', 'someone-else', 2],
  ])('%s', async (_name, earlyToken, requests) => {
    timelinePosts.mockResolvedValue(page(1, 1, [5]));
    // Runs before the screen exists. With the token 'tok' the screen takes over that request,
    // which makes 1 in all; with another token it has to send its own, which makes 2. Mounting
    // again adds one more in both cases.
    prefetchTimeline(earlyToken);
    await mount();
    await flush();
    expect(timelinePosts).toHaveBeenCalledTimes(requests);
    expect(timelinePosts).toHaveBeenLastCalledWith('tok', 1);
    expect(shownIds()).toEqual([5]);
    // Taken once: a timeline drawn anew asks again.
    screen.unmount();
    await mount();
    await flush();
    expect(timelinePosts).toHaveBeenCalledTimes(requests + 1);
  });

  it('draws the kept posts at once with the session the start-up read, then refreshes them', async () => {
    const pages = deferRequests(timelinePosts);
    const queryClient = testQueryClient();
    // Puts the session in the query client before the first render, so the screen knows the member
    // without waiting for storage.
    await readSessionAhead(queryClient);
    // The kept copy as the start-up restores it.
    const startedAt = Date.now();
    // The kept page is dated a minute before the start, and the test expects it to be drawn first
    // and then asked for again.
    queryClient.setQueryData(
      timelineKeys.list('tok'),
      { pages: [page(1, 2, [9, 8]).result.posts], pageParams: [1] },
      { updatedAt: startedAt - 60_000 },
    );
    afterRestore(queryClient, startedAt);
    nav = renderWithProviders(<TimelineScreen sceneKey="timeline" params={{}} />, { queryClient }).nav;
    // The first draw, before any answer: the member's cards, not the skeletons.
    expect(screen.getByText('9 seen by alice')).toBeTruthy();
    expect(screen.queryByTestId('timeline-skeletons')).toBeNull();
    await flush();
    expect(timelinePosts).toHaveBeenCalledWith('tok', 1);
    await act(async () => pages[0]!(page(1, 1, [10, 9, 8])));
    await flush();
    expect(shownIds()).toEqual([10, 9, 8]);
  });

  it('waits for the kept copy being read back, then draws its posts', async () => {
    // The network gives nothing in this test, so posts on the screen can only come from the kept
    // copy.
    timelinePosts.mockRejectedValue(noAnswer());
    const queryClient = testQueryClient();
    await readSessionAhead(queryClient);
    let restore!: () => void;
    // The shape in which TanStack Query's persister stores a client. The hash is the JSON of the
    // key, as the library's default builds it, so the screen's query finds the restored entry
    // under the same hash.
    const kept = {
      timestamp: Date.now(),
      buster: '',
      clientState: {
        mutations: [],
        queries: [
          {
            queryKey: timelineKeys.list('tok'),
            queryHash: JSON.stringify(timelineKeys.list('tok')),
            state: {
              data: { pages: [page(1, 2, [9, 8]).result.posts], pageParams: [1] },
              dataUpdatedAt: Date.now() - 60_000,
              status: 'success',
              fetchStatus: 'idle',
              error: null,
              errorUpdatedAt: 0,
              dataUpdateCount: 1,
              errorUpdateCount: 0,
              fetchFailureCount: 0,
              fetchFailureReason: null,
              fetchMeta: null,
              isInvalidated: false,
            },
          },
        ],
      },
    };
    const persister = {
      persistClient: jest.fn(() => Promise.resolve()),
      // The read stays open until the test calls `restore`. That function is assigned when the
      // provider starts reading, so it can be called only after the render below.
      restoreClient: () => new Promise<typeof kept>((resolve) => (restore = () => resolve(kept))),
      removeClient: jest.fn(() => Promise.resolve()),
    };
    const { PersistQueryClientProvider } = jest.requireActual('@tanstack/react-query-persist-client');
    nav = renderWithProviders(
      <PersistQueryClientProvider
        client={queryClient}
        persistOptions={{ persister }}
        onSuccess={() => afterRestore(queryClient, Date.now())}
      >
        <TimelineScreen sceneKey="timeline" params={{}} />
      </PersistQueryClientProvider>,
      { queryClient },
    ).nav;
    // A query made now, and not yet watched, would be dropped with the kept posts once they land.
    expect(queryClient.getQueryCache().find({ queryKey: timelineKeys.list('tok') })).toBeUndefined();
    await act(async () => restore());
    // Real time has to pass here, because TanStack Query passes its updates on through a timer,
    // which waiting for promises alone would not reach.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.queryByTestId('timeline-failed')).toBeNull();
    expect(screen.getByText('9 seen by alice')).toBeTruthy();
  });

  it('says once the first posts are drawn', async () => {
    const pages = deferRequests(timelinePosts);
    await mount();
    await flush();
    // Still false while the first page is in flight: drawing the skeletons does not count as the
    // first draw.
    expect(firstDraw.get()).toBe(false);
    await act(async () => pages[0]!(page(1, 1, [1])));
    await waitFor(() => expect(firstDraw.get()).toBe(true));
  });

  it('asks for the friend suggestions only once the first page has answered', async () => {
    const pages = deferRequests(timelinePosts);
    await mount();
    await flush();
    expect(timelinePosts).toHaveBeenCalledTimes(1);
    expect(backend.UserFriendSuggestions).not.toHaveBeenCalled();
    await act(async () => pages[0]!(page(1, 1, [1, 2])));
    await flush();
    expect(backend.UserFriendSuggestions).toHaveBeenCalledTimes(1);
  });

  it('a refresh without an answer keeps the list and the session and ends the indicator', async () => {
    // The first call answers the mount and the second fails the refresh. The indicator must end on
    // the failure too, while posts 2 and 1 stay.
    timelinePosts.mockResolvedValueOnce(page(1, 2, [2, 1])).mockRejectedValueOnce(noAnswer());
    await mount();
    await flush();
    await pullToRefresh();
    await flush();
    expect(screen.getByTestId('timeline-list').props.refreshControl.props.refreshing).toBe(false);
    expect(shownIds()).toEqual([2, 1]);
    expect(removals).not.toHaveBeenCalled();
  });
});

describe('hide and delete', () => {
  it.each([
    ['hide', hidePost],
    ['delete', deletePost],
  ])(
    '%s takes only that post off the list at once and sends once the undo time is over',
    async (action, request) => {
      timelinePosts.mockResolvedValue(page(1, 1, [4, 3, 2, 1]));
      request.mockResolvedValue({ success: 1 });
      await mount();
      await flush();
      await act(async () => fireEvent.press(screen.getByTestId(`${action}-3`)));
      expect(shownIds()).toEqual([4, 2, 1]);
      // The post has left the list, but the backend has not been told yet; that gap is what makes
      // an undo possible.
      expect(request).not.toHaveBeenCalled();
      // Ends the undo time at once, so the test need not wait for it.
      await act(async () => undoQueue.flush());
      expect(request).toHaveBeenCalledWith('tok', 3);
      expect(shownIds()).toEqual([4, 2, 1]);
    },
  );

  it.each([
    ['hide', hidePost],
    ['delete', deletePost],
  ])('%s undone puts the post back where it was and sends nothing', async (action, request) => {
    timelinePosts.mockResolvedValue(page(1, 1, [4, 3, 2, 1]));
    await mount();
    await flush();
    await act(async () => fireEvent.press(screen.getByTestId(`${action}-3`)));
    const offer = undoQueue.get();
    expect(offer?.message).toBe(action === 'hide' ? 'Post hidden' : 'Post removed');
    // The undo names the offer by its id. The 0 is there only to satisfy the type when there is no
    // offer, a case the message check above has already ruled out.
    await act(async () => undoQueue.undo(offer?.id ?? 0));
    expect(shownIds()).toEqual([4, 3, 2, 1]);
    // Flushing after the undo shows that the request was taken out of the queue, not merely
    // delayed.
    await act(async () => undoQueue.flush());
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['hide', hidePost, { success: 0 }],
    ['delete', deletePost, noAnswer()],
  ])('%s refused or unanswered leaves the post', async (action, request, answer) => {
    timelinePosts.mockResolvedValue(page(1, 1, [2, 1]));
    // One row is a refusal that does arrive, the other a request that fails without an answer;
    // `outcome` lets the same mock serve both.
    request.mockImplementation(() => outcome(answer));
    await mount();
    await flush();
    await act(async () => fireEvent.press(screen.getByTestId(`${action}-1`)));
    expect(shownIds()).toEqual([2]);
    await act(async () => undoQueue.flush());
    await flush();
    // The post left the list before anything was sent, so the failure has to bring it back to its
    // old place behind post 2.
    expect(shownIds()).toEqual([2, 1]);
    // A refused hide or delete concerns that post alone and must not send the member home, unlike
    // a refused page.
    expect(nav.go).not.toHaveBeenCalled();
  });
});

describe('screen', () => {
  it('two skeleton blocks wait for the first page; an empty one invites the member to share or find friends', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Holds the first page open so the skeletons can be counted before the empty answer replaces
    // them.
    timelinePosts.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await mount();
    expect(screen.getAllByTestId('post-skeleton')).toHaveLength(2);
    await act(async () => answer(page(1, 1, [])));
    await flush();
    expect(screen.queryByTestId('post-skeleton')).toBeNull();
    expect(screen.getByTestId('timeline-empty')).toBeTruthy();
    fireEvent.press(screen.getByTestId('timeline-empty-share'));
    expect(nav.go).toHaveBeenCalledWith('newpost', { screentype: 'tour' });
    fireEvent.press(screen.getByTestId('timeline-empty-friends'));
    expect(nav.go).toHaveBeenCalledWith('explore2', { selecTab: 'users' });
    expect(screen.getByTestId('share-prompt')).toBeTruthy();
    expect(screen.getByTestId('friend-suggestions')).toBeTruthy();
  });

  it.each<[SceneKey, string]>([
    ['timeline', 'exitApp'],
    ['profile', 'pop'],
  ])('the back button on %s calls %s and is consumed', async (scene, expected) => {
    timelinePosts.mockResolvedValue(page(1, 1, []));
    await mount();
    // The scene is set after the screen has mounted, so the handler has to look it up when the
    // button is pressed, not when it is registered.
    nav.currentScene.mockReturnValue(scene);
    const handler = (platform.onHardwareBack as jest.Mock).mock.calls[0][0] as () => boolean;
    // True tells the platform that the press has been dealt with, so it does nothing further of
    // its own.
    expect(handler()).toBe(true);
    expect(expected === 'exitApp' ? platform.exitApp : nav.pop).toHaveBeenCalledTimes(1);
    expect(expected === 'exitApp' ? nav.pop : platform.exitApp).not.toHaveBeenCalled();
  });

  it('"profileAvatar" replaces the member only when the id matches', async () => {
    timelinePosts.mockResolvedValue(page(1, 1, [1]));
    await mount();
    await flush();
    // The signed-in member has the id 7, so this event for id 8 must leave the name on the cards
    // alone.
    const someoneElse = { ...member, id: 8, name: 'someone' };
    await act(async () => EventBus.emit('profileAvatar', someoneElse));
    expect(screen.getByText('1 seen by alice')).toBeTruthy();
    const renamed = { ...member, name: 'alice b' };
    await act(async () => EventBus.emit('profileAvatar', renamed));
    expect(screen.getByText('1 seen by alice b')).toBeTruthy();
  });

  it('shows the share overlay while the share sheet is open', async () => {
    let close: () => void = () => undefined;
    // Keeps the share sheet open until `close` is called, which gives the test time to see the
    // overlay; it must be gone once the promise settles.
    (platform.shareSheet as jest.Mock).mockImplementation(() => new Promise<void>((r) => (close = r)));
    timelinePosts.mockResolvedValue(page(1, 1, [1]));
    await mount();
    await flush();
    await act(async () => fireEvent.press(screen.getByTestId('share-1')));
    expect(platform.shareSheet).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'm', url: 'u', title: 't', subject: 't' }),
    );
    expect(screen.getByTestId('share-loader')).toBeTruthy();
    await act(async () => close());
    expect(screen.queryByTestId('share-loader')).toBeNull();
  });
});
