// The push service over the devserver's push channel: one WebSocket that registers the device,
// carries the subscription switch and the tags, and brings the notifications. A lost connection
// is made again, and the subscription and tags are sent again on it, so a device keeps getting
// its member's pushes after a network blip or a devserver restart.
//
// The channel also brings the chat service's pushes (for a member whose chat is not connected);
// those are no network notifications and go to `onChatPush` listeners instead.
//
// On a phone a push is also shown in the system's notification area when the app is behind (and in
// front, with the in-focus option 2), and tapping it there is reported to the "opened" listeners.
// A browser has no such area: every push goes to the "received" listeners, and the app draws its
// own banner for it.
import { AppState } from 'react-native';

import { createEventChannel } from '../../common/eventChannel';
import { log } from '../../common/log';
import { DEV_PUSH_URL, PUSH_APP_ID } from '../../common/settings';
import { getDeviceId, getPlatformName } from '../../platform/device';

import { createLiveSocket, type Frame, type LiveSocket } from './liveSocket';
import { notificationArea as platformArea, type NotificationArea } from './notificationArea';
import {
  IN_FOCUS_NOTIFICATION,
  USER_ID_TAG,
  type InFocusDisplay,
  type PushAdditionalData,
  type PushIds,
  type PushListeners,
  type PushNotification,
  type PushService,
} from './types';

export interface DevPushLimits {
  /** The registration must be answered this soon, or the attempt counts as failed. */
  registerWithin: number;
  reconnectFirst: number;
  reconnectMax: number;
  /** Keep-alive: a ping this often, and a connection without its pong this long later is dropped. */
  pingEvery: number;
  pongWithin: number;
}

export const DEV_PUSH_LIMITS: DevPushLimits = {
  registerWithin: 15_000,
  reconnectFirst: 1_000,
  reconnectMax: 30_000,
  pingEvery: 25_000,
  pongWithin: 10_000,
};

interface DevPushEvents extends PushListeners {
  chat: (notification: PushNotification) => void;
}

export interface DevPushService extends PushService {
  /** Chat pushes the channel brought; returns the removal. */
  onChatPush(listener: (notification: PushNotification) => void): () => void;
  /** The device's registration, once the channel has one. */
  currentIds(): PushIds | null;
  /** Closes the channel for good (tests). */
  close(): void;
}

function asObject(value: unknown): Frame {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Frame) : {};
}

function appInFocus(): boolean {
  return AppState.currentState === 'active' || AppState.currentState === undefined;
}

function notificationOf(value: unknown, inFocus: boolean, shown: boolean): PushNotification {
  const n = asObject(value);
  return {
    payload: {
      notificationID: typeof n.notificationID === 'string' ? n.notificationID : String(Date.now()),
      title: typeof n.title === 'string' ? n.title : undefined,
      body: typeof n.body === 'string' ? n.body : '',
      additionalData: asObject(n.additionalData) as PushAdditionalData,
    },
    isAppInFocus: inFocus,
    shown,
  };
}

export function createDevPush(
  url: string = DEV_PUSH_URL,
  limitsGiven: Partial<DevPushLimits> = {},
  area: NotificationArea = platformArea,
): DevPushService {
  const limits = { ...DEV_PUSH_LIMITS, ...limitsGiven };
  const listeners = createEventChannel<DevPushEvents>('push');
  let started = false;
  let closed = false;
  let inFocusOption: InFocusDisplay = IN_FOCUS_NOTIFICATION;
  let stopTaps: (() => void) | null = null;
  let live: LiveSocket | null = null;
  let ids: PushIds | null = null;
  /** What the app asked for, sent again on every new registration. */
  let subscribed: boolean | null = null;
  const tags = new Map<string, { value: string; apiToken?: string }>();

  function write(frame: Frame): void {
    live?.send(frame);
  }

  function sendTagFrame(key: string, tag: { value: string; apiToken?: string }) {
    write({ type: 'tag', key, value: tag.value, ...(tag.apiToken ? { api_token: tag.apiToken } : {}) });
  }

  function onRegistered(frame: Frame) {
    ids = {
      userId: typeof frame.userId === 'string' ? frame.userId : null,
      pushToken: typeof frame.pushToken === 'string' ? frame.pushToken : null,
    };
    if (subscribed !== null) write({ type: 'subscription', on: subscribed });
    for (const [key, tag] of tags) sendTagFrame(key, tag);
    listeners.emit('ids', ids);
  }

  function onFrame(frame: Frame) {
    if (frame.type !== 'notification') {
      if (frame.type === 'error')
        log.warn(`push: the channel refused a request: ${String(frame.error ?? '')}`);
      return;
    }
    const inFocus = appInFocus();
    if (frame.channel === 'chat') {
      listeners.emit('chat', notificationOf(frame.notification, inFocus, false));
      return;
    }
    const shown = area.available && (!inFocus || inFocusOption === IN_FOCUS_NOTIFICATION);
    const notification = notificationOf(frame.notification, inFocus, shown);
    if (shown) area.show(notification);
    listeners.emit('received', notification);
  }

  async function start(): Promise<void> {
    let udid = '';
    try {
      udid = await getDeviceId();
    } catch {
      // A registration without the device's id still gets pushes; it is only named differently.
    }
    if (closed) return;
    live = createLiveSocket({
      url,
      hello: () => ({
        type: 'register',
        app_id: PUSH_APP_ID,
        device: { udid: udid || `device-${Date.now()}`, platform: getPlatformName() },
      }),
      accepts: (frame) => frame.type === 'ids',
      onAccepted: onRegistered,
      onFrame,
      retryFirst: true,
      limits: {
        acceptWithin: limits.registerWithin,
        pingEvery: limits.pingEvery,
        pongWithin: limits.pongWithin,
        reconnectFirst: limits.reconnectFirst,
        reconnectMax: limits.reconnectMax,
      },
    });
    await live.start();
  }

  const service: DevPushService = {
    // The notification area hands over the tap that started the app while it is being listened to.
    launchTapAtInit: true,

    init() {
      if (started) return;
      started = true;
      stopTaps = area.onTap((notification) => listeners.emit('opened', { notification }));
      void start();
    },

    inFocusDisplaying(option) {
      inFocusOption = option;
    },

    addEventListener(event, listener) {
      listeners.on(event, listener as DevPushEvents[typeof event]);
      // A late "ids" listener still hears the registration the channel already has.
      if (event === 'ids' && ids) {
        const known = ids;
        Promise.resolve().then(() => (listener as PushListeners['ids'])(known));
      }
    },

    removeEventListener(event, listener) {
      listeners.off(event, listener as DevPushEvents[typeof event]);
    },

    setSubscription(on) {
      subscribed = on;
      write({ type: 'subscription', on });
      if (on) area.askPermission();
    },

    // As the hosted service's logout: the device keeps its registration, but belongs to nobody and
    // gets nothing until the next member tags it and switches it on. What is not sent now (no
    // connection) is not sent again: the next registration carries only what is left.
    logout() {
      subscribed = false;
      write({ type: 'subscription', on: false });
      for (const key of tags.keys()) write({ type: 'untag', key });
      tags.clear();
    },

    sendTag(key, value, apiToken) {
      const tag = { value, apiToken: key === USER_ID_TAG ? apiToken : undefined };
      tags.set(key, tag);
      sendTagFrame(key, tag);
    },

    openNotification(notification) {
      listeners.emit('opened', { notification });
    },

    onChatPush(listener) {
      return listeners.on('chat', listener);
    },

    currentIds() {
      return ids;
    },

    close() {
      closed = true;
      stopTaps?.();
      stopTaps = null;
      live?.close();
      live = null;
      listeners.clear();
    },
  };
  return service;
}
