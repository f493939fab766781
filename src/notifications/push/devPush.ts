// The push service over the devserver's push channel: one WebSocket that registers the device,
// carries the subscription switch and the tags, and brings the notifications. A lost connection
// is made again, and the subscription and tags are sent again on it, so a device keeps getting
// its member's pushes after a network blip or a devserver restart.
//
// The channel also brings the chat service's pushes (for a member whose chat is not connected);
// those are no network notifications and go to `onChatPush` listeners instead.
import { AppState } from 'react-native';

import { ListenerSet } from '../../common/listenerSet';
import { log } from '../../common/log';
import { DEV_PUSH_URL, PUSH_APP_ID } from '../../common/settings';
import { getDeviceId, getPlatformName } from '../../platform/device';
import {
  USER_ID_TAG,
  type PushAdditionalData,
  type PushIds,
  type PushListeners,
  type PushNotification,
  type PushService,
} from './types';

export interface DevPushLimits {
  reconnectFirst: number;
  reconnectMax: number;
  /** Keep-alive: a ping this often, and a connection without its pong this long later is dropped. */
  pingEvery: number;
  pongWithin: number;
}

export const DEV_PUSH_LIMITS: DevPushLimits = {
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

type Frame = Record<string, unknown>;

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
): DevPushService {
  const limits = { ...DEV_PUSH_LIMITS, ...limitsGiven };
  const listeners = new ListenerSet<DevPushEvents>('push');
  let started = false;
  let closed = false;
  let socket: WebSocket | null = null;
  let registered = false;
  let ids: PushIds | null = null;
  let reconnectDelay = limits.reconnectFirst;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let pingTimer: ReturnType<typeof setInterval> | null = null;
  let pongTimer: ReturnType<typeof setTimeout> | null = null;
  /** What the app asked for, sent again on every new registration. */
  let subscribed: boolean | null = null;
  const tags = new Map<string, { value: string; apiToken?: string }>();

  function write(frame: Frame): void {
    if (!socket || !registered || socket.readyState !== 1) return;
    try {
      socket.send(JSON.stringify(frame));
    } catch {
      // The close that follows brings the reconnection, which sends the state again.
    }
  }

  function sendTagFrame(key: string, tag: { value: string; apiToken?: string }) {
    write({ type: 'tag', key, value: tag.value, ...(tag.apiToken ? { api_token: tag.apiToken } : {}) });
  }

  function stopTimers() {
    if (pingTimer) clearInterval(pingTimer);
    if (pongTimer) clearTimeout(pongTimer);
    pingTimer = null;
    pongTimer = null;
  }

  function scheduleReconnect() {
    if (closed || reconnectTimer) return;
    const delay = reconnectDelay;
    reconnectDelay = Math.min(reconnectDelay * 2, limits.reconnectMax);
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      void connect();
    }, delay);
  }

  function onFrame(frame: Frame) {
    switch (frame.type) {
      case 'ids': {
        registered = true;
        reconnectDelay = limits.reconnectFirst;
        ids = {
          userId: typeof frame.userId === 'string' ? frame.userId : null,
          pushToken: typeof frame.pushToken === 'string' ? frame.pushToken : null,
        };
        if (subscribed !== null) write({ type: 'subscription', on: subscribed });
        for (const [key, tag] of tags) sendTagFrame(key, tag);
        listeners.emit('ids', ids);
        return;
      }
      case 'notification': {
        const inFocus = appInFocus();
        const notification = notificationOf(frame.notification, inFocus, false);
        if (frame.channel === 'chat') listeners.emit('chat', notification);
        else listeners.emit('received', notification);
        return;
      }
      case 'error':
        log.warn(`push: the channel refused a request: ${String(frame.error ?? '')}`);
        return;
      case 'pong':
        if (pongTimer) clearTimeout(pongTimer);
        pongTimer = null;
        return;
      default:
        return;
    }
  }

  async function connect(): Promise<void> {
    if (closed) return;
    let udid: string;
    try {
      udid = await getDeviceId();
    } catch {
      udid = '';
    }
    if (closed) return;
    let ws: WebSocket;
    try {
      ws = new WebSocket(url);
    } catch (error) {
      log.warn('push: the channel address is not usable', { error: (error as Error).message });
      scheduleReconnect();
      return;
    }
    socket = ws;
    registered = false;
    ws.onopen = () => {
      ws.send(
        JSON.stringify({
          type: 'register',
          app_id: PUSH_APP_ID,
          device: { udid: udid || `device-${Date.now()}`, platform: getPlatformName() },
        }),
      );
      stopTimers();
      pingTimer = setInterval(() => {
        if (!registered || ws.readyState !== 1) return;
        ws.send(JSON.stringify({ type: 'ping' }));
        pongTimer ??= setTimeout(() => ws.close(), limits.pongWithin);
      }, limits.pingEvery);
    };
    ws.onmessage = (event: MessageEvent) => {
      try {
        onFrame(asObject(JSON.parse(String(event.data))));
      } catch {
        // Not JSON: nothing the channel sends.
      }
    };
    ws.onclose = () => {
      if (socket === ws) {
        socket = null;
        registered = false;
        stopTimers();
      }
      scheduleReconnect();
    };
    ws.onerror = () => {
      // The close event that follows brings the reconnection.
    };
  }

  const service: DevPushService = {
    init() {
      if (started) return;
      started = true;
      void connect();
    },

    // There is no system notification area to show a push in: every push, in front or not, goes to
    // the "received" listeners, and the app draws its own banner for it.
    inFocusDisplaying() {},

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
      if (reconnectTimer) clearTimeout(reconnectTimer);
      reconnectTimer = null;
      stopTimers();
      socket?.close();
      socket = null;
      listeners.clear();
    },
  };
  return service;
}
