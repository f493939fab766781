// Friend requests and friend lists of the signed-in member.
import { authed } from '../auth.js';
import type { RouteModule } from '../context.js';
import type { DB } from '../db.js';
import { failed, isRefused, ok, refuse, type Refused } from '../envelope.js';
import {
  MEMBER_SELECT,
  memberById,
  pageInfo,
  pageOffset,
  PER_PAGE,
  userRecord,
  type MemberRow,
} from '../records.js';
import { bodyOf, pageParam, positiveId, queryOf } from '../validate.js';
import {
  acceptFriendship,
  createFriendRequest,
  friendshipBetween,
  notify,
  removeFriendship,
} from './friendships.js';

export const NO_SUCH_MEMBER = 'The selected member does not exist.';
export const NO_REQUEST = 'There is no friend request from this member.';
export const NOT_YOURSELF = 'You cannot add yourself as a friend.';

/** The other member named by a body field: a positive id of an existing member other than `me`. */
function otherMember(db: DB, value: unknown, field: string, meId: number): MemberRow | Refused {
  const id = positiveId(value);
  if (id === null) return refuse({ [field]: [`The ${field.replace(/_/g, ' ')} must be a member id.`] });
  if (id === meId) return refuse({ [field]: [NOT_YOURSELF] });
  const member = memberById(db, id);
  return member ? member : refuse({ [field]: [NO_SUCH_MEMBER] });
}

export const friendRoutes: RouteModule = (app, { db }) => {
  app.post(
    '/api/v1/add-friend',
    authed(db, (req, me) => {
      const other = otherMember(db, bodyOf(req).id, 'id', me.id);
      if (isRefused(other)) return other;
      const existing = friendshipBetween(db, me.id, other.id);
      if (!existing) {
        createFriendRequest(db, me.id, other.id);
        notify(db, other.id, me.id, 'sent_friend_request');
      } else if (existing.status === 'pending' && existing.user_id === other.id) {
        // They asked first: asking back is agreeing.
        acceptFriendship(db, existing.id);
        notify(db, other.id, me.id, 'accepted_friend_request');
      }
      // A request already sent, or a friendship already there: nothing more to do.
      return ok();
    }),
  );

  app.post(
    '/api/v1/accept-friend',
    authed(db, (req, me) => {
      const other = otherMember(db, bodyOf(req).friend_id, 'friend_id', me.id);
      if (isRefused(other)) return other;
      const existing = friendshipBetween(db, me.id, other.id);
      if (existing?.status === 'accepted') return ok();
      if (!existing || existing.user_id !== other.id) return failed(NO_REQUEST);
      acceptFriendship(db, existing.id);
      notify(db, other.id, me.id, 'accepted_friend_request');
      return ok();
    }),
  );

  // Removes a friend, declines a received request or withdraws a sent one.
  app.post(
    '/api/v1/remove-friend',
    authed(db, (req, me) => {
      const other = otherMember(db, bodyOf(req).id, 'id', me.id);
      if (isRefused(other)) return other;
      removeFriendship(db, me.id, other.id);
      return ok();
    }),
  );

  app.get(
    '/api/v1/friends',
    authed(db, (req, me) => {
      const page = pageParam(queryOf(req).page);
      const where = `FROM friendships f JOIN users fu
        ON fu.id = CASE WHEN f.user_id = ? THEN f.friend_id ELSE f.user_id END
        WHERE f.status = 'accepted' AND (f.user_id = ? OR f.friend_id = ?)`;
      const { n } = db.prepare(`SELECT COUNT(*) AS n ${where}`).get(me.id, me.id, me.id) as { n: number };
      const rows = db
        .prepare(
          `${MEMBER_SELECT} WHERE u.id IN (SELECT fu.id ${where})
           ORDER BY u.name COLLATE NOCASE, u.id LIMIT ? OFFSET ?`,
        )
        .all(me.id, me.id, me.id, PER_PAGE, pageOffset(page)) as MemberRow[];
      return ok(pageInfo(req, page, n, rows.map(userRecord)));
    }),
  );

  // Requests waiting for this member's answer, newest first.
  app.get(
    '/api/v1/friends-requests',
    authed(db, (req, me) => {
      const page = pageParam(queryOf(req).page);
      const { n } = db
        .prepare("SELECT COUNT(*) AS n FROM friendships WHERE friend_id = ? AND status = 'pending'")
        .get(me.id) as { n: number };
      const rows = db
        .prepare(
          `${MEMBER_SELECT} JOIN friendships f ON f.user_id = u.id
           WHERE f.friend_id = ? AND f.status = 'pending'
           ORDER BY f.id DESC LIMIT ? OFFSET ?`,
        )
        .all(me.id, PER_PAGE, pageOffset(page)) as MemberRow[];
      return ok(pageInfo(req, page, n, rows.map(userRecord)));
    }),
  );
};
