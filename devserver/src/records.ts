// The records of backend answers, built from rows. Every answer that carries a member, post,
// comment, like, listing, notification or page goes through here so the shapes stay the same
// across endpoints.
import type { FastifyRequest } from 'fastify';

import { idList, type DB } from './db.js';

export const PER_PAGE = 15;

/** How many of a post's comments travel inside a PostRecord (newest first); the list has its own endpoint. */
export const COMMENTS_IN_POST = 3;

// ---------------------------------------------------------------------------------------------
// Members

/** A member with the profile columns, as MEMBER_SELECT yields it. */
export interface MemberRow {
  id: number;
  name: string;
  username: string;
  email: string;
  fb_id: string | null;
  currency_type: string;
  is_all_notifications_disabled: number;
  created_at: string;
  updated_at: string;
  avatar: string | null;
  cover: string | null;
  country: string | null;
  city: string | null;
}

export const MEMBER_COLUMNS = `u.id, u.name, u.username, u.email, u.fb_id, u.currency_type,
  u.is_all_notifications_disabled, u.created_at, u.updated_at, p.avatar, p.cover, p.country, p.city`;

export const MEMBER_SELECT = `SELECT ${MEMBER_COLUMNS} FROM users u LEFT JOIN profiles p ON p.user_id = u.id`;

/**
 * Members named in @ids (a JSON list) by name, read along users_name: a list of friends in the
 * order of the index rather than sorted apart. Takes `LIMIT`/`OFFSET` after it.
 */
export const MEMBERS_BY_NAME = `SELECT ${MEMBER_COLUMNS} FROM users u INDEXED BY users_name
  LEFT JOIN profiles p ON p.user_id = u.id
  WHERE u.id IN (SELECT value FROM json_each(@ids)) ORDER BY u.name COLLATE NOCASE, u.id`;

export interface ProfileRecord {
  avatar: string | null;
  country: string | null;
  city: string | null;
  cover: string | null;
}

export interface UserRecord {
  id: number;
  name: string;
  username: string;
  profile: ProfileRecord;
  /** Only on the member's own profile and record (AuthUser). */
  email?: string;
}

export interface AuthUser extends UserRecord {
  email: string;
  is_all_notifications_disabled: number;
  currency_type: string;
  created_at: string;
}

export function memberById(db: DB, id: number): MemberRow | undefined {
  return db.prepare(`${MEMBER_SELECT} WHERE u.id = ?`).get(id) as MemberRow | undefined;
}

export function memberByEmail(db: DB, email: string): MemberRow | undefined {
  return db.prepare(`${MEMBER_SELECT} WHERE u.email = ?`).get(email) as MemberRow | undefined;
}

export function membersByIds(db: DB, ids: readonly number[]): Map<number, MemberRow> {
  const map = new Map<number, MemberRow>();
  if (ids.length === 0) return map;
  const rows = db
    .prepare(`${MEMBER_SELECT} WHERE u.id IN (SELECT value FROM json_each(?))`)
    .all(idList([...new Set(ids)])) as MemberRow[];
  for (const r of rows) map.set(r.id, r);
  return map;
}

export function profileRecord(row: MemberRow): ProfileRecord {
  return { avatar: row.avatar, country: row.country, city: row.city, cover: row.cover };
}

/** A member inside an answer: never with an e-mail address, which is the member's own. */
export function userRecord(row: MemberRow): UserRecord {
  return { id: row.id, name: row.name, username: row.username, profile: profileRecord(row) };
}

/** A profile's owner: the e-mail address only when the member reads their own profile. */
export function profileOwnerRecord(row: MemberRow, viewerId: number): UserRecord {
  return viewerId === row.id ? { ...userRecord(row), email: row.email } : userRecord(row);
}

/** The signed-in member's own record (stored by the client under "user"). */
export function authUser(row: MemberRow): AuthUser {
  return {
    ...userRecord(row),
    email: row.email,
    is_all_notifications_disabled: row.is_all_notifications_disabled ? 1 : 0,
    currency_type: row.currency_type,
    created_at: row.created_at,
  };
}

/** Friend suggestions carry the profile under `profiles`. */
export function suggestionRecord(row: MemberRow): Omit<UserRecord, 'profile'> & { profiles: ProfileRecord } {
  const { profile, ...member } = userRecord(row);
  return { ...member, profiles: profile };
}

export interface MemberCounts {
  friends_count: number;
  total_recommendations: number;
  total_images: number;
}

/** Accepted friends, recommendations received and photos of live posts, per member (kept counts). */
export function memberCounts(db: DB, ids: readonly number[]): Map<number, MemberCounts> {
  const map = new Map<number, MemberCounts>();
  for (const id of ids) map.set(id, { friends_count: 0, total_recommendations: 0, total_images: 0 });
  if (ids.length === 0) return map;
  const rows = db
    .prepare(
      `SELECT user_id AS id, friends, recommendations, photos FROM member_counts
       WHERE user_id IN (SELECT value FROM json_each(?))`,
    )
    .all(idList([...new Set(ids)])) as {
    id: number;
    friends: number;
    recommendations: number;
    photos: number;
  }[];
  for (const r of rows) {
    map.set(r.id, {
      friends_count: r.friends,
      total_recommendations: r.recommendations,
      total_images: r.photos,
    });
  }
  return map;
}

/** The counts kept for each member (member_counts), by column. */
export type KeptCount =
  'friends' | 'photos' | 'listings' | 'notifications' | 'timeline_posts' | 'profile_posts';

export function keptCount(db: DB, memberId: number, count: KeptCount): number {
  const row = db.prepare(`SELECT ${count} AS n FROM member_counts WHERE user_id = ?`).get(memberId) as
    { n: number } | undefined;
  return row?.n ?? 0;
}

/** The network's kept counts (network_counts): members, live photo posts and live listings. */
export function networkCount(db: DB, name: 'members' | 'photo_posts' | 'listings'): number {
  const row = db.prepare('SELECT n FROM network_counts WHERE name = ?').get(name) as
    { n: number } | undefined;
  return row?.n ?? 0;
}

// ---------------------------------------------------------------------------------------------
// Comments and likes

export interface CommentRow {
  id: number;
  post_id: number;
  user_id: number;
  comment: string;
  created_at: string;
  updated_at: string;
}

export interface CommentRecord extends CommentRow {
  user: UserRecord | null;
}

/** Each row with its member's record as `user` (null for a member who is gone), in one lookup. */
function withMembers<R extends { user_id: number }>(
  db: DB,
  rows: readonly R[],
): (R & { user: UserRecord | null })[] {
  const members = membersByIds(
    db,
    rows.map((r) => r.user_id),
  );
  return rows.map((r) => {
    const m = members.get(r.user_id);
    return { ...r, user: m ? userRecord(m) : null };
  });
}

export function commentRecords(db: DB, rows: readonly CommentRow[]): CommentRecord[] {
  return withMembers(db, rows);
}

export interface LikeRow {
  id: number;
  user_id: number;
  post_id: number;
  created_at: string;
}

export interface LikeRecord extends LikeRow {
  user: UserRecord | null;
}

/** Like records with the liking member, as the likers list reads them. */
export function likeRecords(db: DB, rows: readonly LikeRow[]): LikeRecord[] {
  return withMembers(db, rows);
}

// ---------------------------------------------------------------------------------------------
// Listings

export interface ListingRow {
  id: number;
  user_id: number;
  post_id: number | null;
  title: string;
  description: string;
  breed: string;
  quantity: number;
  total_price: number;
  currency_type: string;
  city: string;
  country: string;
  created_at: string;
  updated_at: string;
}

export interface ListingImageRecord {
  id: number;
  listing_id: number;
  image_url: string;
}

export interface ListingRecord extends ListingRow {
  listingimages: ListingImageRecord[];
  user: UserRecord | null;
}

/** Listings by id, in the order asked, skipping ids that do not exist. */
const LISTING_COLUMNS = `id, user_id, post_id, title, description, breed, quantity, total_price,
  currency_type, city, country, created_at, updated_at`;

export function listingRecords(db: DB, ids: readonly number[]): ListingRecord[] {
  if (ids.length === 0) return [];
  const list = idList(ids);
  const rows = db
    .prepare(`SELECT ${LISTING_COLUMNS} FROM listings WHERE id IN (SELECT value FROM json_each(?))`)
    .all(list) as ListingRow[];
  const images = db
    .prepare(
      `SELECT id, listing_id, image_url FROM listing_images
       WHERE listing_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    )
    .all(list) as ListingImageRecord[];
  const members = membersByIds(
    db,
    rows.map((r) => r.user_id),
  );
  const byListing = groupBy(images, (i) => i.listing_id);
  const byId = new Map(rows.map((r) => [r.id, r]));
  const out: ListingRecord[] = [];
  for (const id of ids) {
    const r = byId.get(id);
    if (!r) continue;
    const m = members.get(r.user_id);
    out.push({ ...r, listingimages: byListing.get(r.id) ?? [], user: m ? userRecord(m) : null });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Posts

export interface PostRow {
  id: number;
  user_id: number;
  content: string | null;
  timeline_user_id: number | null;
  friendship_id: number | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface PostImageRecord {
  id: number;
  post_id: number;
  user_id: number;
  image_url: string;
}

export interface FriendsRecord {
  id: number;
  user_id: number;
  friend_id: number;
  status: string;
  created_at: string;
  /** The new friend: the member of the friendship who is not the post's author. */
  request: UserRecord | null;
}

export interface PostRecord {
  id: number;
  user_id: number;
  timeline_user_id: number | null;
  content: string | null;
  created_at: string;
  updated_at: string;
  user: UserRecord | null;
  comments_count: number;
  likes_count: number;
  likes: LikeRow[];
  comments: CommentRecord[];
  postimages: PostImageRecord[];
  listings: ListingRecord[];
  /** Only on new-friend posts; the key is left out on every other kind. */
  friends?: FriendsRecord;
}

interface FriendshipRow {
  id: number;
  user_id: number;
  friend_id: number;
  status: string;
  created_at: string;
}

/**
 * Live (not deleted) posts by id, in the order asked, with everything the post card reads. Loads
 * each related table once for the whole list.
 */
export function postRecords(db: DB, ids: readonly number[]): PostRecord[] {
  if (ids.length === 0) return [];
  const list = idList(ids);
  const posts = db
    .prepare(
      `SELECT id, user_id, content, timeline_user_id, friendship_id, created_at, updated_at, deleted_at
       FROM posts WHERE deleted_at IS NULL AND id IN (SELECT value FROM json_each(?))`,
    )
    .all(list) as PostRow[];
  if (posts.length === 0) return [];

  const likes = db
    .prepare(
      `SELECT id, user_id, post_id, created_at FROM likes
       WHERE post_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    )
    .all(list) as LikeRow[];
  const counts = db
    .prepare(
      `SELECT post_id, COUNT(*) AS n FROM comments
       WHERE post_id IN (SELECT value FROM json_each(?)) GROUP BY post_id`,
    )
    .all(list) as { post_id: number; n: number }[];
  // The newest few of each post along comments_post, however many comments a post has.
  const comments = db
    .prepare(
      `SELECT c.id, c.post_id, c.user_id, c.comment, c.created_at, c.updated_at
       FROM json_each(?) j JOIN comments c ON c.id IN (
         SELECT n.id FROM comments n WHERE n.post_id = j.value ORDER BY n.id DESC LIMIT ?)
       ORDER BY c.post_id, c.id DESC`,
    )
    .all(list, COMMENTS_IN_POST) as CommentRow[];
  const images = db
    .prepare(
      `SELECT id, post_id, user_id, image_url FROM post_images
       WHERE post_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    )
    .all(list) as PostImageRecord[];
  const listingIds = db
    .prepare('SELECT id, post_id FROM listings WHERE post_id IN (SELECT value FROM json_each(?)) ORDER BY id')
    .all(list) as { id: number; post_id: number }[];
  const friendshipIds = posts.map((p) => p.friendship_id).filter((id): id is number => id !== null);
  const friendships = friendshipIds.length
    ? (db
        .prepare(
          `SELECT id, user_id, friend_id, status, created_at FROM friendships
           WHERE id IN (SELECT value FROM json_each(?))`,
        )
        .all(idList(friendshipIds)) as FriendshipRow[])
    : [];

  const memberIds = [
    ...posts.map((p) => p.user_id),
    ...comments.map((c) => c.user_id),
    ...friendships.flatMap((f) => [f.user_id, f.friend_id]),
  ];
  const members = membersByIds(db, memberIds);
  const user = (id: number) => {
    const m = members.get(id);
    return m ? userRecord(m) : null;
  };

  const listings = new Map(
    listingRecords(
      db,
      listingIds.map((l) => l.id),
    ).map((l) => [l.id, l]),
  );
  const likesByPost = groupBy(likes, (l) => l.post_id);
  const commentsByPost = groupBy(comments, (c) => c.post_id);
  const imagesByPost = groupBy(images, (i) => i.post_id);
  const listingsByPost = groupBy(listingIds, (l) => l.post_id);
  const countByPost = new Map(counts.map((c) => [c.post_id, c.n]));
  const friendshipById = new Map(friendships.map((f) => [f.id, f]));
  const postById = new Map(posts.map((p) => [p.id, p]));

  const out: PostRecord[] = [];
  for (const id of ids) {
    const p = postById.get(id);
    if (!p) continue;
    const postLikes = likesByPost.get(p.id) ?? [];
    const postListings = listingsByPost.get(p.id) ?? [];
    const author = members.get(p.user_id);
    const record: PostRecord = {
      id: p.id,
      user_id: p.user_id,
      timeline_user_id: p.timeline_user_id,
      content: p.content,
      created_at: p.created_at,
      updated_at: p.updated_at,
      user: author ? userRecord(author) : null,
      comments_count: countByPost.get(p.id) ?? 0,
      likes_count: postLikes.length,
      likes: postLikes,
      comments: (commentsByPost.get(p.id) ?? []).map((c) => ({ ...c, user: user(c.user_id) })),
      postimages: imagesByPost.get(p.id) ?? [],
      listings: postListings
        .map((l) => listings.get(l.id))
        .filter((l): l is ListingRecord => l !== undefined),
    };
    const f = p.friendship_id !== null ? friendshipById.get(p.friendship_id) : undefined;
    if (f) {
      const other = f.user_id === p.user_id ? f.friend_id : f.user_id;
      record.friends = { ...f, request: user(other) };
    }
    out.push(record);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Notifications

export interface NotificationRow {
  id: number;
  user_id: number;
  from_user_id: number;
  type: string;
  post_id: number | null;
  seen: number;
  created_at: string;
}

export interface NotificationRecord {
  id: number;
  type: string;
  opened: number;
  post: { id: number; user_id: number; content: string | null } | null;
  from: UserRecord | null;
  message_text: { type: string; name: string; text: string };
  created_at: string;
}

/** The rest of a notification's sentence after the member's name, by kind (the list and the pushes). */
export const NOTIFICATION_TEXT: Record<string, string> = {
  like: 'liked your post.',
  comment: 'commented on your post.',
  new_comment: 'commented on your post.',
  posted_on_timeline: 'posted on your timeline.',
  sent_friend_request: 'sent you a friend request.',
  new_friend_request: 'sent you a friend request.',
  accepted_friend_request: 'accepted your friend request.',
  accept_request: 'accepted your friend request.',
  friend: 'is now your friend.',
};

export function notificationRecords(db: DB, rows: readonly NotificationRow[]): NotificationRecord[] {
  const members = membersByIds(
    db,
    rows.map((r) => r.from_user_id),
  );
  const postIds = rows.map((r) => r.post_id).filter((id): id is number => id !== null);
  const posts = new Map(
    (postIds.length
      ? (db
          .prepare(
            `SELECT id, user_id, content FROM posts
             WHERE deleted_at IS NULL AND id IN (SELECT value FROM json_each(?))`,
          )
          .all(idList(postIds)) as { id: number; user_id: number; content: string | null }[])
      : []
    ).map((p) => [p.id, p]),
  );
  return rows.map((r) => {
    const from = members.get(r.from_user_id);
    return {
      id: r.id,
      type: r.type,
      opened: r.seen ? 1 : 0,
      post: r.post_id !== null ? (posts.get(r.post_id) ?? null) : null,
      from: from ? userRecord(from) : null,
      message_text: { type: r.type, name: from?.name ?? '', text: NOTIFICATION_TEXT[r.type] ?? '' },
      created_at: r.created_at,
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Countries

export interface CountryRow {
  code: string;
  name: string;
  flag: string;
}

// ---------------------------------------------------------------------------------------------
// Paging

export interface PageInfo<T> {
  current_page: number;
  data: T[];
  from: number | null;
  to: number | null;
  per_page: number;
  total: number;
  last_page: number;
  next_page_url: string | null;
  prev_page_url: string | null;
  path: string;
}

/** Offset of the first row of a page (pages count from 1). */
export function pageOffset(page: number, perPage = PER_PAGE): number {
  return (page - 1) * perPage;
}

/**
 * The `total` of a page of a list that is not counted in full (a text search, which no index can
 * count): the rows before the page, the page's own and one more when a further page exists. So
 * `last_page` is the next page while there is one, and this page at the end. `found` is the number
 * of rows read with a limit of `perPage` + 1.
 */
export function openTotal(page: number, found: number, perPage = PER_PAGE): number {
  return found === 0 ? 0 : pageOffset(page, perPage) + found;
}

/**
 * The paging block around one page of records. The page links carry "page" and only the query
 * values named in `linkQuery` (a list's own filters): the token never goes into an answer.
 */
export function pageInfo<T>(
  req: FastifyRequest,
  page: number,
  total: number,
  data: T[],
  perPage = PER_PAGE,
  linkQuery: Record<string, string> = {},
): PageInfo<T> {
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const path = `${req.server.publicOrigin}${req.url.split('?')[0]}`;
  const link = (n: number) => `${path}?${new URLSearchParams({ ...linkQuery, page: String(n) })}`;
  const from = data.length ? pageOffset(page, perPage) + 1 : null;
  return {
    current_page: page,
    data,
    from,
    to: from === null ? null : from + data.length - 1,
    per_page: perPage,
    total,
    last_page: lastPage,
    next_page_url: page < lastPage ? link(page + 1) : null,
    prev_page_url: page > 1 ? link(page - 1) : null,
    path,
  };
}

function groupBy<T, K>(items: readonly T[], key: (item: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = map.get(k);
    if (list) list.push(item);
    else map.set(k, [item]);
  }
  return map;
}
