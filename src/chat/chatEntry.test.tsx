// The chat's parts outside its screens: the bootstrap's life on the timeline, the launch move and
// opening a chat by member id.
import { act } from '@testing-library/react-native';

import type { LocalNotification } from '../notifications/local';
import { localNotifications } from '../notifications/local';
import { clearStoredSession, signedInAs } from '../session/testing/sessionFixtures';
import { resetAppState } from '../state';
import { renderWithProviders, stubNavigator } from '../testing/render';

import { ChatBootstrap } from './ChatBootstrap';
import { useChatLaunchMove } from './chatEntry';
import { CB } from './service';
import { ME, serviceDialog } from './testing/chatFixtures';
import type { FakeChatClient } from './testing/fakeChatClient';

// The factory runs before the imports are ready, so it loads what it needs itself. Everything but
// CB stays real, and the one fake client made here is shared by all the tests in the file.
jest.mock('./service', () => ({
  ...jest.requireActual('./service'),
  CB: jest.requireActual('./testing/fakeChatClient').createFakeChatClient(),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// By default no notification launched the app; a test that needs one sets its own answer.
jest.mock('../notifications/local', () => ({
  localNotifications: {
    configure: jest.fn(() => jest.fn()),
    post: jest.fn(() => Promise.resolve()),
    getLaunchNotification: jest.fn(() => Promise.resolve(null)),
  },
}));

const fake = CB as FakeChatClient;
const notifications = localNotifications as jest.Mocked<typeof localNotifications>;
const zoe = { id: 31, name: 'Zoë', username: 'zoe', email: 'zoe@birds.test', profile: null };

/**
 * Ten turns of the event loop, each inside act, let chained promises finish one after another and
 * their state updates reach the components before a test looks at the result.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await act(async () => new Promise((resolve) => setImmediate(resolve)));
}

// The fake client outlives each test, so its calls are cleared. mockReset also removes signIn's
// implementation and any queued answers, which is why its result has to be set again straight
// after.
beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  fake.createSession.mockClear();
  fake.disconnect.mockClear();
  fake.signIn.mockReset();
  fake.signIn.mockResolvedValue(ME);
});
afterEach(() => jest.restoreAllMocks());

describe('the chat bootstrap', () => {
  // The listener count is taken before the render, so the difference of four belongs to the
  // bootstrap alone. After unmounting, the count must be back at that start, or each later sign-in
  // would add listeners that handle the same event again.
  it('starts the chat of the signed-in member and closes and forgets it when the timeline goes', async () => {
    await signedInAs(zoe, 'backend-token');
    fake.listDialogs.mockResolvedValueOnce({ items: [serviceDialog('d1')] });
    // The outbox listens to the client for as long as the app runs.
    const appWide = fake.listening();
    const { unmount, chatStore } = renderWithProviders(<ChatBootstrap />);
    await settle();
    expect(chatStore.getState().dialogs.map((d) => d._id)).toEqual(['d1']);
    // The chat password is the token of the stored session, and the login is the username rather
    // than the email.
    expect(fake.signIn).toHaveBeenCalledWith({ login: 'zoe', password: 'backend-token' });
    expect(chatStore.getState()).toMatchObject({ authChatUser: { id: ME.id }, userToken: 'backend-token' });
    expect(fake.listening()).toBe(appWide + 4);
    unmount();
    expect(fake.listening()).toBe(appWide);
    expect(fake.disconnect).toHaveBeenCalled();
    expect(chatStore.getState()).toMatchObject({ authChatUser: null, dialogs: [], userToken: '' });
  });

  // The absence of createSession shows that the bootstrap stops before contacting the service, not
  // merely that signing in failed.
  it('does nothing without a signed-in member', async () => {
    await clearStoredSession();
    const { chatStore } = renderWithProviders(<ChatBootstrap />);
    await settle();
    expect(fake.createSession).not.toHaveBeenCalled();
    expect(chatStore.getState().userToken).toBe('');
  });
});

/**
 * A hook can only run inside a component, so this one calls it and draws nothing.
 */
function LaunchMove() {
  useChatLaunchMove();
  return null;
}

describe('the launch move', () => {
  // The last column holds the arguments go must receive, or null when it must not be called. A
  // dialog_id is looked at first and leads to the tab without parameters; otherwise the
  // notification must yield a member for the chat box to open.
  it.each<[string, LocalNotification | null, unknown[] | null]>([
    ['a chat push opens the chat tab', { message: 'hi', data: { dialog_id: 'd1' } }, ['chat']],
    [
      'a message notification opens the chat box with its member',
      { message: 'Bob sent you a message', data: { otherUserNsInfo: { id: 32, name: 'Bob' } } },
      ['chatBox', { otherUserNsInfo: expect.objectContaining({ id: 32, name: 'Bob' }) }],
    ],
    ['another notification opens nothing', { message: 'x', data: { type: 'post' } }, null],
    ['no launch notification opens nothing', null, null],
  ])('%s', async (_name, launch, expected) => {
    // The hook asks for the notification only while launchNotificationTaken is unset, so a row can
    // reach go only if no earlier mount left the flag set.
    notifications.getLaunchNotification.mockResolvedValueOnce(launch);
    const { nav } = renderWithProviders(<LaunchMove />);
    await settle();
    if (expected) expect(nav.go).toHaveBeenCalledWith(...expected);
    else expect(nav.go).not.toHaveBeenCalled();
  });

  // The answer is set for every call, not just once, so the second mount would move too if it
  // asked. The flag is set before the notification is read, so unmounting the first one at once
  // does not leave it unset.
  it('acts once per run: a timeline made by a later sign-in stays where it is', async () => {
    notifications.getLaunchNotification.mockResolvedValue({ message: 'hi', data: { dialog_id: 'd1' } });
    renderWithProviders(<LaunchMove />).unmount();
    await settle();
    // Signing out in between ends the member's state, not the run's.
    resetAppState('session');
    // This navigator is made after the first mount has settled, so a move made by that mount is
    // not counted against the second.
    const nav = stubNavigator();
    renderWithProviders(<LaunchMove />, { nav });
    await settle();
    expect(nav.go).not.toHaveBeenCalled();
  });
});
