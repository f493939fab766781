// The development push service against a real devserver's push channel.
import { AppState } from 'react-native';

import {
  installUndici,
  registerMember,
  startDevserver,
  type NetworkMember,
  type TestDevserver,
} from '../../testing/devserver';

import { createDevPush, type DevPushService } from './devPush';
import type { NotificationArea } from './notificationArea';
import {
  IN_FOCUS_NONE,
  type PushAdditionalData,
  type PushIds,
  type PushNotification,
  type PushOpenResult,
} from './types';

// The limit covers the hooks too, which start a whole devserver. The waits inside the tests give
// up after 5 or 10 seconds, so a push that never comes fails with the message of `next` instead of
// this timeout.
jest.setTimeout(60_000);

// Each call gives a new device id, so several services in one test register as different devices
// although they run in one process.
jest.mock('../../platform/device', () => ({
  getPlatformName: () => 'web',
  getDeviceId: () => Promise.resolve(`jest-device-${Date.now()}-${Math.random()}`),
}));

let devserver: TestDevserver;
let pushUrl = '';

beforeAll(async () => {
  installUndici();
  devserver = await startDevserver();
  pushUrl = `${devserver.origin.replace(/^http/, 'ws')}/push/ws`;
});
afterAll(() => devserver.dispose());

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const services: DevPushService[] = [];
// `splice(0)` empties the list while handing over its services, so each one is closed once and its
// socket does not reconnect during later tests, which reuse the same members.
afterEach(() => services.splice(0).forEach((s) => s.close()));

/** A browser's: no notification area. */
const NO_AREA: NotificationArea = {
  available: false,
  askPermission: () => undefined,
  show: () => undefined,
  onTap: () => () => undefined,
};

/** A phone's notification area, recording what it shows; `tap` is the member tapping a shown push. */
function phoneArea() {
  // The removal that `onTap` returns deletes from this set, so `listening()` shows whether the
  // service has let go of the area.
  const taps = new Set<(n: PushNotification) => void>();
  const area = {
    available: true,
    askPermission: jest.fn(),
    show: jest.fn<void, [PushNotification]>(),
    onTap: (listener: (n: PushNotification) => void) => {
      taps.add(listener);
      return () => taps.delete(listener);
    },
    tap: (n: PushNotification) => taps.forEach((listener) => listener(n)),
    listening: () => taps.size,
  };
  return area;
}

function newPush(area: NotificationArea = NO_AREA): DevPushService {
  // The short reconnect delays keep the restart tests quick. Limits not given here keep their
  // defaults, since `createDevPush` merges the two.
  const service = createDevPush(pushUrl, { reconnectFirst: 200, reconnectMax: 400 }, area);
  services.push(service);
  return service;
}

/**
 * Resolves with the first value the listener hears, or rejects after `ms`, and unsubscribes either
 * way. `subscribe` must not call the listener before it returns, because `off` has no value until
 * then; the service keeps to this by replaying known ids in a microtask.
 */
function next<T>(subscribe: (listener: (value: T) => void) => () => void, ms = 5000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      off();
      reject(new Error(`nothing within ${ms} ms`));
    }, ms);
    const off = subscribe((value) => {
      clearTimeout(timer);
      off();
      resolve(value);
    });
  });
}

const nextReceived = (s: DevPushService, ms?: number) =>
  next<PushNotification>((l) => {
    s.addEventListener('received', l);
    return () => s.removeEventListener('received', l);
  }, ms);

const nextOpened = (s: DevPushService) =>
  next<PushOpenResult>((l) => {
    s.addEventListener('opened', l);
    return () => s.removeEventListener('opened', l);
  });

const nextIds = (s: DevPushService) =>
  next<PushIds>((l) => {
    s.addEventListener('ids', l);
    return () => s.removeEventListener('ids', l);
  });

/**
 * Returns the parsed answer whatever its `success` says, so a refused request does not throw here
 * and shows only in what the test expects afterwards.
 */
async function api(path: string, body: Record<string, unknown>) {
  const res = await fetch(`${devserver.origin}/api/v1/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { success: number; result?: { id?: number } };
}

async function postOf(member: NetworkMember): Promise<number> {
  const answer = await api('save-post-aws', { api_token: member.api_token, content: 'a post for the test' });
  return answer.result?.id as number;
}

/** A device of `member`: registered, subscribed and tagged as the push tag does it. */
async function deviceOf(member: NetworkMember, area?: NotificationArea): Promise<DevPushService> {
  const service = newPush(area);
  // Listens before `init`, so the first registration cannot be missed. The subscription and the
  // tag set below have no socket yet: the service only remembers them, and sends them when the
  // channel answers the registration, just before it emits "ids".
  const ids = nextIds(service);
  service.setSubscription(true);
  service.sendTag('user_id', String(member.id), member.api_token);
  service.init();
  await ids;
  // The tag goes right after the registration; give it a moment to land.
  await new Promise((r) => setTimeout(r, 100));
  return service;
}

function tappedPush(
  notificationID: string,
  additionalData: PushAdditionalData,
  isAppInFocus: boolean,
  shown: boolean,
): PushNotification {
  return { payload: { notificationID, body: 'x', additionalData }, isAppInFocus, shown };
}

/** Restarts the devserver and waits for the device's new registration there. */
async function registeredAfterRestart(service: DevPushService): Promise<void> {
  const before = service.currentIds();
  const again = next<PushIds>((l) => {
    const onIds = (ids: PushIds) => {
      // A new "ids" listener is first told the registration the service already holds, which is
      // still the old one. Comparing with the `userId` from before the restart skips that replay,
      // so only a registration made afterwards ends the wait.
      if (ids.userId !== before?.userId) l(ids);
    };
    service.addEventListener('ids', onIds);
    return () => service.removeEventListener('ids', onIds);
  }, 10_000);
  await devserver.restart();
  await again;
}

/**
 * Proves an absence: it collects what arrives within `ms` and returns it, so an empty array means
 * silence. Chat pushes would not show here, as the service emits them to other listeners.
 */
async function quiet(service: DevPushService, ms = 300): Promise<PushNotification[]> {
  const got: PushNotification[] = [];
  const listener = (n: PushNotification) => got.push(n);
  service.addEventListener('received', listener);
  await new Promise((r) => setTimeout(r, ms));
  service.removeEventListener('received', listener);
  return got;
}

describe('development push service', () => {
  let author: NetworkMember;
  let fan: NetworkMember;

  // The tests below share these two members, and some expect their names in the pushes, as in
  // "Otto Oriole liked your post."
  beforeAll(async () => {
    author = await registerMember(devserver.origin, 'Nora Nuthatch');
    fan = await registerMember(devserver.origin, 'Otto Oriole');
  });

  it('registers the device and tells the "ids" listeners, late ones too', async () => {
    const service = newPush();
    const ids = nextIds(service);
    service.init();
    const first = await ids;
    expect(first.userId).toEqual(expect.any(String));
    expect(first.pushToken).toMatch(/^[0-9a-f]{64}$/);
    // No second registration happens here: this listener is added late and hears the ids the
    // service kept from the first one.
    expect(await nextIds(service)).toEqual(first);
  });

  it('delivers a like on the member’s post, push-service shaped, to the tagged device only', async () => {
    const [mine, theirs] = await Promise.all([deviceOf(author), deviceOf(fan)]);
    const post = await postOf(author);
    // The listener goes on before the request, because the push may arrive before the HTTP answer
    // and "received" is not replayed to late listeners.
    const received = nextReceived(mine);
    await api('like', { api_token: fan.api_token, likeable_id: post, action: 'Like' });
    const push = await received;
    expect(push.payload).toMatchObject({
      title: 'Nestora',
      body: 'Otto Oriole liked your post.',
      additionalData: { type: 'post', id: post, title: 'Otto Oriole', notification_type: 'like' },
    });
    expect(push.payload.notificationID).toEqual(expect.any(String));
    expect(typeof push.isAppInFocus).toBe('boolean');
    expect(await quiet(theirs)).toEqual([]);
  });

  it('delivers a friend request with the asker as its target', async () => {
    // A newly registered member has no relation to the author yet, so the request is certain to be
    // a first one.
    const asker = await registerMember(devserver.origin, 'Pam Pipit');
    const mine = await deviceOf(author);
    const received = nextReceived(mine);
    await api('add-friend', { api_token: asker.api_token, id: author.id });
    expect((await received).payload.additionalData).toEqual({
      type: 'friend',
      id: asker.id,
      title: 'Pam Pipit',
      notification_type: 'new_friend_request',
    });
  });

  it('gets nothing while the subscription is off', async () => {
    const mine = await deviceOf(author);
    mine.setSubscription(false);
    // The switch is a frame without an answer the test could await, so a short pause lets it reach
    // the devserver before the like is sent.
    await new Promise((r) => setTimeout(r, 100));
    const post = await postOf(author);
    await api('like', { api_token: fan.api_token, likeable_id: post, action: 'Like' });
    expect(await quiet(mine)).toEqual([]);
    mine.setSubscription(true);
    await new Promise((r) => setTimeout(r, 100));
    const received = nextReceived(mine);
    // This push reaching the same device shows that the silence before came from the switch, not
    // from a lost connection or tag.
    await api('new-comment', { api_token: fan.api_token, post_id: post, comment: 'Lovely bird' });
    expect((await received).payload.additionalData?.notification_type).toBe('new_comment');
  });

  it('is not tagged with a member’s id without that member’s token', async () => {
    const intruder = newPush();
    const ids = nextIds(intruder);
    // The tag names the author but carries the fan's token. Sent before `init`, it is kept and
    // goes out with the registration, so the devserver gets the mismatched pair as soon as the
    // device is known.
    intruder.sendTag('user_id', String(author.id), fan.api_token);
    intruder.init();
    await ids;
    const post = await postOf(author);
    await api('like', { api_token: fan.api_token, likeable_id: post, action: 'Like' });
    expect(await quiet(intruder)).toEqual([]);
  });

  it('registers again after the devserver restarts and keeps its tag', async () => {
    const mine = await deviceOf(author);
    // Nothing is subscribed or tagged again by the test: the service repeats both from memory on
    // the new registration, and the like below arrives only if it did.
    await registeredAfterRestart(mine);
    await new Promise((r) => setTimeout(r, 100));
    const post = await postOf(author);
    const received = nextReceived(mine, 10_000);
    await api('like', { api_token: fan.api_token, likeable_id: post, action: 'Like' });
    expect((await received).payload.additionalData?.id).toBe(post);
  });

  it('at sign-out switches off and drops the member’s tag on the channel: nothing more for them', async () => {
    const mine = await deviceOf(author);
    // The socket stays open after this. The service sends the switch-off and an untag for each
    // tag, then forgets the tags.
    mine.logout();
    await new Promise((r) => setTimeout(r, 100));
    // Only the next member's tag makes the device anyone's again: switching on alone does not.
    mine.setSubscription(true);
    await new Promise((r) => setTimeout(r, 100));
    const post = await postOf(author);
    await api('like', { api_token: fan.api_token, likeable_id: post, action: 'Like' });
    expect(await quiet(mine)).toEqual([]);

    // The subscription was already switched on above, so the new member's tag is the one thing
    // still lacking for pushes to flow again.
    mine.sendTag('user_id', String(fan.id), fan.api_token);
    await new Promise((r) => setTimeout(r, 100));
    const received = nextReceived(mine);
    await api('like', { api_token: author.api_token, likeable_id: await postOf(fan), action: 'Like' });
    expect((await received).payload.body).toBe('Nora Nuthatch liked your post.');
  });

  it('does not tag the device again for a member who signed out when the channel reconnects', async () => {
    const mine = await deviceOf(author);
    mine.logout();
    // The device registers again even while switched off, so this wait ends for a signed-out
    // member too. The service then repeats only what it remembers: the switch, off, and no tags.
    await registeredAfterRestart(mine);
    // Even switched on, the new registration belongs to nobody.
    mine.setSubscription(true);
    await new Promise((r) => setTimeout(r, 100));
    await api('like', { api_token: fan.api_token, likeable_id: await postOf(author), action: 'Like' });
    expect(await quiet(mine)).toEqual([]);
  });

  describe('on a phone', () => {
    const original = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
    // `configurable: true` lets the property be defined again, both by the next row of the table
    // and when the original is put back.
    const appState = (state: string) =>
      Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
    // `jest.restoreAllMocks` undoes spies only, not a redefined property, so the original
    // descriptor is put back by hand.
    afterEach(() => Object.defineProperty(AppState, 'currentState', original));

    // A push is shown when the area is available and the app is either behind or set to the
    // notification option. "background" is shown whatever the option, "active" with the default
    // option is shown, and "active" with `IN_FOCUS_NONE` is not. The "received" listeners hear the
    // push in all three cases.
    it.each([
      ['behind the app', true, 'background', undefined],
      ['in front, with the notification-area option', true, 'active', undefined],
      ['in front, with the option to show nothing', false, 'active', IN_FOCUS_NONE],
    ] as const)(
      'a push that arrives %s: shown in the notification area %s',
      async (_c, shown, state, option) => {
        const area = phoneArea();
        const mine = await deviceOf(author, area);
        if (option !== undefined) mine.inFocusDisplaying(option);
        // The service reads the state when a push arrives, not when it registers, so setting it
        // here, before the like, is early enough.
        appState(state);
        const received = nextReceived(mine);
        await api('like', { api_token: fan.api_token, likeable_id: await postOf(author), action: 'Like' });
        const push = await received;
        expect(push).toMatchObject({ isAppInFocus: state === 'active', shown });
        // `show` is called before "received" is emitted, so its call is already recorded once the
        // push has been awaited.
        expect(area.show.mock.calls).toEqual(shown ? [[push]] : []);
      },
    );

    it('reports a push tapped in the notification area to "opened", until closed', async () => {
      const area = phoneArea();
      const service = newPush(area);
      // `init` subscribes to the area's taps at once, before the device has registered, so the
      // test can tap without waiting for the channel.
      service.init();
      const opened = nextOpened(service);
      const tapped = tappedPush('n2', { type: 'friend', id: 4 }, false, true);
      area.tap(tapped);
      expect(await opened).toEqual({ notification: tapped });
      // Closing also removes the tap listener. The `afterEach` closes this service a second time,
      // which does nothing more because the handles are already null.
      service.close();
      expect(area.listening()).toBe(0);
    });

    it('asks for the permission when the subscription goes on', () => {
      const area = phoneArea();
      // Without `init` there is no connection, and none is needed: the switch is remembered for
      // later and the permission is asked straight away, only when it goes on.
      const service = newPush(area);
      service.setSubscription(false);
      expect(area.askPermission).not.toHaveBeenCalled();
      service.setSubscription(true);
      expect(area.askPermission).toHaveBeenCalledTimes(1);
    });
  });

  it('reports the app’s own banner tap to the "opened" listeners', async () => {
    const service = newPush();
    // `openNotification` emits directly to the present listeners, without a connection or `init`,
    // so the listener has to be added first.
    const opened = nextOpened(service);
    const notification = tappedPush('n1', { type: 'post', id: 3 }, true, false);
    service.openNotification(notification);
    expect(await opened).toEqual({ notification });
  });
});
