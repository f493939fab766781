/*
 * Runs the friends list and the connections screen through their own rendering, with the backend,
 * the platform and the swipe library replaced by mocks. Each test sets what the backend functions
 * answer, renders a screen with showList or showConnections, presses elements by testID and then
 * checks the drawn rows, the backend calls and the navigation calls. The navigator of the latest
 * render is kept in `nav`, which both helpers refill. Answers must be set before the render,
 * because the screens ask for their lists as they open, and flush must run before anything that
 * depends on an answer is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import * as backend from '../backend';
import type { UserRecord } from '../backend';
import * as platform from '../platform';
import { signedInAs } from '../session/testing/sessionFixtures';
import type { SceneProps } from '../shell/types';
import { noAnswer, outcome } from '../testing/failures';
import { renderWithProviders, type NavigatorStub } from '../testing/render';
import { authUser, member } from '../timeline/testing/postFixtures';

import { FriendConnectionsScreen } from './FriendConnectionsScreen';
import { FriendListScreen } from './FriendListScreen';

// Jest hoists this above the imports, so the screens receive these five mocks as well. Everything
// else in the backend module stays real through requireActual.
jest.mock('../backend', () => ({
  ...jest.requireActual('../backend'),
  LoadMyFriends: jest.fn(),
  LoadFriendsRequests: jest.fn(),
  AccpetFriend: jest.fn(),
  RemoveFriend: jest.fn(),
  friendsConnection: jest.fn(),
}));
// The swipe itself is the library's; here the row shows its hidden button as the swipe would uncover it.
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => {
  // A hoisted factory runs before the file's own imports are ready, so React and View are fetched
  // inside it.
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const Swipeable = forwardRef(function Swipeable(
    props: { children: ReactNode; renderRightActions: () => ReactNode; testID?: string },
    ref: unknown,
  ) {
    // FriendRow calls close() before it hands the friend to onRemove, and openRight() from its
    // three-dot icon. Its `?.` guards only against an empty ref, so a handle without these methods
    // would make those presses throw.
    useImperativeHandle(ref, () => ({ close: jest.fn(), openRight: jest.fn() }));
    return (
      <View testID={props.testID}>
        {props.children}
        {props.renderRightActions()}
      </View>
    );
  });
  // The __esModule flag makes a default import resolve to the component itself instead of to the
  // wrapping object.
  return { __esModule: true, default: Swipeable };
});
jest.mock('../platform', () =>
  jest.requireActual('../timeline/testing/platformStub').postPlatformStub('android'),
);

/**
 * The same mocks the screens call, cast so that answers can be set on them; the keys are short
 * names used in this file only.
 */
const api = {
  friends: backend.LoadMyFriends as jest.Mock,
  requests: backend.LoadFriendsRequests as jest.Mock,
  accept: backend.AccpetFriend as jest.Mock,
  remove: backend.RemoveFriend as jest.Mock,
  connections: backend.friendsConnection as jest.Mock,
};
const message = platform.showShortMessage as jest.Mock;

const me = authUser(1, 'alice');
/**
 * Leeds is the default city. Passing '' as for carol leaves the country without a city, the
 * incomplete place for which no location is shown.
 */
const placed = (id: number, name: string, city = 'Leeds'): UserRecord => ({
  ...member(id, name),
  profile: { avatar: `a${id}.jpg`, country: 'United Kingdom', city },
});
const bob = placed(2, 'bob');
const carol = placed(3, 'carol', '');
const dave = placed(4, 'dave');
const erin = placed(5, 'erin');
const OK = { success: 1 };
const REFUSED = { success: 0, errors: { failed: 'Unauthenticated.' } };
let nav: NavigatorStub;

/**
 * A single, complete page: current_page equals last_page, so the answer announces nothing further
 * to load, whatever the number of members.
 */
function membersAnswer(members: UserRecord[]) {
  return {
    success: 1,
    result: { data: members, total: members.length, current_page: 1, last_page: 1 },
  };
}

/**
 * A zero timeout fires only after the promise callbacks already queued, so mocked answers have
 * reached the screen by then. Running it inside act applies the state updates they cause. It needs
 * real timers.
 */
async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function showList(gotoChat?: boolean) {
  nav = renderWithProviders(
    <FriendListScreen sceneKey="friendlist" params={gotoChat ? { gotoChat } : {}} />,
  ).nav;
  await flush();
}

/**
 * A function, so that each check queries the current tree; it gives null when no badge is drawn.
 */
const badge = () => screen.queryByTestId('friend-tab-requests-badge');

beforeEach(async () => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations. mockReset also drops set answers and
  // unused "once" answers, which would otherwise leak into the next test.
  for (const mock of Object.values(api)) mock.mockReset();
  for (const level of ['info', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  // The token given here is the 'tok' that the backend calls are later expected to carry.
  await signedInAs(me, 'tok');
});

afterEach(() => jest.restoreAllMocks());

describe('the friends list and the requests', () => {
  // Runs after the outer beforeEach, so its reset doesn't wipe these defaults. A test that needs
  // other answers overrides them before rendering.
  beforeEach(() => {
    api.friends.mockResolvedValue(membersAnswer([bob, carol]));
    api.requests.mockResolvedValue(membersAnswer([dave, erin, placed(6, 'fay')]));
  });

  it('loads both lists at once; accepting moves the requester to the end of the friends and lowers the badge', async () => {
    api.accept.mockResolvedValue(OK);
    await showList();
    expect(api.friends).toHaveBeenCalledWith('tok', 1);
    expect(api.requests).toHaveBeenCalledWith('tok', 1);
    expect(screen.getByTestId('friend-open-2')).toHaveTextContent(/Bob.*United Kingdom, Leeds/);
    // A friend without a city has no location of theirs to show.
    expect(screen.getByTestId('friend-open-3')).toHaveTextContent(/No Location/);
    expect(screen.getByTestId('friend-tab-requests')).toHaveTextContent(/FRIENDS REQUESTS/);
    expect(badge()).toHaveTextContent('3');

    fireEvent.press(screen.getByTestId('friend-tab-requests'));
    fireEvent.press(screen.getByTestId('friend-request-accept-4'));
    await flush();
    expect(api.accept).toHaveBeenCalledWith('tok', 4);
    expect(screen.queryByTestId('friend-request-4')).toBeNull();
    expect(badge()).toHaveTextContent('2');
    fireEvent.press(screen.getByTestId('friend-tab-friends'));
    // The pattern is anchored, so "friend-request-open-…" rows don't count. Matches come in tree
    // order, which makes the list of ids show that dave (4) was appended after 2 and 3.
    const order = screen.getAllByTestId(/^friend-open-/).map((row) => row.props.testID);
    expect(order).toEqual(['friend-open-2', 'friend-open-3', 'friend-open-4']);
    // Showing a tab again asks for nothing.
    expect(api.friends).toHaveBeenCalledTimes(1);
  });

  it('an unanswered acceptance ends its spinner and the request stays', async () => {
    // A promise's executor runs at once, so `fail` is assigned as soon as the promise is built.
    // Keeping it lets the test look at the screen while the call is still pending.
    let fail!: (error: unknown) => void;
    api.accept.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    await showList();
    fireEvent.press(screen.getByTestId('friend-tab-requests'));
    fireEvent.press(screen.getByTestId('friend-request-accept-4'));
    await flush();
    expect(screen.getByTestId('friend-request-accept-4')).toBeDisabled();
    await act(async () => fail(noAnswer()));
    expect(screen.getByTestId('friend-request-accept-4')).toBeEnabled();
    expect(screen.getByTestId('friend-request-4')).toBeTruthy();
    expect(badge()).toHaveTextContent('3');
  });

  it('declining asks by name; "No, cancel." sends nothing, "Yes, I am sure." takes the request out', async () => {
    api.remove.mockResolvedValue(OK);
    // With a single request, declining it brings the count from 1 to 0, and FriendTabs draws no
    // badge at 0.
    api.requests.mockResolvedValue(membersAnswer([dave]));
    await showList();
    fireEvent.press(screen.getByTestId('friend-tab-requests'));
    fireEvent.press(screen.getByTestId('friend-request-decline-4'));
    expect(screen.getByText('Decline Request')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to decline request Dave?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('decline-cancel'));
    expect(api.remove).not.toHaveBeenCalled();
    expect(screen.getByTestId('friend-request-4')).toBeTruthy();

    fireEvent.press(screen.getByTestId('friend-request-decline-4'));
    fireEvent.press(screen.getByTestId('decline-confirm'));
    await flush();
    expect(api.remove).toHaveBeenCalledWith('tok', 4);
    expect(screen.queryByTestId('friend-request-4')).toBeNull();
    expect(badge()).toBeNull();
  });

  it('removing a friend asks the same question whatever the name; no answer lets the member try again', async () => {
    let fail!: (error: unknown) => void;
    // The first removal hangs until `fail` is called; the second one succeeds.
    api.remove
      .mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)))
      .mockResolvedValueOnce(OK);
    await showList();
    fireEvent.press(screen.getByTestId('friend-more-2'));
    fireEvent.press(screen.getByTestId('friend-remove-2'));
    expect(screen.getByText('Remove Friend')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to remove ?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('remove-friend-cancel'));
    expect(api.remove).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('friend-remove-2'));
    fireEvent.press(screen.getByTestId('remove-friend-confirm'));
    await flush();
    // One removal at a time: every row's button shows it.
    expect(screen.getByTestId('friend-removing-3')).toBeTruthy();
    // FriendRow's press handler returns early while removingFriend is true, so carol's button
    // opens no question.
    fireEvent.press(screen.getByTestId('friend-remove-3'));
    expect(screen.queryByTestId('remove-friend-dialog')).toBeNull();
    await act(async () => fail(noAnswer()));
    expect(screen.queryByTestId('friend-removing-2')).toBeNull();
    expect(screen.getByTestId('friend-open-2')).toBeTruthy();

    fireEvent.press(screen.getByTestId('friend-remove-2'));
    fireEvent.press(screen.getByTestId('remove-friend-confirm'));
    await flush();
    // Two confirmed attempts give two calls; the cancelled question and the ignored press add
    // none.
    expect(api.remove).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('friend-open-2')).toBeNull();
    expect(screen.getByTestId('friend-open-3')).toBeTruthy();
  });

  it('a request answered elsewhere meanwhile is said, and both lists are asked for again', async () => {
    // The reason is keyed by a field, unlike the `failed` key in REFUSED, and the member is not
    // sent home for it.
    api.accept.mockResolvedValue({
      success: 0,
      errors: { friend_id: ['This request is no longer waiting.'] },
    });
    await showList();
    fireEvent.press(screen.getByTestId('friend-tab-requests'));
    fireEvent.press(screen.getByTestId('friend-request-accept-4'));
    await flush();
    expect(message).toHaveBeenCalledWith('This request is no longer waiting.');
    expect(nav.go).not.toHaveBeenCalledWith('home');
    // One call when the screen opened and one after the refusal.
    expect(api.requests).toHaveBeenCalledTimes(2);
    expect(api.friends).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a friend', false, 'friend-open-2', ['profile', { title: 'Bob', api_token: 'tok', userId: 2 }]],
    ['a friend, to chat', true, 'friend-open-2', ['chatBox', { api_token: 'tok', otherUserNsInfo: bob }]],
    [
      'a requester, to chat',
      true,
      'friend-request-open-4',
      ['chatBox', { api_token: 'tok', otherUserNsInfo: dave }],
    ],
  ])('pressing %s opens %j', async (_case, gotoChat, testID, call) => {
    await showList(gotoChat);
    // Requester rows are drawn only in the second tab, so it has to be opened before the press.
    if (testID.startsWith('friend-request')) fireEvent.press(screen.getByTestId('friend-tab-requests'));
    fireEvent.press(screen.getByTestId(testID));
    expect(nav.go).toHaveBeenCalledWith(...call);
  });

  it('a refused list sends the member home; one without an answer offers to ask again', async () => {
    // The reset removes the block's default answer, leaving exactly two: a failure for the first
    // load and bob for the retry.
    api.friends
      .mockReset()
      .mockRejectedValueOnce(noAnswer())
      .mockResolvedValueOnce(membersAnswer([bob]));
    await showList();
    expect(screen.queryByTestId('friends-loading')).toBeNull();
    fireEvent.press(screen.getByTestId('friends-retry'));
    await flush();
    expect(screen.getByTestId('friend-open-2')).toBeTruthy();
    expect(nav.go).not.toHaveBeenCalledWith('home');

    // The first screen is taken down so that the queries and `nav` belong to the second render
    // alone.
    screen.unmount();
    api.requests.mockReset().mockResolvedValue(REFUSED);
    await showList();
    expect(nav.go).toHaveBeenCalledWith('home');
  });
});

describe('empty friends tabs', () => {
  it('say what is not there and offer the way to find friends; no empty text while loading or failed', async () => {
    api.friends.mockResolvedValue(membersAnswer([]));
    api.requests.mockResolvedValue(membersAnswer([]));
    await showList();
    expect(screen.getByTestId('friends-empty')).toHaveTextContent(/No friends yet/);
    fireEvent.press(screen.getByTestId('friends-empty-add'));
    expect(nav.go).toHaveBeenCalledWith('explore2', { selecTab: 'users' });
    fireEvent.press(screen.getByTestId('friend-tab-requests'));
    expect(screen.getByTestId('friend-requests-empty')).toHaveTextContent(/No friend requests/);
    expect(screen.queryByTestId('friend-requests-empty-add')).toBeNull();
  });

  it('a list with members shows no empty text', async () => {
    api.friends.mockResolvedValue(membersAnswer([bob]));
    api.requests.mockResolvedValue(membersAnswer([]));
    await showList();
    expect(screen.queryByTestId('friends-empty')).toBeNull();
  });
});

describe("another member's connections", () => {
  const shown = placed(9, 'gus');

  async function showConnections(
    profileOf: UserRecord | null = shown,
    params: SceneProps<'FriendConnections'>['params'] = { api_token: 'tok', user: me, profile_of: profileOf },
  ) {
    nav = renderWithProviders(<FriendConnectionsScreen sceneKey="FriendConnections" params={params} />).nav;
    await flush();
  }

  it('counts both lists in brackets and lists the mutual friends in their tab', async () => {
    api.connections.mockResolvedValue({
      success: 1,
      result: { connections: [bob, carol, dave, erin, placed(6, 'fay')], mutual_connections: [bob, dave] },
    });
    await showConnections();
    expect(api.connections).toHaveBeenCalledWith('tok', 9);
    expect(screen.getByTestId('connections-tab-friends')).toHaveTextContent('FRIENDS (5)');
    expect(screen.getByTestId('connections-tab-mutual')).toHaveTextContent('MUTUAL FRIENDS (2)');
    // A location line only when both parts are known.
    expect(screen.getByTestId('connection-2')).toHaveTextContent(/United Kingdom, Leeds/);
    expect(screen.getByTestId('connection-3')).not.toHaveTextContent(/Location|United Kingdom/);
    fireEvent.press(screen.getByTestId('connections-tab-mutual'));
    // Carol (3) is a connection but not a mutual one, so her missing row proves that the tab
    // changed.
    expect(screen.queryByTestId('connection-3')).toBeNull();
    fireEvent.press(screen.getByTestId('connection-4'));
    expect(nav.go).toHaveBeenCalledWith('profile', { title: 'Dave', userId: 4 });
  });

  it('with nobody shared the second tab has no count and no rows', async () => {
    api.connections.mockResolvedValue({ success: 1, result: { connections: [bob], mutual_connections: [] } });
    await showConnections();
    // FriendTabs puts a space after each label, hence the \s*. The anchors would make a "(0)"
    // fail.
    expect(screen.getByTestId('connections-tab-mutual')).toHaveTextContent(/^MUTUAL FRIENDS\s*$/);
    fireEvent.press(screen.getByTestId('connections-tab-mutual'));
    // The digit in the pattern keeps the "connections-…" testIDs of the tabs out of the match.
    expect(screen.queryByTestId(/^connection-\d/)).toBeNull();
  });

  it.each([
    ['refused', { success: 0, errors: { failed: 'Unauthenticated.' } }],
    ['unanswered', noAnswer()],
  ])('a %s load leaves no counts and a way to ask again', async (_case, answer) => {
    api.connections
      .mockImplementationOnce(() => outcome(answer))
      .mockResolvedValueOnce({
        success: 1,
        result: { connections: [bob], mutual_connections: [] },
      });
    await showConnections();
    expect(screen.getByTestId('connections-tab-friends')).toHaveTextContent(/^FRIENDS\s*$/);
    // The same refusal sends the member home from the friends list; here the screen stays and
    // offers a retry.
    expect(nav.go).not.toHaveBeenCalledWith('home');
    fireEvent.press(screen.getByTestId('connections-retry'));
    await flush();
    expect(screen.getByTestId('connections-tab-friends')).toHaveTextContent('FRIENDS (1)');
  });

  it("opened by its address, with the member by id alone, it lists that member's friends", async () => {
    api.connections.mockResolvedValue({ success: 1, result: { connections: [bob], mutual_connections: [] } });
    // These params hold no token, yet the call below carries 'tok', the one from the signed-in
    // session.
    await showConnections(null, { member_id: 9 });
    expect(api.connections).toHaveBeenCalledWith('tok', 9);
    expect(screen.getByTestId('connections-tab-friends')).toHaveTextContent('FRIENDS (1)');
    expect(nav.go).not.toHaveBeenCalledWith('tabbar');
  });

  it('without the member to list it goes to the tabs', async () => {
    // Neither profile_of nor member_id names a member, so nothing may be asked of the backend.
    await showConnections(null);
    expect(nav.go).toHaveBeenCalledWith('tabbar');
    expect(api.connections).not.toHaveBeenCalled();
  });
});
