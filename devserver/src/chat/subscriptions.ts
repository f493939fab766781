// Push subscriptions of chat accounts: where the service pushes a message for an account that has
// no live connection. One subscription per account and device; subscribing again replaces it.
import { CHAT_LIMITS } from '../limits.js';
import { bodyOf, objectOf, paramsOf, positiveId, shortText } from '../validate.js';
import { jsonParam, NOT_FOUND_TEXT, sendErrors, signedInOrReply, wellFormed } from './http.js';
import type { ChatScope } from './index.js';
import { isoNow, pushSubscriptionsOf, type PushSubscriptionRow } from './store.js';

/**
 * Exact, case-sensitive names; any other channel text is answered with 422.
 */
const CHANNELS = ['apns', 'apns_voip', 'gcm', 'web'];

/**
 * Gives null for every value it cannot use, so the checks in the routes need just one falsy test
 * per field.
 */
const textOf = (value: unknown) => {
  const text = shortText(value, CHAT_LIMITS.subscriptionText);
  return text !== null && wellFormed(text) ? text : null;
};

/**
 * The push token and environment are left out, so a client reads back which device is subscribed
 * but not the token itself.
 */
function subscriptionRecord(row: PushSubscriptionRow) {
  return {
    subscription: {
      id: row.id,
      notification_channel: { name: row.channel },
      device: { udid: row.udid, platform: { name: row.platform } },
    },
  };
}

export function subscriptionRoutes({ scope, db, config }: ChatScope): void {
  // {notification_channel (or notification_channels), device {platform, udid},
  //  push_token {environment, client_identification_sequence}}
  scope.post('/subscriptions.json', async (req, reply) => {
    const ctx = signedInOrReply(db, config, req, reply);
    if (!ctx) return reply;
    const body = bodyOf(req);
    // The plural name is read only when the singular one is missing or null.
    const channel = textOf(body.notification_channel ?? body.notification_channels);
    // An empty object stands in for a missing device, so the reads below give a field error and do
    // not throw.
    const device = objectOf(body.device) ?? {};
    const pushToken = objectOf(body.push_token) ?? {};
    const platform = textOf(device.platform);
    const udid = textOf(device.udid);
    const token = textOf(pushToken.client_identification_sequence);
    const environment = textOf(pushToken.environment) ?? 'development';
    // Problems are gathered before answering, so one 422 names every bad field at once.
    const errors: Record<string, string[]> = {};
    if (!channel || !CHANNELS.includes(channel)) errors.notification_channel = ['is invalid'];
    if (!platform || !udid) errors.device = ['needs platform and udid'];
    if (!token) errors.push_token = ['needs client_identification_sequence'];
    if (!['development', 'production'].includes(environment)) errors.environment = ['is invalid'];
    if (Object.keys(errors).length > 0) return sendErrors(reply, 422, errors);
    // The account and udid pair is the key: a second subscribe from the same phone rewrites its
    // row, which keeps its id, so a client's stored id still works for the delete route.
    db.prepare(
      `INSERT INTO chat_push_subscriptions (user_id, channel, platform, udid, push_token, environment, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, udid) DO UPDATE SET channel = excluded.channel, platform = excluded.platform,
         push_token = excluded.push_token, environment = excluded.environment, created_at = excluded.created_at`,
    ).run(ctx.user.id, channel, platform, udid, token, environment, isoNow());
    // Another account that subscribed this device before no longer gets its pushes here.
    db.prepare('DELETE FROM chat_push_subscriptions WHERE udid = ? AND user_id <> ?').run(udid, ctx.user.id);
    // The answer is a list even though it concerns one device, in the same shape as the GET route
    // gives.
    return reply.status(201).send(
      pushSubscriptionsOf(db, ctx.user.id)
        .filter((r) => r.udid === udid)
        .map(subscriptionRecord),
    );
  });

  scope.get('/subscriptions.json', async (req, reply) => {
    const ctx = signedInOrReply(db, config, req, reply);
    if (!ctx) return reply;
    return pushSubscriptionsOf(db, ctx.user.id).map(subscriptionRecord);
  });

  scope.delete('/subscriptions/:id', async (req, reply) => {
    const ctx = signedInOrReply(db, config, req, reply);
    if (!ctx) return reply;
    const id = positiveId(jsonParam(paramsOf(req).id));
    // Matching on user_id as well means another account's subscription id gets the same 404 as an
    // id that does not exist or is malformed.
    const info =
      id === null
        ? { changes: 0 }
        : db.prepare('DELETE FROM chat_push_subscriptions WHERE id = ? AND user_id = ?').run(id, ctx.user.id);
    if (info.changes === 0) return sendErrors(reply, 404, { base: [NOT_FOUND_TEXT] });
    return reply.status(200).send({});
  });
}
