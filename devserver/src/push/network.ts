// Network notifications as pushes: every notifications row the backend writes goes, shaped like
// the hosted push service's notification, to the devices tagged "user_id" = the recipient's id.
import type { DB } from '../db.js';
import { onNotify, type NotificationEvent } from '../notifyHooks.js';
import { NOTIFICATION_TEXT } from '../records.js';
import type { PushHub, PushNotification } from './hub.js';

export const USER_TAG = 'user_id';
const TITLE = 'Nestora';

/** The kind the app's notification list knows a push by, and where tapping it leads. */
interface PushKind {
  notificationType: string;
  route: 'post' | 'friend';
}

const KINDS: Record<string, PushKind> = {
  like: { notificationType: 'like', route: 'post' },
  comment: { notificationType: 'new_comment', route: 'post' },
  posted_on_timeline: { notificationType: 'posted_on_timeline', route: 'post' },
  sent_friend_request: { notificationType: 'new_friend_request', route: 'friend' },
  accepted_friend_request: { notificationType: 'accept_request', route: 'friend' },
};

/** The push for one notification; null when the row or its sender is gone. */
export function networkPush(
  db: DB,
  event: NotificationEvent,
): Omit<PushNotification, 'notificationID'> | null {
  const row = db
    .prepare(
      `SELECT n.id, n.type, n.post_id, u.id AS from_id, u.name AS from_name FROM notifications n
       JOIN users u ON u.id = n.from_user_id WHERE n.id = ?`,
    )
    .get(event.id) as
    { id: number; type: string; post_id: number | null; from_id: number; from_name: string } | undefined;
  if (!row) return null;
  const kind: PushKind = KINDS[row.type] ?? {
    notificationType: row.type,
    route: row.post_id === null ? 'friend' : 'post',
  };
  const text = `${row.from_name} ${NOTIFICATION_TEXT[row.type] ?? 'has news for you.'}`;
  const id = kind.route === 'post' ? row.post_id : row.from_id;
  if (id === null) return null;
  return {
    // The list shows a comment push by its title, every other kind by its body.
    title: kind.notificationType === 'new_comment' ? text : TITLE,
    body: text,
    additionalData: {
      type: kind.route,
      id,
      title: row.from_name,
      notification_type: kind.notificationType,
    },
  };
}

/**
 * What pushes are folded by: the recipient, the kind, and the post it is about (or, for friend
 * requests and acceptances, the member it is from).
 */
function coalesceKey(to: number, push: Omit<PushNotification, 'notificationID'>): string {
  const { notification_type: kind, type, id } = push.additionalData;
  return `${to}:${String(kind)}:${String(type)}:${String(id)}`;
}

/**
 * Delivers each notification once the request that wrote it is done (and only if it stayed
 * written), at most one per kind and subject to a recipient within `coalesceMs`: a like undone
 * and done again, many likes of one post, or a friend request withdrawn and sent again ring the
 * phone once. The notification list still has every row.
 */
export function deliverNetworkPushes(db: DB, hub: PushHub, coalesceMs: number): () => void {
  const lastSent = new Map<string, number>();
  const forget = (now: number) => {
    for (const [key, at] of lastSent) if (now - at >= coalesceMs) lastSent.delete(key);
  };
  return onNotify(db, (event) => {
    setImmediate(() => {
      if (!db.open) return;
      const push = networkPush(db, event);
      if (!push) return;
      const now = Date.now();
      const key = coalesceKey(event.to, push);
      const previous = lastSent.get(key);
      if (previous !== undefined && now - previous < coalesceMs) return;
      if (lastSent.size > 10_000) forget(now);
      // A push nobody got (no device connected) holds back none after it.
      if (hub.deliverToTag(USER_TAG, String(event.to), 'network', push) > 0) lastSent.set(key, now);
    });
  });
}
