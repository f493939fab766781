// Friendships between members and the new-friend post an accepted friendship leaves on the
// timelines. The friend routes and the demo seed both go through here, so a seeded friendship
// looks exactly like one made through the API.
import { dbTime, type DB } from '../db.js';
import { emitNotify } from '../notifyHooks.js';

/** One relation per pair of members: `user_id` asked, `friend_id` was asked. */
export interface FriendshipRow {
  id: number;
  user_id: number;
  friend_id: number;
  status: 'pending' | 'accepted';
  created_at: string;
  accepted_at: string | null;
}

/** The relation between two members, whichever of them asked, or undefined. */
export function friendshipBetween(db: DB, a: number, b: number): FriendshipRow | undefined {
  return db
    .prepare(
      `SELECT * FROM friendships
       WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)`,
    )
    .get(a, b, b, a) as FriendshipRow | undefined;
}

/** Inserts a pending request from `from` to `to`; returns the friendship id. */
export function createFriendRequest(db: DB, from: number, to: number, at: string = dbTime()): number {
  const info = db
    .prepare("INSERT INTO friendships (user_id, friend_id, status, created_at) VALUES (?, ?, 'pending', ?)")
    .run(from, to, at);
  return Number(info.lastInsertRowid);
}

/**
 * Marks a pending friendship accepted and writes its new-friend post, authored by the member who
 * accepted (the one who was asked): "<accepter> added <asker>." Returns the post id, or null when
 * the friendship does not exist or was accepted before (no second post).
 */
export function acceptFriendship(db: DB, friendshipId: number, at: string = dbTime()): number | null {
  return db.transaction(() => {
    const f = db.prepare('SELECT * FROM friendships WHERE id = ?').get(friendshipId) as
      FriendshipRow | undefined;
    if (!f || f.status !== 'pending') return null;
    db.prepare("UPDATE friendships SET status = 'accepted', accepted_at = ? WHERE id = ?").run(at, f.id);
    return createNewFriendPost(db, f.id, f.friend_id, at);
  })();
}

/** The new-friend post of a friendship, by one of its two members. */
export function createNewFriendPost(
  db: DB,
  friendshipId: number,
  authorId: number,
  at: string = dbTime(),
): number {
  const info = db
    .prepare(
      `INSERT INTO posts (user_id, content, timeline_user_id, friendship_id, created_at, updated_at)
       VALUES (?, NULL, NULL, ?, ?, ?)`,
    )
    .run(authorId, friendshipId, at, at);
  return Number(info.lastInsertRowid);
}

/**
 * Removes the relation of two members (a friendship, or a request either way). Its new-friend
 * posts are deleted with it: otherwise they would outlive the friendship as empty posts.
 * Returns whether there was a relation.
 */
export function removeFriendship(db: DB, a: number, b: number, at: string = dbTime()): boolean {
  return db.transaction(() => {
    const f = friendshipBetween(db, a, b);
    if (!f) return false;
    db.prepare(
      'UPDATE posts SET deleted_at = ?, updated_at = ? WHERE friendship_id = ? AND deleted_at IS NULL',
    ).run(at, at, f.id);
    db.prepare('DELETE FROM friendships WHERE id = ?').run(f.id);
    return true;
  })();
}

/** Ids of the accepted friends of a member. */
export function friendIdsOf(db: DB, memberId: number): number[] {
  const rows = db
    .prepare(
      `SELECT CASE WHEN user_id = ? THEN friend_id ELSE user_id END AS id FROM friendships
       WHERE status = 'accepted' AND (user_id = ? OR friend_id = ?)`,
    )
    .all(memberId, memberId, memberId) as { id: number }[];
  return rows.map((r) => r.id);
}

/** A notification row for `to` about something `from` did; nothing when they are the same member. */
export function notify(db: DB, to: number, from: number, type: string, postId: number | null = null): void {
  if (to === from) return;
  const info = db
    .prepare(
      'INSERT INTO notifications (user_id, from_user_id, type, post_id, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(to, from, type, postId, dbTime());
  emitNotify(db, { id: Number(info.lastInsertRowid), to, from, type, postId });
}
