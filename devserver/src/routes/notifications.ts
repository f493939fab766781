// The member's notifications, newest first; marking them all seen when the list is opened, or
// those of one thing when the member opens what they point at: a post opened from a notification
// ("notification", with its post id) or a profile opened from a friend request ("request").
import type { FastifyRequest } from 'fastify';

import { authed } from '../auth.js';
import type { RouteModule } from '../context.js';
import type { DB } from '../db.js';
import { ok, refuse } from '../envelope.js';
import { keptCount, notificationRecords, pageInfo, pageOffset, type NotificationRow } from '../records.js';
import { badId, bodyOf, pageParam, positiveId, queryOf } from '../validate.js';

/** Enough for the bell and the list, which ask for the first page only. */
export const NOTIFICATIONS_PER_PAGE = 30;

/**
 * A page of the member's notifications, every kind and those about deleted posts included (their
 * `post` is null); the list decides what to show.
 */
function notificationPage(db: DB, req: FastifyRequest, memberId: number, page: number) {
  const rows = db.prepare(NOTIFICATIONS_PAGE).all({
    me: memberId,
    limit: NOTIFICATIONS_PER_PAGE,
    offset: pageOffset(page, NOTIFICATIONS_PER_PAGE),
  }) as NotificationRow[];
  const total = keptCount(db, memberId, 'notifications');
  return pageInfo(req, page, total, notificationRecords(db, rows), NOTIFICATIONS_PER_PAGE);
}

/** A page of @me's notifications, newest first, along notifications_user. */
export const NOTIFICATIONS_PAGE = `SELECT id, user_id, from_user_id, type, post_id, seen, created_at
  FROM notifications WHERE user_id = @me ORDER BY id DESC LIMIT @limit OFFSET @offset`;

const FRIEND_TYPES = ['sent_friend_request', 'accepted_friend_request'];

export const notificationRoutes: RouteModule = (app, { db }) => {
  app.get(
    '/api/v1/notifications',
    authed(db, (req, me) => ok(notificationPage(db, req, me.id, pageParam(queryOf(req).page)))),
  );

  // Opening the list marks every notification of the member seen; the answer is the first page again.
  app.post(
    '/api/v1/update_notification',
    authed(db, (req, me) => {
      db.prepare('UPDATE notifications SET seen = 1 WHERE user_id = ? AND seen = 0').run(me.id);
      return ok(notificationPage(db, req, me.id, 1));
    }),
  );

  app.post(
    '/api/v1/update_single_notification',
    authed(db, (req, me) => {
      const body = bodyOf(req);
      if (body.type === 'notification') {
        const postId = positiveId(body.post_id);
        if (postId === null) return badId('post_id');
        db.prepare('UPDATE notifications SET seen = 1 WHERE user_id = ? AND post_id = ?').run(me.id, postId);
        return ok();
      }
      if (body.type === 'request') {
        db.prepare(
          `UPDATE notifications SET seen = 1 WHERE user_id = ? AND type IN (${FRIEND_TYPES.map(() => '?').join(', ')})`,
        ).run(me.id, ...FRIEND_TYPES);
        return ok();
      }
      return refuse({ type: ['The selected type is invalid.'] });
    }),
  );
};
