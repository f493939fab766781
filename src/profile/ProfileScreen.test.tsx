/*
 * Tests the profile screen as a whole: what it asks of the backend, what it shows for each answer
 * and where it sends the member. The backend calls and the platform are mocked, while session,
 * event bus and undo queue are the real ones. Each test queues its answers first, then renders
 * with `show`, then presses or emits and waits with `flush` before it checks. The member signed in
 * is always alice with id 1, so the id in the params decides whether the profile is the own one.
 * The mocks are shared by all tests, so they are reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { FlatList } from 'react-native';

import * as backend from '../backend';
import type { UserRecord } from '../backend';
import { EventBus } from '../common';
import * as platform from '../platform';
import { signedInAs } from '../session/testing/sessionFixtures';
import type { SceneParamMap } from '../shell/types';
import { undoQueue } from '../state';
import { noAnswer } from '../testing/failures';
import { renderWithProviders, type NavigatorStub } from '../testing/render';
import { authUser, member, post } from '../timeline/testing/postFixtures';

import { ProfileScreen } from './ProfileScreen';

// Everything not listed stays real. `UserListings` returns a promise that never settles, so the
// store tab asks once and then stays waiting without touching the other checks.
jest.mock('../backend', () => ({
  ...jest.requireActual('../backend'),
  UserProfile: jest.fn(),
  GetUsersImages: jest.fn(),
  UserListings: jest.fn(() => new Promise(() => undefined)),
  AddAsFriend: jest.fn(),
  AccpetFriend: jest.fn(),
  RemoveFriend: jest.fn(),
  RecommandUser: jest.fn(),
  DeletePostImages: jest.fn(),
  HidePost: jest.fn(),
  DeletePost: jest.fn(),
  UpdateSingleNotification: jest.fn(() => Promise.resolve({ success: 1 })),
}));
// Jest lifts `jest.mock` above the imports, so the factory fetches its stub with `requireActual`
// and cannot use an imported name.
jest.mock('../platform', () => ({
  ...jest.requireActual('../timeline/testing/platformStub').postPlatformStub('android'),
  shareSheet: jest.fn(() => Promise.resolve('shared')),
}));
// The card has its own tests; here it only shows which posts are listed and binds the profile's actions.
jest.mock('../timeline/post/PostCard', () => {
  // Fetched inside the factory for the same reason: the imports of this module are not ready when
  // the factory may run.
  const { Pressable, View } = jest.requireActual('react-native');
  return {
    PostCard: (props: { post: { id: number }; onHide: () => void; onDelete: () => void }): ReactNode => (
      <View testID={`post-card-${props.post.id}`}>
        <Pressable testID={`hide-${props.post.id}`} onPress={props.onHide} />
        <Pressable testID={`delete-${props.post.id}`} onPress={props.onDelete} />
      </View>
    ),
  };
});

/**
 * The same mock functions, typed as mocks. The loop in `beforeEach` resets whatever is listed
 * here, so a new mock that gets queued answers belongs in this table; `UserListings` is not listed
 * and so is not reset by that loop.
 */
const api = {
  profile: backend.UserProfile as jest.Mock,
  images: backend.GetUsersImages as jest.Mock,
  add: backend.AddAsFriend as jest.Mock,
  accept: backend.AccpetFriend as jest.Mock,
  remove: backend.RemoveFriend as jest.Mock,
  recommend: backend.RecommandUser as jest.Mock,
  deleteImages: backend.DeletePostImages as jest.Mock,
  hide: backend.HidePost as jest.Mock,
  notification: backend.UpdateSingleNotification as jest.Mock,
};
const message = platform.showShortMessage as jest.Mock;

/**
 * Id 1 is the session's member: a profile with this id is the own one.
 */
const me = authUser(1, 'alice');
/**
 * Id 2 stands for any other member. Country and city are set so that the location line has both
 * parts, "United Kingdom, Leeds".
 */
const bob: UserRecord = {
  ...member(2, 'bob'),
  profile: { avatar: 'b.jpg', country: 'United Kingdom', city: 'Leeds' },
};
const OK = { success: 1 };
/**
 * With this error the screen goes home. Refusals with an error under a field, such as `id` or
 * `imageIds` further down, leave the member on the screen.
 */
const REFUSED = { success: 0, errors: { failed: 'Unauthenticated.' } };
/**
 * Replaced by every `show`, so read it after rendering.
 */
let nav: NavigatorStub;

interface ProfileAnswer {
  who?: UserRecord;
  page?: number;
  last?: number;
  /**
   * Ids of the posts on this page only; full posts by `who` are made from them.
   */
  postIds?: number[];
  /**
   * Relation flags to switch on; those not given stay false.
   */
  flags?: Partial<
    Record<'is_friend' | 'is_request_sent' | 'is_request_received' | 'is_recommended', boolean>
  >;
  counts?: Partial<Record<'friends' | 'total_image' | 'recommendations', number>>;
}

/**
 * Builds a full answer from the few values a test cares about. `counts` and `flags` are spread
 * after their defaults and so win: `counts: { friends: 6 }` gives 6 friends and still 10 photos
 * and 2 recommendations.
 */
function profileAnswer({
  who = bob,
  page = 1,
  last = 1,
  postIds = [],
  flags = {},
  counts = {},
}: ProfileAnswer) {
  return {
    success: 1,
    result: {
      user: who,
      total_image: 10,
      recommendations: 2,
      friends: 5,
      ...counts,
      posts: {
        data: postIds.map((id) => post({ id, user_id: who.id, user: who })),
        total: postIds.length,
        current_page: page,
        last_page: last,
      },
      is_friend: false,
      is_request_sent: false,
      is_request_received: false,
      is_recommended: false,
      ...flags,
    },
  };
}

/**
 * One page that is also the last, so the gallery has no further page to ask for. The total follows
 * the number of ids unless a test gives another.
 */
function photosAnswer(ids: number[], total = ids.length) {
  return {
    success: 1,
    result: {
      post_images: {
        data: ids.map((id) => ({ id, image_url: `/uploads/p${id}.jpg` })),
        total,
        current_page: 1,
        last_page: 1,
      },
    },
  };
}

/**
 * A timer of 0 fires only after the promise callbacks already waiting, so settled answers have
 * been handled by then; `act` applies the state changes they cause. A chain of requests, each
 * started by the answer before, needs several calls.
 */
async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Without params this is bob's profile; `{}` has no id and gives the own one. It returns after one
 * flush, so answers that are ready at once are already on the screen.
 */
async function show(params: SceneParamMap['profile'] = { userId: 2 }) {
  nav = renderWithProviders(<ProfileScreen sceneKey="profile" params={params} />).nav;
  await flush();
}

/**
 * A function, so each use finds the button as it is drawn now and not an element from an earlier
 * render.
 */
const friendButton = () => screen.getByTestId('profile-friend-button');

beforeEach(async () => {
  // Clears the recorded calls of all mocks, including those outside `api`, such as `UserListings`
  // and the platform's messages, which tests count.
  jest.clearAllMocks();
  // Answers queued by one test must not reach the next.
  for (const mock of Object.values(api)) mock.mockReset();
  // The reset above also removed the answer given in the module mock, so it has to be set again.
  api.notification.mockResolvedValue({ success: 1 });
  // Keeps expected messages about failures and refusals out of the test output.
  for (const level of ['info', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  // Has to come before rendering: the token 'tok' and the own id 1 in the checks come from this
  // session.
  await signedInAs(me, 'tok');
  // An empty gallery unless a test says otherwise; tests that need photos set their own answer
  // before `show`.
  api.images.mockResolvedValue(photosAnswer([]));
});

// Takes the spies off again, among them those on `console`, `Date.now` and `scrollToIndex`, so
// they do not reach the next test.
afterEach(() => jest.restoreAllMocks());

describe('the profile block', () => {
  it('shows the skeleton until the profile arrives, then the member and the counters', async () => {
    // Holds the request open so the loading state can be checked. The executor of a promise runs
    // at once, so `answer` is set before it is used; the `!` tells TypeScript so.
    let answer!: (value: unknown) => void;
    api.profile.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await show();
    expect(screen.getByTestId('profile-skeleton')).toBeTruthy();
    expect(screen.getByTestId('profile-header-empty')).toBeTruthy();
    expect(screen.queryByTestId('gallery-tab')).toBeNull();
    await act(async () =>
      answer(profileAnswer({ counts: { friends: 5, total_image: 10, recommendations: 2 } })),
    );
    // Arguments are token, member id and page.
    expect(api.profile).toHaveBeenCalledWith('tok', 2, 1);
    expect(screen.getByTestId('profile-title')).toHaveTextContent('Bob');
    expect(screen.getByTestId('profile-location')).toHaveTextContent('United Kingdom, Leeds');
    expect(screen.getByTestId('profile-friends-count')).toHaveTextContent('5');
    expect(screen.getByTestId('profile-photos-count')).toHaveTextContent('10');
    expect(screen.getByTestId('profile-recommendations-count')).toHaveTextContent('2');
    // Another member's header has no button at the right even after loading, unlike the own one
    // with its gear.
    expect(screen.getByTestId('profile-header-empty')).toBeTruthy();
  });

  it('without an answer offers to ask again instead of a skeleton for ever', async () => {
    // Answers queued with `Once` are used in order: the first request fails, and the one sent by
    // the retry button succeeds.
    api.profile.mockRejectedValueOnce(noAnswer()).mockResolvedValueOnce(profileAnswer({}));
    await show();
    expect(screen.queryByTestId('profile-skeleton')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-retry'));
    await flush();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Bob');
  });

  it('a refused profile sends the member home', async () => {
    // Answers every request with the refusal, so the result does not depend on how often the
    // screen asks.
    api.profile.mockResolvedValue(REFUSED);
    await show();
    expect(nav.go).toHaveBeenCalledWith('home');
  });

  // Two ways to the own profile: without an id the session's id 1 is used, and an id equal to it
  // counts the same.
  it.each([
    ['the tab without a member id', { userId: undefined }],
    ['the profile scene with the own id', { userId: 1 }],
  ])('%s is the own profile: gear, avatar to settings, no relation buttons', async (_case, params) => {
    // A null profile is a member without location, so the location line has to be missing and
    // nothing may fail on it.
    api.profile.mockResolvedValue(profileAnswer({ who: { ...me, profile: null }, counts: { friends: 3 } }));
    await show(params);
    expect(api.profile).toHaveBeenCalledWith('tok', 1, 1);
    expect(screen.queryByTestId('profile-relation')).toBeNull();
    expect(screen.queryByTestId('profile-location')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-settings'));
    // The same `go` records every press, so each check looks at the last call only.
    expect(nav.go).toHaveBeenLastCalledWith('navigation');
    fireEvent.press(screen.getByTestId('profile-avatar'));
    expect(nav.go).toHaveBeenLastCalledWith('settings');
    fireEvent.press(screen.getByTestId('profile-friends-count'));
    // The own counter opens the friend list scene; for another member the same counter opens
    // `FriendConnections`.
    expect(nav.go).toHaveBeenLastCalledWith('friendlist');
  });

  it("another member's friends counter opens their connections; a count of 0 opens nothing", async () => {
    api.profile.mockResolvedValueOnce(profileAnswer({}));
    await show();
    fireEvent.press(screen.getByTestId('profile-friends-count'));
    // `user` is the member signed in and `profile_of` the one whose connections are shown; the two
    // must not be swapped.
    expect(nav.go).toHaveBeenCalledWith('FriendConnections', { api_token: 'tok', user: me, profile_of: bob });
    fireEvent.press(screen.getByTestId('profile-message-button'));
    expect(nav.go).toHaveBeenLastCalledWith('chatBox', { api_token: 'tok', otherUserNsInfo: bob });

    // Starts over with a count of 0. Earlier calls are cleared and the first screen is removed, so
    // the last check concerns the new one alone.
    nav.go.mockClear();
    screen.unmount();
    api.profile.mockResolvedValueOnce(profileAnswer({ counts: { friends: 0 } }));
    await show();
    fireEvent.press(screen.getByTestId('profile-friends-count'));
    expect(nav.go).not.toHaveBeenCalled();
  });

  // The event carries a whole member, and only the id decides: carol with id 3 is ignored, while
  // id 1 replaces the name and location shown.
  it('a saved profile of the member shown replaces them; one of a third member changes nothing', async () => {
    api.profile.mockResolvedValue(profileAnswer({ who: { ...me, profile: null } }));
    await show({});
    await act(async () => EventBus.emit('profileAvatar', { ...member(3, 'carol') }));
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Alice');
    // An empty city leaves no stray comma: the location reads "Spain".
    const renamed: UserRecord = { ...me, name: 'alicia', profile: { country: 'Spain', city: '' } };
    await act(async () => EventBus.emit('profileAvatar', renamed));
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Alicia');
    expect(screen.getByTestId('profile-location')).toHaveTextContent('Spain');
  });
});

describe('the friend and recommend buttons', () => {
  // Columns: name, flags of the profile, label before, call expected, label after. Accepting leads
  // straight to "Remove Friend", while adding leads only to "Request Sent".
  it.each([
    ['add', {}, 'Add Friend', api.add, 'Request Sent'],
    ['accept', { is_request_received: true }, 'Accept Request', api.accept, 'Remove Friend'],
    ['remove', { is_friend: true }, 'Remove Friend', api.remove, 'Add Friend'],
  ])(
    '%s: "%s" first, the request with the member id, then the next look',
    async (_a, flags, before, call, after) => {
      // Every reading of the profile returns the old flags, so the new label has to come from the
      // successful press and not from a fresh answer.
      api.profile.mockResolvedValue(profileAnswer({ flags }));
      call.mockResolvedValue(OK);
      await show();
      expect(friendButton()).toHaveTextContent(before);
      fireEvent.press(friendButton());
      await flush();
      expect(call).toHaveBeenCalledWith('tok', 2);
      expect(friendButton()).toHaveTextContent(after);
      // The counter stays what the profile said.
      expect(screen.getByTestId('profile-friends-count')).toHaveTextContent('5');
    },
  );

  // Starts from a request that is still waiting, the state in which the other member's acceptance
  // matters.
  it('a friend push reads the profile again: an accepted request shows "Remove Friend" and the new count; other pushes read nothing', async () => {
    api.profile.mockResolvedValue(profileAnswer({ flags: { is_request_sent: true } }));
    await show();
    expect(friendButton()).toHaveTextContent('Request Sent');
    // Only `type` and `notification_type` vary. The id and the text stay the same, so the
    // difference in behaviour must come from those two.
    const push = (type: string, kind: string) => ({
      payload: {
        body: 'Bob accepted your friend request.',
        additionalData: { type, id: 2, notification_type: kind },
      },
    });
    await act(async () => EventBus.emit('newNotificationRecieved', push('post', 'like')));
    await flush();
    // Still the one call of the first load: a push about a post is no reason to read the profile
    // again.
    expect(api.profile).toHaveBeenCalledTimes(1);

    // Set before the push, so the new reading gets the new relation and the new count of 6.
    api.profile.mockResolvedValue(profileAnswer({ flags: { is_friend: true }, counts: { friends: 6 } }));
    await act(async () => EventBus.emit('newNotificationRecieved', push('friend', 'accept_request')));
    await flush();
    expect(api.profile).toHaveBeenCalledTimes(2);
    expect(friendButton()).toHaveTextContent('Remove Friend');
    expect(screen.getByTestId('profile-friends-count')).toHaveTextContent('6');
  });

  it('"Request Sent" takes no press', async () => {
    // Both flags are set on purpose: a request sent wins over being friends, so the button neither
    // adds nor removes.
    api.profile.mockResolvedValue(profileAnswer({ flags: { is_request_sent: true, is_friend: true } }));
    await show();
    expect(friendButton()).toHaveTextContent('Request Sent');
    fireEvent.press(friendButton());
    await flush();
    expect(api.add).not.toHaveBeenCalled();
    expect(api.remove).not.toHaveBeenCalled();
  });

  it('shows a spinner while in flight and, without an answer, can be pressed again', async () => {
    api.profile.mockResolvedValue(profileAnswer({}));
    // Keeps the first request open until the test lets it fail; the second press gets the OK
    // queued after it.
    let fail!: (error: unknown) => void;
    api.add.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject))).mockResolvedValueOnce(OK);
    await show();
    fireEvent.press(friendButton());
    await flush();
    expect(screen.getByTestId('profile-friend-button-busy')).toBeTruthy();
    // No answer restores the label from before the press, which is what makes the second press
    // another "Add Friend".
    await act(async () => fail(noAnswer()));
    expect(screen.queryByTestId('profile-friend-button-busy')).toBeNull();
    expect(friendButton()).toHaveTextContent('Add Friend');
    fireEvent.press(friendButton());
    await flush();
    expect(api.add).toHaveBeenCalledTimes(2);
    expect(friendButton()).toHaveTextContent('Request Sent');
  });

  it('a refused session sends the member home', async () => {
    api.profile.mockResolvedValue(profileAnswer({}));
    // Only the press is refused, not the loading of the profile, so going home has to come from
    // the button.
    api.add.mockResolvedValue(REFUSED);
    await show();
    fireEvent.press(friendButton());
    await flush();
    expect(nav.go).toHaveBeenCalledWith('home');
  });

  it('a relation that changed meanwhile is said and shown as it is now, the member stays', async () => {
    // Two readings: no relation at first, then a request received. The second is the one asked for
    // after the refusal.
    api.profile
      .mockResolvedValueOnce(profileAnswer({}))
      .mockResolvedValueOnce(profileAnswer({ flags: { is_request_received: true } }));
    // A refusal with its error under `id` speaks about the relation, not the session, so its text
    // is shown and the member is not sent home.
    api.add.mockResolvedValue({ success: 0, errors: { id: ['You are already friends with this member.'] } });
    await show();
    fireEvent.press(friendButton());
    await flush();
    expect(message).toHaveBeenCalledWith('You are already friends with this member.');
    expect(nav.go).not.toHaveBeenCalledWith('home');
    expect(api.profile).toHaveBeenCalledTimes(2);
    // The label follows the profile just read and not the words of the refusal, which speak of
    // being friends.
    expect(friendButton()).toHaveTextContent('Accept Request');
  });

  // The second press is made on purpose: the number of calls must stay at 1.
  it('recommending turns the button into "Recommended", which takes no press', async () => {
    api.profile.mockResolvedValue(profileAnswer({}));
    api.recommend.mockResolvedValue(OK);
    await show();
    const button = () => screen.getByTestId('profile-recommend-button');
    expect(button()).toHaveTextContent('Recommend');
    fireEvent.press(button());
    await flush();
    expect(api.recommend).toHaveBeenCalledWith('tok', 2);
    expect(button()).toHaveTextContent('Recommended');
    fireEvent.press(button());
    await flush();
    expect(api.recommend).toHaveBeenCalledTimes(1);
    // The counter keeps the 2 from the profile's answer; a successful recommendation does not add
    // to it on the screen.
    expect(screen.getByTestId('profile-recommendations-count')).toHaveTextContent('2');
  });
});

describe('opened from a notification', () => {
  it('marks the friend-request notifications seen once and goes back to the tabs', async () => {
    api.profile.mockResolvedValue(profileAnswer({}));
    // The id arrives as text here, and the request still has to go out with the number 2.
    await show({ userId: '2', isNotification: true });
    expect(api.profile).toHaveBeenCalledWith('tok', 2, 1);
    expect(api.notification).toHaveBeenCalledTimes(1);
    // No single id is given, just the kind 'request'.
    expect(api.notification).toHaveBeenCalledWith('tok', null, 'request');
    fireEvent.press(screen.getByTestId('profile-back'));
    // The way back goes to the tabs with token and member, and does not pop, because the profile
    // was opened from a notification.
    expect(nav.go).toHaveBeenCalledWith('tabbar', { api_token: 'tok', user: me });
    expect(nav.pop).not.toHaveBeenCalled();
  });

  // The counterpart without `isNotification`: back pops one scene and no notification is touched.
  it('otherwise back pops and nothing is marked', async () => {
    api.profile.mockResolvedValue(profileAnswer({}));
    await show();
    fireEvent.press(screen.getByTestId('profile-back'));
    expect(nav.pop).toHaveBeenCalled();
    expect(api.notification).not.toHaveBeenCalled();
  });
});

describe('the timeline tab', () => {
  // The time that `Date.now` returns in this group. It stands still between scrolls and is not set
  // back between tests, so it only moves forward.
  const clock = { now: 10_000 };

  // Reports a scroll position at the very end: offset 1000 plus a visible height of 800 equals the
  // content height of 1800.
  function scrollPostsToEnd() {
    // Puts a second between two scrolls, so they do not count as happening at the same moment.
    clock.now += 1000;
    fireEvent.scroll(screen.getByTestId('profile-posts'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 1000 },
        contentSize: { width: 400, height: 1800 },
        layoutMeasurement: { width: 400, height: 800 },
        contentInset: { top: 0, bottom: 0, left: 0, right: 0 },
      },
    });
  }

  // Runs after the outer `beforeEach`; the outer `afterEach` removes the spy again.
  beforeEach(() => jest.spyOn(Date, 'now').mockImplementation(() => clock.now));

  it('pages by scrolling until the last page, each page refreshing the profile', async () => {
    // Page 2 carries a different friend count, which shows that a later page also updates the
    // block at the top: 5 becomes 6.
    api.profile
      .mockResolvedValueOnce(profileAnswer({ page: 1, last: 2, postIds: [9, 8] }))
      .mockResolvedValueOnce(profileAnswer({ page: 2, last: 2, postIds: [7], counts: { friends: 6 } }));
    await show({ userId: 2, active_tab: 'timeline' });
    expect(screen.getByTestId('post-card-8')).toBeTruthy();
    scrollPostsToEnd();
    await flush();
    expect(api.profile).toHaveBeenLastCalledWith('tok', 2, 2);
    expect(screen.getByTestId('post-card-7')).toBeTruthy();
    expect(screen.getByTestId('profile-friends-count')).toHaveTextContent('6');
    // Page 2 was the last, so this scroll must ask for nothing and the count of calls stays at 2.
    scrollPostsToEnd();
    await flush();
    expect(api.profile).toHaveBeenCalledTimes(2);
  });

  it('a hidden post leaves the list', async () => {
    api.profile.mockResolvedValue(profileAnswer({ postIds: [9, 8] }));
    api.hide.mockResolvedValue(OK);
    await show({ userId: 2, active_tab: 'timeline' });
    fireEvent.press(screen.getByTestId('hide-9'));
    await flush();
    expect(screen.queryByTestId('post-card-9')).toBeNull();
    // The post is gone from the list at once, but the request waits in the undo queue so that
    // hiding can still be undone.
    expect(api.hide).not.toHaveBeenCalled();
    // Ends the wait by hand, and the request goes out now. The post must stay away afterwards,
    // although the profile's answer still lists it.
    await act(async () => undoQueue.flush());
    await flush();
    expect(api.hide).toHaveBeenCalledWith('tok', 9);
    expect(screen.queryByTestId('post-card-9')).toBeNull();
    expect(screen.getByTestId('post-card-8')).toBeTruthy();
  });

  it.each([
    [true, 'Your Timeline Posts', true],
    [false, "Bob's Timeline", false],
  ])('with no posts, own %p, reads "%s"', async (own, heading, button) => {
    // A null profile for the own member and bob otherwise; neither answer has posts.
    api.profile.mockResolvedValue(profileAnswer({ who: own ? { ...me, profile: null } : bob }));
    await show({ userId: own ? 1 : 2, active_tab: 'timeline' });
    expect(screen.getByText(heading)).toBeTruthy();
    // `!!` turns the element or null into a boolean, to compare with the column that says whether
    // the button to add a post is there.
    expect(!!screen.queryByTestId('profile-posts-empty-add')).toBe(button);
  });

  it('with scroll_to_id asks for pages until the post is there, then brings it into view', async () => {
    // Replaced by a spy because the test has no real layout to scroll; the index it is called with
    // is what counts.
    const scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
    // Post 6 is the second on page 2. The joined list is 9, 8, 7, 6, which puts it at index 3.
    // Page 3 is queued only to show that it is not asked for.
    api.profile
      .mockResolvedValueOnce(profileAnswer({ page: 1, last: 3, postIds: [9, 8] }))
      .mockResolvedValueOnce(profileAnswer({ page: 2, last: 3, postIds: [7, 6] }))
      .mockResolvedValueOnce(profileAnswer({ page: 3, last: 3, postIds: [5] }));
    await show({ userId: 2, active_tab: 'timeline', scroll_to_id: 6 });
    // Each page is asked for after the one before has been drawn, so one flush is not enough.
    await flush();
    await flush();
    expect(api.profile.mock.calls.map((call) => call[2])).toEqual([1, 2]);
    expect(scrollToIndex).toHaveBeenCalledTimes(1);
    expect(scrollToIndex).toHaveBeenCalledWith(expect.objectContaining({ index: 3 }));
  });

  // The search ends either at the last page, here 3, or at a limit: with 40 pages it stops after
  // page 11, the first page and ten more.
  it.each([
    ['on none of the pages', 3, [1, 2, 3]],
    ['not within the pages it looks through', 40, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
  ])('with scroll_to_id of a post %s, it stops asking and says so once', async (_case, last, asked) => {
    const scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
    // Ids fall from page to page and never repeat: page 1 holds 998 and 997, page 11 holds 978 and
    // 977. Post 5 is on none of them, even with 40 pages.
    api.profile.mockImplementation((_token: string, _id: number, page: number) =>
      Promise.resolve(profileAnswer({ page, last, postIds: [1000 - page * 2, 999 - page * 2] })),
    );
    await show({ userId: 2, active_tab: 'timeline', scroll_to_id: 5 });
    // More rounds than the 11 pages expected at most, so a request too many would have time to
    // show up.
    for (let round = 0; round < 14; round += 1) await flush();
    expect(api.profile.mock.calls.map((call) => call[2])).toEqual(asked);
    expect(scrollToIndex).not.toHaveBeenCalled();
    // Compares the whole list of calls, so a second toast would fail the test as well.
    expect(jest.mocked(platform.showToast).mock.calls).toEqual([['That post is no longer on this profile.']]);
  });
});

describe('the gallery and the batch delete', () => {
  // The count of 10 matches the ten photos that `showOwnGallery` loads by default. Tests about a
  // stale count use other photos with it.
  const own = () => profileAnswer({ who: { ...me, profile: null }, counts: { total_image: 10 } });

  // Sets both answers before rendering, since the profile and the gallery ask at the start.
  async function showOwnGallery(ids = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]) {
    api.profile.mockResolvedValue(own());
    api.images.mockResolvedValue(photosAnswer(ids));
    await show({});
  }

  // Reads the ticked ids off the screen: only a ticked cell carries such a testID, so
  // 'gallery-ticked-3' gives 3 and an unticked one gives nothing.
  const ticked = () =>
    screen
      // The tick is a picture that assistive technology skips; the cell itself reads "selected".
      .queryAllByTestId(/^gallery-ticked-/, { includeHiddenElements: true })
      .map((el) => Number(String(el.props.testID).split('-')[2]));

  it('selects by long press on the own gallery, ticks and unticks, and "Cancel" ends it', async () => {
    await showOwnGallery();
    expect(api.images).toHaveBeenCalledWith('tok', 1, 1);
    // The long press both starts the selection and ticks the photo held, so 3 is in the list
    // without a press of its own.
    fireEvent(screen.getByTestId('gallery-photo-3'), 'longPress');
    expect(screen.getByTestId('profile-delete-photos')).toBeTruthy();
    fireEvent.press(screen.getByTestId('gallery-photo-5'));
    // Sorted because the order on the screen is not the point here.
    expect(ticked().sort()).toEqual([3, 5]);
    fireEvent.press(screen.getByTestId('gallery-photo-3'));
    fireEvent.press(screen.getByTestId('gallery-photo-5'));
    expect(ticked()).toEqual([]);
    // Nothing ticked is still selection mode, and the trash says so.
    fireEvent.press(screen.getByTestId('profile-delete-photos'));
    expect(message).toHaveBeenCalledWith('You have not selected any image to delete.');
    expect(api.deleteImages).not.toHaveBeenCalled();
    // Unticking everything does not leave selection mode; "Cancel" does, and the gear takes the
    // place of the trash.
    fireEvent.press(screen.getByTestId('gallery-cancel'));
    expect(screen.getByTestId('profile-settings')).toBeTruthy();
  });

  it('deleting three of ten leaves seven, selecting on and nothing ticked; the viewer still opens at a photo', async () => {
    api.deleteImages.mockResolvedValue(OK);
    await showOwnGallery();
    fireEvent(screen.getByTestId('gallery-photo-2'), 'longPress');
    fireEvent.press(screen.getByTestId('gallery-photo-4'));
    fireEvent.press(screen.getByTestId('gallery-photo-6'));
    fireEvent.press(screen.getByTestId('profile-delete-photos'));
    // Asked first, with the number of photos; nothing is sent before the answer.
    expect(screen.getByText('Delete 3 photos?')).toBeTruthy();
    expect(api.deleteImages).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('photos-delete-ok'));
    await flush();
    expect(api.deleteImages).toHaveBeenCalledWith('tok', [2, 4, 6]);
    // 10 less the 3 deleted, taken off the count that the profile gave.
    expect(screen.getByTestId('profile-photos-count')).toHaveTextContent('7');
    expect(screen.queryByTestId('gallery-photo-4')).toBeNull();
    expect(ticked()).toEqual([]);
    // Photos are left, so selection mode goes on and the trash stays.
    expect(screen.getByTestId('profile-delete-photos')).toBeTruthy();
    // Needed before the next press: while selecting, a press would tick the photo and not open the
    // viewer.
    fireEvent.press(screen.getByTestId('gallery-cancel'));
    fireEvent.press(screen.getByTestId('gallery-photo-5'));
    // Photos 1, 3 and 5 are left in front: the viewer opens at the third.
    expect(screen.getByTestId('gallery-viewer-image-2')).toBeTruthy();
  });

  it('deleting the last photos ends selection mode and shows the empty texts', async () => {
    api.deleteImages.mockResolvedValue(OK);
    // Two photos in the profile and two in the gallery, so deleting both brings either count to 0.
    api.profile.mockResolvedValue(
      profileAnswer({ who: { ...me, profile: null }, counts: { total_image: 2 } }),
    );
    api.images.mockResolvedValue(photosAnswer([1, 2]));
    await show({});
    fireEvent(screen.getByTestId('gallery-photo-1'), 'longPress');
    fireEvent.press(screen.getByTestId('gallery-photo-2'));
    fireEvent.press(screen.getByTestId('profile-delete-photos'));
    fireEvent.press(screen.getByTestId('photos-delete-ok'));
    await flush();
    expect(screen.getByText('Photos of Your Birds')).toBeTruthy();
    // With nothing left to select the mode ends by itself, without "Cancel".
    expect(screen.getByTestId('profile-settings')).toBeTruthy();
    expect(screen.getByTestId('profile-photos-count')).toHaveTextContent('0');
  });

  it("selection mode follows the gallery's own count, not a stale profile count", async () => {
    api.deleteImages.mockResolvedValue(OK);
    // The profile still counts ten photos; the gallery holds the two that are left.
    api.profile.mockResolvedValue(own());
    api.images.mockResolvedValue(photosAnswer([1, 2]));
    await show({});
    fireEvent(screen.getByTestId('gallery-photo-1'), 'longPress');
    fireEvent.press(screen.getByTestId('gallery-photo-2'));
    fireEvent.press(screen.getByTestId('profile-delete-photos'));
    fireEvent.press(screen.getByTestId('photos-delete-ok'));
    await flush();
    // The profile's 10 less 2 would still leave 8, yet selection mode must end because the gallery
    // itself is empty.
    expect(screen.queryByTestId('profile-delete-photos')).toBeNull();
    expect(screen.getByTestId('profile-settings')).toBeTruthy();
  });

  it('a cancelled question deletes nothing and keeps the selection', async () => {
    await showOwnGallery();
    fireEvent(screen.getByTestId('gallery-photo-2'), 'longPress');
    fireEvent.press(screen.getByTestId('profile-delete-photos'));
    // One photo takes the singular in the question.
    expect(screen.getByText('Delete 1 photo?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('photos-delete-cancel'));
    await flush();
    expect(api.deleteImages).not.toHaveBeenCalled();
    expect(screen.queryByTestId('photos-delete-confirm')).toBeNull();
    // Photo 2 is still ticked, so the member can go on selecting after backing out.
    expect(ticked()).toEqual([2]);
  });

  // Each case ends the same open request in its own way: by an answer that refuses, or by a
  // failure. A refusal is told with a general sentence followed by the backend's own words.
  it.each([
    [
      'refused',
      (respond: (value: unknown) => void) =>
        respond({ success: 0, errors: { imageIds: ['You can only delete your own photos.'] } }),
      'The photos were not deleted. Please try again. You can only delete your own photos.',
    ],
    [
      'unanswered',
      (respond: (value: unknown) => void, fail: (error: unknown) => void) => fail(noAnswer()),
      'Network connection error.',
    ],
  ])('a %s delete ends the spinner and keeps the photos and the selection', async (_case, end, said) => {
    let respond!: (value: unknown) => void;
    let fail!: (error: unknown) => void;
    // Stays open until `end` is called, so the spinner can be seen; both ways to settle it are
    // handed out.
    api.deleteImages.mockReturnValue(
      new Promise((resolve, reject) => {
        respond = resolve;
        fail = reject;
      }),
    );
    await showOwnGallery();
    fireEvent(screen.getByTestId('gallery-photo-2'), 'longPress');
    fireEvent.press(screen.getByTestId('gallery-photo-4'));
    fireEvent.press(screen.getByTestId('profile-delete-photos'));
    fireEvent.press(screen.getByTestId('photos-delete-ok'));
    await flush();
    // While the delete is under way the spinner stands where the trash was.
    expect(screen.getByTestId('profile-deleting')).toBeTruthy();
    // Inside `act`, so the changes that follow from the refusal or failure are applied before the
    // checks.
    await act(async () => end(respond, fail));
    expect(screen.queryByTestId('profile-deleting')).toBeNull();
    expect(ticked().sort()).toEqual([2, 4]);
    // The count drops only after a successful delete: here it is still 10.
    expect(screen.getByTestId('profile-photos-count')).toHaveTextContent('10');
    expect(nav.go).not.toHaveBeenCalledWith('home');
    // Said once, in the words of the failure.
    expect(message.mock.calls).toEqual([[said]]);
  });

  it('each visit of the own profile tab asks again for the profile and the photos; a redraw asks nothing', async () => {
    await showOwnGallery([1, 2]);
    const rendered = screen;
    // Moves to the scene of the own profile tab with a first visit number; what this costs in
    // requests is not part of the check.
    rendered.rerender(<ProfileScreen sceneKey="myprofile" params={{ visit: 1 }} />);
    await flush();
    api.profile.mockResolvedValue(
      profileAnswer({ who: { ...me, profile: null }, counts: { total_image: 3 } }),
    );
    api.images.mockResolvedValue(photosAnswer([1, 2, 3]));
    // Taken after the first visit, so the checks below count only what the second visit and the
    // redraw cause.
    const before = api.profile.mock.calls.length;
    // Starts selecting so that the test can also see the new visit end it.
    fireEvent(screen.getByTestId('gallery-photo-1'), 'longPress');
    // Only `visit` changes, from 1 to 2, and that alone has to bring one new reading of the
    // profile and the photos.
    rendered.rerender(<ProfileScreen sceneKey="myprofile" params={{ visit: 2 }} />);
    await flush();
    expect(api.profile.mock.calls.length).toBe(before + 1);
    expect(api.profile).toHaveBeenLastCalledWith('tok', 1, 1);
    expect(screen.getByTestId('profile-photos-count')).toHaveTextContent('3');
    expect(screen.getByTestId('gallery-photo-3')).toBeTruthy();
    expect(screen.queryByTestId('gallery-cancel')).toBeNull();
    // The same visit number again is a plain redraw and must not add a request.
    rendered.rerender(<ProfileScreen sceneKey="myprofile" params={{ visit: 2 }} />);
    await flush();
    expect(api.profile.mock.calls.length).toBe(before + 1);
  });

  it('switching to another tab ends selection mode and brings the gear back', async () => {
    await showOwnGallery();
    fireEvent(screen.getByTestId('gallery-photo-2'), 'longPress');
    fireEvent.press(screen.getByTestId('profile-tab-timeline'));
    expect(screen.getByTestId('profile-settings')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-tab-gallery'));
    // The selection was dropped when the tab was left, so coming back does not bring photo 2 back
    // ticked.
    expect(ticked()).toEqual([]);
    expect(screen.queryByTestId('gallery-cancel')).toBeNull();
  });

  it("another member's gallery opens the viewer on a press and ignores a long press", async () => {
    api.profile.mockResolvedValue(profileAnswer({ counts: { total_image: 0 } }));
    api.images.mockResolvedValue(photosAnswer([4, 5]));
    await show();
    // The page comes before the member id here, the reverse of the profile request: this is page 1
    // of member 2.
    expect(api.images).toHaveBeenCalledWith('tok', 1, 2);
    // The profile counted no photos, but the gallery has some: the count of the gallery decides.
    fireEvent(screen.getByTestId('gallery-photo-4'), 'longPress');
    expect(screen.queryByTestId('gallery-cancel')).toBeNull();
    fireEvent.press(screen.getByTestId('gallery-photo-5'));
    // Photo 5 is the second of the two, so the viewer opens at index 1.
    expect(screen.getByTestId('gallery-viewer-image-1')).toBeTruthy();
  });

  it('a gallery whose photos got no answer offers to ask again', async () => {
    api.profile.mockResolvedValue(profileAnswer({}));
    // Only the photos fail while the profile answers, so the retry is the gallery's own and not
    // the one for the whole screen.
    api.images.mockRejectedValueOnce(noAnswer()).mockResolvedValueOnce(photosAnswer([4]));
    await show();
    fireEvent.press(screen.getByTestId('gallery-retry'));
    await flush();
    expect(screen.getByTestId('gallery-photo-4')).toBeTruthy();
  });

  it('the gallery and the store both load at once and stay while another tab shows', async () => {
    api.profile.mockResolvedValue(profileAnswer({}));
    // Opens on the timeline, so the single request of the gallery and of the store comes from tabs
    // that are not showing.
    await show({ userId: 2, active_tab: 'timeline' });
    expect(api.images).toHaveBeenCalledTimes(1);
    expect(backend.UserListings).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('profile-tab-listings'));
    fireEvent.press(screen.getByTestId('profile-tab-gallery'));
    await flush();
    // Still one each after switching: the tabs are hidden and not removed, so showing them again
    // loads nothing.
    expect(api.images).toHaveBeenCalledTimes(1);
    expect(backend.UserListings).toHaveBeenCalledTimes(1);
  });
});
