// The phone's notification area for the development push channel, over a mock of expo-notifications.
import { responseTo, type ExpoNotificationsMock } from '../testing/expoNotificationsMock';

import { notificationArea } from './notificationArea.native';
import { resetPermissionGate } from './permission';
import type { PushNotification } from './types';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-notifications', () => require('../testing/expoNotificationsMock').expoNotificationsMock());
/**
 * The module under test gets this same mock object, so the calls recorded here are the ones its
 * code made.
 */
const expo = jest.requireMock<ExpoNotificationsMock>('expo-notifications');

/**
 * `shown` has to be true here: pushOfResponse sets it on whatever it rebuilds, so a push with
 * false would not come back equal.
 */
const LIKE: PushNotification = {
  payload: {
    notificationID: 'n-7',
    title: 'Nestora',
    body: 'Kim Kite liked your post.',
    additionalData: { type: 'post', id: 12, title: 'Kim Kite', notification_type: 'like' },
  },
  isAppInFocus: false,
  shown: true,
};

/**
 * Takes the content of the latest scheduling call, and throws if there was none. The tests call it
 * right after show() without awaiting, so it relies on the scheduling starting in the same turn.
 */
function postedContent() {
  return (expo.scheduleNotificationAsync.mock.calls.at(-1) as [{ content: object }])[0].content;
}

const tap = (response: unknown) => expo.tap(response);
/**
 * A zero timer fires after the promise callbacks already queued, which is enough for mocks that
 * settle at once.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  jest.clearAllMocks();
  resetPermissionGate();
  // Some tests never call the removal that onTap returns; their listeners would otherwise still
  // hear the taps of later tests.
  expo.responseListeners.clear();
});

describe('the notification area of a phone', () => {
  it('shows a push at once, in front too, and its tap brings back the same push', async () => {
    notificationArea.show(LIKE);
    expect(expo.setNotificationHandler).toHaveBeenCalled();
    expect(expo.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        trigger: null,
        content: expect.objectContaining({ body: LIKE.payload.body }),
      }),
    );
    const opened = jest.fn();
    const stop = notificationArea.onTap(opened);
    // Feeding the posted content back makes this a round trip: show() puts the push under
    // `networkPush`, and the tap must read it from there.
    tap(responseTo('sys-1', postedContent()));
    expect(opened).toHaveBeenCalledWith(LIKE);
    stop();
    // The new identifier matters: a second `sys-1` would be dropped as already handled, even if
    // stop() had removed nothing.
    tap(responseTo('sys-2', postedContent()));
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('says whether the push had arrived while the app was in front', () => {
    notificationArea.show({ ...LIKE, isAppInFocus: true });
    const opened = jest.fn();
    notificationArea.onTap(opened);
    tap(responseTo('sys-1', postedContent()));
    expect(opened.mock.calls[0][0]).toMatchObject({ isAppInFocus: true, shown: true });
  });

  it('reports the tap that started the app once, even when the system reports it again', () => {
    notificationArea.show(LIKE);
    const launch = responseTo('sys-launch', postedContent());
    // Has to be set before onTap, which reads the launching response while it subscribes.
    expo.getLastNotificationResponse.mockReturnValueOnce(launch);
    const opened = jest.fn();
    notificationArea.onTap(opened);
    // Both reports carry the identifier `sys-launch`; the first put it in the handled list, so
    // this one is ignored.
    tap(launch);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledWith(LIKE);
  });

  // The first two carry data without `networkPush`, the last has that field as a string instead of
  // an object; pushOfResponse answers null and the listener is not reached.
  it.each([
    ['the chat’s own notification', { body: 'Kim sent you a message', data: { otherUserNsInfo: { id: 3 } } }],
    ['a chat push', { body: 'hi', data: { dialog_id: 'd1' } }],
    ['a notification without data', { body: 'x' }],
    ['a push field that is no push', { body: 'x', data: { networkPush: 'post 12' } }],
  ])('leaves %s to whoever posted it', (_case, content) => {
    const opened = jest.fn();
    notificationArea.onTap(opened);
    tap(responseTo('sys-1', content));
    expect(opened).not.toHaveBeenCalled();
  });

  it('logs a notification it could not show or read, and throws nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The two failures take different routes: this rejection reaches the catch on the promise,
    // while the throw below is caught by the try block in onTap.
    expo.scheduleNotificationAsync.mockRejectedValueOnce(new Error('no notification service'));
    expo.getLastNotificationResponse.mockImplementationOnce(() => {
      throw new Error('no native module');
    });
    notificationArea.show(LIKE);
    expect(() => notificationArea.onTap(jest.fn())).not.toThrow();
    await flush();
    // The read failure is logged at once and the rejected showing only later, so sorting keeps the
    // check independent of that order.
    expect(warn.mock.calls.map(([message]) => message).sort()).toEqual([
      expect.stringContaining('reading the notification that started the app failed'),
      expect.stringContaining('showing a notification failed'),
    ]);
    warn.mockRestore();
  });

  it('asks for the permission once per install', async () => {
    notificationArea.askPermission();
    // Lets the first request finish, so the second call meets a gate that has its answer, not one
    // still waiting for it.
    await flush();
    notificationArea.askPermission();
    await flush();
    expect(expo.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });
});
