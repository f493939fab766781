// The development push channel: GET /push/ws as a WebSocket of JSON frames. A device registers,
// is told its ids, switches its subscription on or off and sets tags; the devserver sends it
// notifications. devserver/README.md describes the frames.
//
// The tag "user_id" addresses a member's devices, so setting it takes that member's API token:
// a device cannot tag itself with someone else's id and read their notifications. Signing out
// with that token takes the tag off again.
import { memberIdOfToken, sha256 } from '../auth.js';
import type { RouteModule } from '../context.js';
import { PUSH_LIMITS } from '../limits.js';
import { revokedTokens } from '../notifyHooks.js';
import { objectOf, positiveId, shortText } from '../validate.js';
import { ensureWebsocket, sendFrame, serveFrames, type Frame } from '../websocket.js';
import { pushAppId } from './config.js';
import { newRegistration, pushHubOf, type PushDevice } from './hub.js';
import { deliverNetworkPushes, USER_TAG } from './network.js';

/**
 * Runs once per app, while `device` below is kept per socket. The hub comes from `db` and joins
 * the two sides: sockets put their devices into it, and the delivery started here finds them by
 * tag.
 */
export const pushRoutes: RouteModule = async (app, { db, helloTimeoutMs, pushCoalesceMs }) => {
  await ensureWebsocket(app);
  const appId = pushAppId();
  const hub = pushHubOf(db);
  const stopDelivery = deliverNetworkPushes(db, hub, pushCoalesceMs);
  const stopUntagging = revokedTokens.on(db, (hash) => hub.untagToken(USER_TAG, hash));
  // Both listeners are registered on `db`, not on the app, so closing the app has to end them
  // explicitly.
  app.addHook('onClose', async () => {
    stopDelivery();
    stopUntagging();
  });

  app.get('/push/ws', { websocket: true }, (socket) => {
    // Stays null until `hello` accepts a registration; `frame` and `closed` read it through the
    // closure.
    let device: PushDevice | null = null;
    const answer = (frame: Record<string, unknown>) => void sendFrame(socket, frame);

    const onTag = (registered: PushDevice, frame: Frame) => {
      const key = shortText(frame.key, PUSH_LIMITS.text);
      // Numbers become text because delivery looks the tag up with `String(event.to)`: 42 and "42"
      // both reach member 42.
      const value =
        typeof frame.value === 'number' ? String(frame.value) : shortText(frame.value, PUSH_LIMITS.text);
      if (!key || value === null) return answer({ type: 'error', error: 'a tag needs key and value' });
      // The null test matters by itself: if the value is no id and the token yields null as well,
      // the comparison alone would find them equal and let the tag through.
      if (
        key === USER_TAG &&
        (positiveId(value) === null || memberIdOfToken(db, frame.api_token) !== positiveId(value))
      ) {
        return answer({ type: 'error', key, error: 'the user_id tag needs that member’s api_token' });
      }
      // Only a new key counts against the limit, so a device with a full set can still change the
      // tags it has.
      if (!registered.tags.has(key) && registered.tags.size >= PUSH_LIMITS.tags) {
        return answer({ type: 'error', key, error: 'too many tags' });
      }
      registered.tags.set(key, value);
      // Keeps the hash of the token that earned the tag, which is what the `revokedTokens`
      // listener passes to `untagToken`.
      if (key === USER_TAG) registered.userTokenHash = sha256(frame.api_token as string);
      answer({ type: 'tagged', key, value });
    };

    serveFrames(socket, {
      name: 'devserver push socket',
      helloMs: helloTimeoutMs,
      silence: 'register first',
      // A returned string is the refusal and null accepts the device.
      hello(frame) {
        if (frame?.type !== 'register') return 'register first';
        if (frame.app_id !== appId) return 'unknown push application id';
        const info = objectOf(frame.device) ?? {};
        const udid = shortText(info.udid, PUSH_LIMITS.text);
        const platform = shortText(info.platform, PUSH_LIMITS.text);
        if (!udid || !platform) return 'the device needs udid and platform';
        const ids = newRegistration();
        // Tags start empty, so a reconnecting device gets no network notifications until it sets
        // `user_id` again.
        device = { socket, ...ids, udid, platform, subscribed: true, tags: new Map() };
        hub.add(device);
        answer({ type: 'ids', userId: ids.playerId, pushToken: ids.pushToken });
        return null;
      },
      frame(frame) {
        if (!device) return;
        if (!frame) return answer({ type: 'error', error: 'frames are JSON objects' });
        switch (frame.type) {
          case 'subscription':
            // Anything but a literal true, such as 1 or a missing `on`, switches the subscription
            // off.
            device.subscribed = frame.on === true;
            return answer({ type: 'subscription', on: device.subscribed });
          case 'tag':
            return onTag(device, frame);
          case 'untag': {
            const key = shortText(frame.key, PUSH_LIMITS.text);
            if (key) device.tags.delete(key);
            // The hash goes together with the tag it vouched for.
            if (key === USER_TAG) device.userTokenHash = undefined;
            return answer({ type: 'untagged', key });
          }
          case 'ping':
            return answer({ type: 'pong' });
          default:
            return answer({ type: 'error', error: 'unknown frame type' });
        }
      },
      // A socket can close before registering, and then the hub holds nothing for it.
      closed() {
        if (device) hub.remove(device);
      },
    });
  });
};
