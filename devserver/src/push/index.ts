// The development push channel: GET /push/ws as a WebSocket of JSON frames. A device registers,
// is told its ids, switches its subscription on or off and sets tags; the devserver sends it
// notifications. devserver/README.md describes the frames.
//
// The tag "user_id" addresses a member's devices, so setting it takes that member's API token:
// a device cannot tag itself with someone else's id and read their notifications.
import { sha256 } from '../auth.js';
import type { RouteModule } from '../context.js';
import type { DB } from '../db.js';
import { positiveId } from '../validate.js';
import { closeSocket, ensureWebsocket, readFrame, sendFrame } from '../websocket.js';
import { pushAppId } from './config.js';
import { newRegistration, pushHubOf, type PushDevice } from './hub.js';
import { deliverNetworkPushes, USER_TAG } from './network.js';

export const REGISTER_TIMEOUT_MS = 10_000;
const CLOSE_REFUSED = 4401;
const MAX_TAG_TEXT = 128;
const MAX_TAGS = 20;
const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

function tokenMember(db: DB, token: unknown): number | null {
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null;
  const row = db.prepare('SELECT user_id FROM api_tokens WHERE token_hash = ?').get(sha256(token)) as
    { user_id: number } | undefined;
  return row?.user_id ?? null;
}

function shortText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && value.length <= MAX_TAG_TEXT ? value : null;
}

export const pushRoutes: RouteModule = async (app, { db }) => {
  await ensureWebsocket(app);
  const appId = pushAppId();
  const hub = pushHubOf(db);
  const stopDelivery = deliverNetworkPushes(db, hub);
  app.addHook('onClose', async () => stopDelivery());

  app.get('/push/ws', { websocket: true }, (socket) => {
    let device: PushDevice | null = null;
    const refuse = (error: string) => {
      sendFrame(socket, { type: 'error', error });
      closeSocket(socket, CLOSE_REFUSED, 'Refused');
    };
    const timer = setTimeout(() => {
      if (!device) refuse('register first');
    }, REGISTER_TIMEOUT_MS);

    socket.on('message', (data, isBinary) => {
      const frame = readFrame(data, isBinary);
      if (!device) {
        const info =
          frame?.device !== null && typeof frame?.device === 'object'
            ? (frame.device as Record<string, unknown>)
            : {};
        const udid = shortText(info.udid);
        const platform = shortText(info.platform);
        if (frame?.type !== 'register') return refuse('register first');
        if (frame.app_id !== appId) return refuse('unknown push application id');
        if (!udid || !platform) return refuse('the device needs udid and platform');
        clearTimeout(timer);
        const ids = newRegistration();
        device = { socket, ...ids, udid, platform, subscribed: true, tags: new Map() };
        hub.add(device);
        sendFrame(socket, { type: 'ids', userId: ids.playerId, pushToken: ids.pushToken });
        return;
      }
      if (!frame) return sendFrame(socket, { type: 'error', error: 'frames are JSON objects' });
      switch (frame.type) {
        case 'subscription':
          device.subscribed = frame.on === true;
          sendFrame(socket, { type: 'subscription', on: device.subscribed });
          return;
        case 'tag': {
          const key = shortText(frame.key);
          const value = typeof frame.value === 'number' ? String(frame.value) : shortText(frame.value);
          if (!key || value === null)
            return sendFrame(socket, { type: 'error', error: 'a tag needs key and value' });
          if (
            key === USER_TAG &&
            (positiveId(value) === null || tokenMember(db, frame.api_token) !== positiveId(value))
          ) {
            return sendFrame(socket, {
              type: 'error',
              key,
              error: 'the user_id tag needs that member’s api_token',
            });
          }
          if (!device.tags.has(key) && device.tags.size >= MAX_TAGS) {
            return sendFrame(socket, { type: 'error', key, error: 'too many tags' });
          }
          device.tags.set(key, value);
          sendFrame(socket, { type: 'tagged', key, value });
          return;
        }
        case 'untag': {
          const key = shortText(frame.key);
          if (key) device.tags.delete(key);
          sendFrame(socket, { type: 'untagged', key });
          return;
        }
        case 'ping':
          sendFrame(socket, { type: 'pong' });
          return;
        default:
          sendFrame(socket, { type: 'error', error: 'unknown frame type' });
      }
    });

    socket.on('close', () => {
      clearTimeout(timer);
      if (device) hub.remove(device);
    });
    socket.on('error', () => socket.terminate());
  });
};
