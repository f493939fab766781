// Friend requests and friend lists of the signed-in member.
import { authed } from '../auth.js';
import type { RouteModule } from '../context.js';
import { idList, type DB } from '../db.js';
import { isRefused, ok, refuse } from '../envelope.js';
import { floodGuards } from '../floods.js';
import { memberOfPath, otherMember } from '../lookups.js';
import {
  keptCount,
  MEMBER_SELECT,
  MEMBERS_BY_NAME,
  pageInfo,
  pageOffset,
  PER_PAGE,
  userRecord,
  type MemberRow,
} from '../records.js';
import { bodyOf, pageParam, queryOf } from '../validate.js';
import {
  acceptFriendship,
  createFriendRequest,
  friendIdsOf,
  friendshipBetween,
  notify,
  removeFriendship,
  type FriendshipRow,
} from './friendships.js';

export const NO_REQUEST = 'There is no friend request from this member.';
export const NOT_YOURSELF = 'You cannot add yourself as a friend.';
export const ALREADY_SENT = 'You have already sent this member a friend request.';
export const ALREADY_FRIENDS = 'You are already friends with this member.';

/** More friends than any list shows; the connections answer is one list, not pages. */
export const MAX_CONNECTIONS = 1000;

/** Members waiting for @me's answer, newest request first, along friendships_friend. */
export const REQUESTS_PAGE = `${MEMBER_SELECT} JOIN friendships f ON f.user_id = u.id
  WHERE f.friend_id = @me AND f.status = 'pending'
  ORDER BY f.id DESC LIMIT @limit OFFSET @offset`;

/**
 * Accepts a pending request and tells the member who asked, pointing at the new-friend post the
 * acceptance wrote (the notification list leaves out entries without a post).
 */
function acceptRequest(db: DB, f: FriendshipRow): void {
  const postId = acceptFriendship(db, f.id);
  if (postId !== null) notify(db, f.user_id, f.friend_id, 'accepted_friend_request', postId);
}

export const friendRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  // Asking, agreeing, declining and removing count together: a cycle of them is one flood.
  const { friendRequests: friendGuard } = floodGuards(app, ctx);
  app.post(
    '/api/v1/add-friend',
    { preHandler: friendGuard },
    authed(db, (req, me) => {
      const other = otherMember(db, bodyOf(req).id, 'id', me, NOT_YOURSELF);
      if (isRefused(other)) return other;
      const existing = friendshipBetween(db, me.id, other.id);
      if (!existing) {
        createFriendRequest(db, me.id, other.id);
        notify(db, other.id, me.id, 'sent_friend_request');
        return ok();
      }
      if (existing.status === 'accepted') return refuse({ id: [ALREADY_FRIENDS] });
      if (existing.user_id === me.id) return refuse({ id: [ALREADY_SENT] });
      // They asked first: asking back is agreeing.
      acceptRequest(db, existing);
      return ok();
    }),
  );

  app.post(
    '/api/v1/accept-friend',
    { preHandler: friendGuard },
    authed(db, (req, me) => {
      const other = otherMember(db, bodyOf(req).friend_id, 'friend_id', me, NOT_YOURSELF);
      if (isRefused(other)) return other;
      const existing = friendshipBetween(db, me.id, other.id);
      if (existing?.status === 'accepted') return ok();
      if (!existing || existing.user_id !== other.id) return refuse({ friend_id: [NO_REQUEST] });
      acceptRequest(db, existing);
      return ok();
    }),
  );

  // Removes a friend, declines a received request or withdraws a sent one.
  app.post(
    '/api/v1/remove-friend',
    { preHandler: friendGuard },
    authed(db, (req, me) => {
      const other = otherMember(db, bodyOf(req).id, 'id', me, NOT_YOURSELF);
      if (isRefused(other)) return other;
      const existing = friendshipBetween(db, me.id, other.id);
      if (existing?.status === 'pending') {
        // A request withdrawn or declined no longer waits for an answer in the asked member's list.
        db.prepare(
          "DELETE FROM notifications WHERE type = 'sent_friend_request' AND seen = 0 AND user_id = ? AND from_user_id = ?",
        ).run(existing.friend_id, existing.user_id);
      }
      removeFriendship(db, me.id, other.id);
      return ok();
    }),
  );

  app.get(
    '/api/v1/friends',
    authed(db, (req, me) => {
      const page = pageParam(queryOf(req).page);
      const rows = db.prepare(`${MEMBERS_BY_NAME} LIMIT @limit OFFSET @offset`).all({
        ids: idList(friendIdsOf(db, me.id)),
        limit: PER_PAGE,
        offset: pageOffset(page),
      }) as MemberRow[];
      return ok(pageInfo(req, page, keptCount(db, me.id, 'friends'), rows.map(userRecord)));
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
        .prepare(REQUESTS_PAGE)
        .all({ me: me.id, limit: PER_PAGE, offset: pageOffset(page) }) as MemberRow[];
      return ok(pageInfo(req, page, n, rows.map(userRecord)));
    }),
  );

  // Another member's friends, and which of them are also the signed-in member's friends.
  app.get(
    '/api/v1/:id/friends',
    authed(db, (req, me) => {
      const member = memberOfPath(db, req);
      if (isRefused(member)) return member;
      const rows = db
        .prepare(`${MEMBERS_BY_NAME} LIMIT @limit`)
        .all({ ids: idList(friendIdsOf(db, member.id)), limit: MAX_CONNECTIONS }) as MemberRow[];
      const mine = new Set(friendIdsOf(db, me.id));
      const connections = rows.map(userRecord);
      return ok({
        connections,
        mutual_connections: connections.filter((m) => m.id !== me.id && mine.has(m.id)),
      });
    }),
  );
};
