// The development push service against a real devserver's push channel.
import {
  installUndici,
  registerMember,
  startDevserver,
  type NetworkMember,
  type TestDevserver,
} from '../../testing/devserver';

import { createDevPush, type DevPushService } from './devPush';
import type { PushIds, PushNotification, PushOpenResult } from './types';

jest.setTimeout(60_000);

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
afterEach(() => services.splice(0).forEach((s) => s.close()));

function newPush(): DevPushService {
  const service = createDevPush(pushUrl, { reconnectFirst: 200, reconnectMax: 400 });
  services.push(service);
  return service;
}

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

const nextIds = (s: DevPushService) =>
  next<PushIds>((l) => {
    s.addEventListener('ids', l);
    return () => s.removeEventListener('ids', l);
  });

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
async function deviceOf(member: NetworkMember): Promise<DevPushService> {
  const service = newPush();
  const ids = nextIds(service);
  service.setSubscription(true);
  service.sendTag('user_id', String(member.id), member.api_token);
  service.init();
  await ids;
  // The tag goes right after the registration; give it a moment to land.
  await new Promise((r) => setTimeout(r, 100));
  return service;
}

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
    expect(await nextIds(service)).toEqual(first);
  });

  it('delivers a like on the member’s post, push-service shaped, to the tagged device only', async () => {
    const [mine, theirs] = await Promise.all([deviceOf(author), deviceOf(fan)]);
    const post = await postOf(author);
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
    await new Promise((r) => setTimeout(r, 100));
    const post = await postOf(author);
    await api('like', { api_token: fan.api_token, likeable_id: post, action: 'Like' });
    expect(await quiet(mine)).toEqual([]);
    mine.setSubscription(true);
    await new Promise((r) => setTimeout(r, 100));
    const received = nextReceived(mine);
    await api('new-comment', { api_token: fan.api_token, post_id: post, comment: 'Lovely bird' });
    expect((await received).payload.additionalData?.notification_type).toBe('new_comment');
  });

  it('is not tagged with a member’s id without that member’s token', async () => {
    const intruder = newPush();
    const ids = nextIds(intruder);
    intruder.sendTag('user_id', String(author.id), fan.api_token);
    intruder.init();
    await ids;
    const post = await postOf(author);
    await api('like', { api_token: fan.api_token, likeable_id: post, action: 'Like' });
    expect(await quiet(intruder)).toEqual([]);
  });

  it('registers again after the devserver restarts and keeps its tag', async () => {
    const mine = await deviceOf(author);
    const before = mine.currentIds();
    const again = next<PushIds>((l) => {
      const onIds = (ids: PushIds) => {
        if (ids.userId !== before?.userId) l(ids);
      };
      mine.addEventListener('ids', onIds);
      return () => mine.removeEventListener('ids', onIds);
    }, 10_000);
    await devserver.restart();
    await again;
    await new Promise((r) => setTimeout(r, 100));
    const post = await postOf(author);
    const received = nextReceived(mine, 10_000);
    await api('like', { api_token: fan.api_token, likeable_id: post, action: 'Like' });
    expect((await received).payload.additionalData?.id).toBe(post);
  });

  it('reports the app’s own banner tap to the "opened" listeners', async () => {
    const service = newPush();
    const opened = next<PushOpenResult>((l) => {
      service.addEventListener('opened', l);
      return () => service.removeEventListener('opened', l);
    });
    const notification: PushNotification = {
      payload: { notificationID: 'n1', body: 'x', additionalData: { type: 'post', id: 3 } },
      isAppInFocus: true,
      shown: false,
    };
    service.openNotification(notification);
    expect(await opened).toEqual({ notification });
  });
});
