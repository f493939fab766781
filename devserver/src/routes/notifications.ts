// Marking notifications seen when the member opens what they point at: a post opened from a
// notification ("notification", with its post id) or a profile opened from a friend request ("request").
import { authed } from '../auth.js';
import type { RouteModule } from '../context.js';
import { failed, ok } from '../envelope.js';
import { bodyOf, positiveId } from '../validate.js';

const FRIEND_TYPES = ['sent_friend_request', 'accepted_friend_request'];

export const notificationRoutes: RouteModule = (app, { db }) => {
  app.post(
    '/api/v1/update_single_notification',
    authed(db, (req, me) => {
      const body = bodyOf(req);
      if (body.type === 'notification') {
        const postId = positiveId(body.post_id);
        if (postId === null) return failed('The post_id field must be a post id.');
        db.prepare('UPDATE notifications SET seen = 1 WHERE user_id = ? AND post_id = ?').run(me.id, postId);
        return ok();
      }
      if (body.type === 'request') {
        db.prepare(
          `UPDATE notifications SET seen = 1 WHERE user_id = ? AND type IN (${FRIEND_TYPES.map(() => '?').join(', ')})`,
        ).run(me.id, ...FRIEND_TYPES);
        return ok();
      }
      return failed('The type must be "notification" or "request".');
    }),
  );
};
