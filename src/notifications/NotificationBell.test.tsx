// The bell and the notification list together, as the member meets them: the bell loads, shows its
// dot, takes pushes; the list it opens marks everything seen and opens what the entries are about.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as backend from '../backend';
import { notification } from '../backend/schemas';
import { EventBus } from '../common';
import * as platform from '../platform';
import { signedInAs } from '../session/testing/sessionFixtures';
import { noAnswer, outcome } from '../testing/failures';
import { renderWithProviders, testQueryClient } from '../testing/render';

import { NotificationBell } from './NotificationBell';
import { EMPTY_TEXT, NotificationListScreen } from './NotificationListScreen';
import type { PushNotification } from './push';

jest.mock('../backend', () => ({
  ...jest.requireActual('../backend'),
  GetNotifications: jest.fn(),
  UpdateNotification: jest.fn(),
}));
jest.mock('../platform', () => ({
  ...jest.requireActual('../platform'),
  onHardwareBack: jest.fn(() => () => undefined),
}));

const getNotifications = backend.GetNotifications as jest.Mock;
const updateNotification = backend.UpdateNotification as jest.Mock;
const onHardwareBack = platform.onHardwareBack as jest.Mock;

const member = { id: 7, name: 'alice', username: 'alice', email: 'a@x.test', profile: null };

// Parsed as the backend client parses answers: `opened` arrives as 0/1 and is read as a boolean.
function entry(id: number, type: string, opened: boolean, post: { id: number } | null = { id: 100 + id }) {
  return notification.parse({
    id,
    opened: opened ? 1 : 0,
    post,
    from: { id: 20 + id, name: `member ${id}` },
    message_text: { type, name: `member ${id}`, text: 'did something.' },
    created_at: new Date(Date.now() - 60_000).toISOString(),
  });
}

function page(data: object[]) {
  return { success: 1, result: { data, total: data.length, current_page: 1, last_page: 1 } };
}

function push(id: number, body = 'Kim Kite liked your post.'): PushNotification {
  return {
    payload: {
      notificationID: `n${id}`,
      title: 'Nestora',
      body,
      additionalData: { type: 'post', id, title: 'Kim Kite', notification_type: 'like' },
    },
    isAppInFocus: true,
    shown: false,
  };
}

const dot = () => screen.queryByTestId('notification-dot');
const cards = () => screen.queryAllByTestId(/^notification-card-/).map((card) => card.props.testID);
const background = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

beforeEach(async () => {
  jest.clearAllMocks();
  getNotifications.mockReset();
  updateNotification.mockReset();
  await signedInAs(member, 'tok');
});

async function showBell(answer: unknown = page([])) {
  getNotifications.mockImplementationOnce(() => outcome(answer));
  const rendered = renderWithProviders(<NotificationBell />);
  await act(async () => undefined);
  return rendered;
}

describe('the bell', () => {
  it('pulses while loading, then shows the dot for an unopened entry, and only the kept entries', async () => {
    let answer!: (value: unknown) => void;
    getNotifications.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { queryClient } = renderWithProviders(<NotificationBell />);
    await act(async () => undefined);
    expect(screen.getByTestId('notification-bell-loading')).toBeTruthy();
    expect(getNotifications).toHaveBeenCalledWith('tok');

    await act(async () =>
      answer(
        page([
          entry(1, 'like', true),
          entry(2, 'like', false, null),
          entry(3, 'sent_friend_request', false, null),
        ]),
      ),
    );
    expect(screen.queryByTestId('notification-bell-loading')).toBeNull();
    expect(dot()).toBeTruthy();
    const box = queryClient.getQueryData<{ entries: { id: number }[] }>(['notifications', 'tok']);
    expect(box?.entries.map((e) => e.id)).toEqual([1, 3]);
  });

  it.each([
    ['every entry opened', page([entry(1, 'like', true)])],
    ['a refused load', { success: 0, errors: { failed: 'Unauthenticated.' } }],
    ['no answer', noAnswer()],
  ])('shows no dot after %s, and stops pulsing', async (_case, answer) => {
    const { nav } = await showBell(answer);
    expect(screen.queryByTestId('notification-bell-loading')).toBeNull();
    expect(dot()).toBeNull();
    // The bell stays where it is: a refusal sends nobody anywhere.
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('puts every push at the head and shows the dot; a tap opens the list with the dot’s value and clears it', async () => {
    const { queryClient, nav } = await showBell(page([entry(1, 'like', true)]));
    expect(dot()).toBeNull();
    await act(async () => EventBus.emit('newNotificationRecieved', push(55)));
    expect(dot()).toBeTruthy();
    const box = queryClient.getQueryData<{ entries: { payload?: object }[] }>(['notifications', 'tok']);
    expect(box?.entries).toHaveLength(2);
    expect(box?.entries[0].payload).toMatchObject({ body: 'Kim Kite liked your post.' });

    fireEvent.press(screen.getByTestId('notification-bell'));
    expect(nav.go).toHaveBeenCalledWith('notifications', { hasUnread: true });
    await act(async () => undefined);
    expect(dot()).toBeNull();
    fireEvent.press(screen.getByTestId('notification-bell'));
    expect(nav.go).toHaveBeenLastCalledWith('notifications', { hasUnread: false });
  });

  it('a push arriving while the first load is on its way keeps its dot when that older answer comes', async () => {
    let answerOld!: (value: unknown) => void;
    getNotifications.mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)));
    getNotifications.mockImplementationOnce(() =>
      outcome(page([entry(9, 'sent_friend_request', false, null)])),
    );
    renderWithProviders(<NotificationBell />);
    await act(async () => undefined);
    await act(async () => EventBus.emit('newNotificationRecieved', push(55)));
    // The load that was read before the push was written answers last, without it.
    await act(async () => answerOld(page([entry(1, 'like', true)])));
    await act(async () => undefined);
    expect(dot()).toBeTruthy();
    expect(getNotifications).toHaveBeenCalledTimes(2);
  });

  it('ignores events that are not pushes', async () => {
    await showBell();
    await act(async () => EventBus.emit('newNotificationRecieved', { something: 'else' }));
    expect(dot()).toBeNull();
  });
});

describe('the list the bell opens', () => {
  async function openList(answer: unknown, hasUnread: boolean) {
    const queryClient = testQueryClient();
    getNotifications.mockResolvedValueOnce(answer);
    const rendered = renderWithProviders(
      <>
        <NotificationBell />
        <NotificationListScreen sceneKey="notifications" params={{ hasUnread }} />
      </>,
      { queryClient },
    );
    await act(async () => undefined);
    return rendered;
  }

  it('marks everything seen, keeps showing the unopened entry in pale green, and the bell’s dot goes', async () => {
    updateNotification.mockResolvedValueOnce(page([entry(1, 'like', true), entry(2, 'comment', true)]));
    await openList(page([entry(1, 'like', false), entry(2, 'comment', true)]), true);
    expect(updateNotification).toHaveBeenCalledWith('tok');
    expect(cards()).toEqual(['notification-card-1', 'notification-card-2']);
    expect(background('notification-card-1')).not.toBe(background('notification-card-2'));
    expect(background('notification-card-2')).toBe('#ffffff');
    expect(dot()).toBeNull();
  });

  it('does not mark anything when nothing was unseen', async () => {
    await openList(page([entry(1, 'like', true)]), false);
    expect(updateNotification).not.toHaveBeenCalled();
  });

  it('opened while the bell still loads: busy, then the entries once they come, marked seen', async () => {
    let answer!: (value: unknown) => void;
    getNotifications.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    updateNotification.mockResolvedValueOnce(page([entry(1, 'like', true)]));
    renderWithProviders(
      <>
        <NotificationBell />
        <NotificationListScreen sceneKey="notifications" params={{ hasUnread: false }} />
      </>,
    );
    await act(async () => undefined);
    expect(screen.getByTestId('notifications-loading')).toBeTruthy();
    await act(async () => answer(page([entry(1, 'like', false)])));
    expect(cards()).toEqual(['notification-card-1']);
    expect(updateNotification).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no entries', page([])],
    ['only entries about deleted posts', page([entry(1, 'like', false, null)])],
    ['a failed load', undefined],
  ])('says the box is empty with %s', async (_case, answer) => {
    await openList(answer, false);
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
  });

  it('puts a push arriving while open at its head, aged a few seconds, and marks seen again', async () => {
    updateNotification.mockResolvedValue(page([entry(1, 'like', true)]));
    await openList(page([entry(1, 'like', true)]), false);
    await act(async () => EventBus.emit('newNotificationRecieved', push(77, 'Ida Ibis liked your post.')));
    const shown = cards();
    expect(shown).toHaveLength(2);
    expect(shown[1]).toBe('notification-card-1');
    const head = screen.getByTestId(shown[0]);
    expect(head).toHaveTextContent(/Ida Ibis liked your post\.\s*a few seconds ago/);
    expect(updateNotification).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a like opens its post', entry(1, 'like', true), ['post', { post_id: 101 }]],
    [
      'a friend request opens the requester titled with the capitalised name',
      entry(2, 'sent_friend_request', true, null),
      ['profile', { title: 'Member 2', api_token: 'tok', userId: 22 }],
    ],
  ])('%s', async (_case, item, target) => {
    const { nav } = await openList(page([item]), false);
    fireEvent.press(screen.getByTestId(`notification-row-${item.id}`));
    expect(nav.go).toHaveBeenCalledWith(...target);
  });

  it('goes back one scene from its header and from the device’s back button, which it lets go of', async () => {
    const release = jest.fn();
    onHardwareBack.mockReturnValueOnce(release);
    const { nav, unmount } = await openList(page([]), false);
    fireEvent.press(screen.getByTestId('notifications-back'));
    expect(nav.pop).toHaveBeenCalledTimes(1);
    const handler = onHardwareBack.mock.calls[0][0] as () => boolean;
    expect(handler()).toBe(true);
    expect(nav.pop).toHaveBeenCalledTimes(2);
    unmount();
    expect(release).toHaveBeenCalled();
  });
});
