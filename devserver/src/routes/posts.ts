// The timeline, single posts, hiding and deleting, likes, comments, the member search and the
// friend suggestions.
import { authed } from '../auth.js';
import type { RouteModule } from '../context.js';
import { dbTime, idList, type DB } from '../db.js';
import { failed, isRefused, NOT_FOUND, ok, refuse, type Envelope, type Refused } from '../envelope.js';
import { floodGuards } from '../floods.js';
import { TEXT_LIMITS } from '../limits.js';
import {
  commentRecords,
  keptCount,
  likeRecords,
  MEMBER_COLUMNS,
  memberCounts,
  membersByIds,
  pageInfo,
  pageOffset,
  PER_PAGE,
  postRecords,
  suggestionRecord,
  userRecord,
  type CommentRow,
  type FriendsRecord,
  type LikeRow,
  type MemberRow,
  type PostRecord,
} from '../records.js';
import {
  badId,
  bodyOf,
  check,
  clientIdOf,
  line,
  maxLength,
  pageParam,
  pathId,
  plainText,
  positiveId,
  queryOf,
  required,
  string,
  textField,
  visible,
} from '../validate.js';
import { friendIdsOf, notify } from './friendships.js';

export const NOT_YOURS = 'You are not allowed to do this.';
export const SEARCH_LIMIT = 20;
export const SUGGESTION_LIMIT = 10;

/** Sizes the backend scales pictures to (see the image routes); the client does not rely on them. */
export const THUMB_SIZES = { small: 100, medium: 250, large: 500 };

/** A post as every post answer carries it: `friends` is null on all but new-friend posts. */
export type PostAnswer = Omit<PostRecord, 'friends'> & { friends: FriendsRecord | null };

export function postAnswers(db: DB, ids: readonly number[]): PostAnswer[] {
  return postRecords(db, ids).map((p) => ({ ...p, friends: p.friends ?? null }));
}

/** What a client's id answered the first time it was sent. */
interface ClientAction {
  kind: string;
  answer: string | null;
}

/**
 * Runs `act` once per member and client id: the same id again answers what the first answer was
 * and does nothing, so a like or a comment the client sends again (it kept it while offline, or
 * the answer was lost) counts once. A refusal is not kept: the client may send that id again. An
 * id already used for the other kind is refused. Without an id, `act` just runs.
 */
function oncePerClientId<T>(
  db: DB,
  memberId: number,
  clientId: string | undefined,
  kind: 'like' | 'comment',
  act: () => Envelope<T>,
): Envelope<T | undefined> {
  if (clientId === undefined) return act();
  return db.transaction(() => {
    const kept = db
      .prepare('SELECT kind, answer FROM client_actions WHERE user_id = ? AND client_id = ?')
      .get(memberId, clientId) as ClientAction | undefined;
    if (kept) {
      if (kept.kind !== kind) return refuse({ client_id: ['The client id has already been used.'] });
      return ok(kept.answer === null ? undefined : (JSON.parse(kept.answer) as T));
    }
    const answer = act();
    if (answer.success === 1) {
      db.prepare(
        'INSERT INTO client_actions (user_id, client_id, kind, answer, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(
        memberId,
        clientId,
        kind,
        answer.result === undefined ? null : JSON.stringify(answer.result),
        dbTime(),
      );
    }
    return answer;
  })();
}

interface PostState {
  id: number;
  user_id: number;
  deleted_at: string | null;
}

function postState(db: DB, id: number): PostState | undefined {
  return db.prepare('SELECT id, user_id, deleted_at FROM posts WHERE id = ?').get(id) as
    PostState | undefined;
}

/** A post that exists and is not deleted, or the not-found refusal. */
function livePost(db: DB, id: number): PostState | Refused {
  const post = postState(db, id);
  return post && post.deleted_at === null ? post : failed(NOT_FOUND);
}

function isHiddenBy(db: DB, memberId: number, postId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM hidden_posts WHERE user_id = ? AND post_id = ?').get(memberId, postId) !==
    undefined
  );
}

// The member's own posts, posts on their timeline and their friends' posts, minus deleted posts and
// the ones this member hid: the member's timeline entries (kept by the database), newest first.
export const TIMELINE_PAGE = `SELECT post_id AS id FROM timeline_entries WHERE member_id = @me
  ORDER BY post_id DESC LIMIT @limit OFFSET @offset`;

/** The likers of a post, newest first, along likes_post. Binds @post. */
export const LIKERS =
  'SELECT id, user_id, post_id, created_at FROM likes WHERE post_id = @post ORDER BY id DESC';

/** A page of a post's comments, newest first, along comments_post. Binds @post, @limit, @offset. */
export const COMMENTS_PAGE = `SELECT id, post_id, user_id, comment, created_at, updated_at FROM comments
  WHERE post_id = @post ORDER BY id DESC LIMIT @limit OFFSET @offset`;

/** Members by name along users_name, for the header search. Binds @name (a LIKE pattern) and @limit. */
export const MEMBER_SEARCH = `SELECT ${MEMBER_COLUMNS} FROM users u LEFT JOIN profiles p ON p.user_id = u.id
  WHERE u.name LIKE @name ESCAPE '\\' ORDER BY u.name COLLATE NOCASE, u.id LIMIT @limit`;

/**
 * Friends of the member's friends who are not the member's friends yet, with how many friends they
 * have in common with the member. Binds @me.
 */
export const FRIENDS_OF_FRIENDS = `WITH mine AS (
    SELECT CASE WHEN user_id = @me THEN friend_id ELSE user_id END AS id FROM friendships
    WHERE status = 'accepted' AND (user_id = @me OR friend_id = @me)
  ), theirs AS (
    SELECT f.friend_id AS id FROM mine JOIN friendships f ON f.user_id = mine.id AND f.status = 'accepted'
    UNION ALL
    SELECT f.user_id FROM mine JOIN friendships f ON f.friend_id = mine.id AND f.status = 'accepted'
  )
  SELECT id, COUNT(*) AS mutual FROM theirs
  WHERE id <> @me AND id NOT IN (SELECT id FROM mine) GROUP BY id`;

/** The newest members besides those named in @skip (a JSON list), newest first. Binds @limit. */
export const NEWEST_MEMBERS = `SELECT id FROM users
  WHERE id NOT IN (SELECT value FROM json_each(@skip)) ORDER BY id DESC LIMIT @limit`;

/**
 * Up to SUGGESTION_LIMIT members for the friend suggestions: those with most friends in common
 * first (newest first among equals), then the newest of the others. Only friends of friends are
 * counted, never every member.
 */
function suggestedIds(db: DB, memberId: number): number[] {
  const mutual = (db.prepare(FRIENDS_OF_FRIENDS).all({ me: memberId }) as { id: number; mutual: number }[])
    .sort((a, b) => b.mutual - a.mutual || b.id - a.id)
    .slice(0, SUGGESTION_LIMIT)
    .map((r) => r.id);
  if (mutual.length === SUGGESTION_LIMIT) return mutual;
  const skip = [memberId, ...friendIdsOf(db, memberId), ...mutual];
  const others = db
    .prepare(NEWEST_MEMBERS)
    .all({ skip: idList(skip), limit: SUGGESTION_LIMIT - mutual.length }) as { id: number }[];
  return [...mutual, ...others.map((r) => r.id)];
}

/** Escapes the LIKE wildcards so the text matches only itself (used with ESCAPE '\'). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`;
}

export const postRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const guard = floodGuards(app, ctx);
  app.get(
    '/api/v1/timeline',
    authed(db, (req, me) => {
      const page = pageParam(queryOf(req).page);
      const ids = (
        db.prepare(TIMELINE_PAGE).all({ me: me.id, limit: PER_PAGE, offset: pageOffset(page) }) as {
          id: number;
        }[]
      ).map((r) => r.id);
      const total = keptCount(db, me.id, 'timeline_posts');
      return ok({ posts: pageInfo(req, page, total, postAnswers(db, ids)), thumb_sizes: THUMB_SIZES });
    }),
  );

  // A post that never existed is a 404; a deleted one, or one this member hid, is a success without
  // a record, which the single-post screen shows as "not found".
  app.get(
    '/api/v1/post/:id',
    authed(db, (req, me, reply) => {
      const id = pathId(req);
      if (isRefused(id)) return id;
      const post = postState(db, id);
      if (!post) {
        reply.code(404);
        return failed(NOT_FOUND);
      }
      if (post.deleted_at !== null || isHiddenBy(db, me.id, id)) return ok();
      return ok(postAnswers(db, [id])[0]);
    }),
  );

  app.post(
    '/api/v1/hide-post/:id',
    authed(db, (req, me) => {
      const id = pathId(req);
      if (isRefused(id)) return id;
      if (!postState(db, id)) return failed(NOT_FOUND);
      db.prepare('INSERT OR IGNORE INTO hidden_posts (user_id, post_id, created_at) VALUES (?, ?, ?)').run(
        me.id,
        id,
        dbTime(),
      );
      return ok();
    }),
  );

  app.delete(
    '/api/v1/post/:id',
    authed(db, (req, me) => {
      const id = pathId(req);
      if (isRefused(id)) return id;
      const post = postState(db, id);
      if (!post) return failed(NOT_FOUND);
      if (post.user_id !== me.id) return failed(NOT_YOURS);
      if (post.deleted_at === null) {
        const now = dbTime();
        db.prepare('UPDATE posts SET deleted_at = ?, updated_at = ? WHERE id = ?').run(now, now, id);
      }
      return ok();
    }),
  );

  app.post(
    '/api/v1/like',
    { preHandler: guard.likes },
    authed(db, (req, me) => {
      const body = bodyOf(req);
      const postId = positiveId(body.likeable_id);
      if (postId === null) return badId('likeable_id');
      if (body.action !== 'Like' && body.action !== 'UnLike') {
        return refuse({ action: ['The selected action is invalid.'] });
      }
      const clientId = clientIdOf(body);
      if (isRefused(clientId)) return clientId;
      return oncePerClientId(db, me.id, clientId, 'like', () => {
        const post = livePost(db, postId);
        if (isRefused(post)) return post;
        if (body.action === 'Like') {
          const info = db
            .prepare('INSERT OR IGNORE INTO likes (user_id, post_id, created_at) VALUES (?, ?, ?)')
            .run(me.id, postId, dbTime());
          if (info.changes > 0) notify(db, post.user_id, me.id, 'like', postId);
        } else {
          const info = db.prepare('DELETE FROM likes WHERE user_id = ? AND post_id = ?').run(me.id, postId);
          // The unread "liked your post" goes with the like.
          if (info.changes > 0) {
            db.prepare(
              "DELETE FROM notifications WHERE type = 'like' AND seen = 0 AND from_user_id = ? AND post_id = ?",
            ).run(me.id, postId);
          }
        }
        return ok();
      });
    }),
  );

  app.get(
    '/api/v1/likes/:id',
    authed(db, (req) => {
      const id = pathId(req);
      if (isRefused(id)) return id;
      const post = livePost(db, id);
      if (isRefused(post)) return post;
      const rows = db.prepare(LIKERS).all({ post: id }) as LikeRow[];
      return ok({ data: likeRecords(db, rows) });
    }),
  );

  // Newest first, so the first page (the only one the client asks for) holds the latest comments;
  // the client orders them by id itself.
  app.get(
    '/api/v1/comments',
    authed(db, (req) => {
      const query = queryOf(req);
      const postId = positiveId(query.post);
      if (postId === null) return badId('post');
      const post = livePost(db, postId);
      if (isRefused(post)) return post;
      const page = pageParam(query.page);
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM comments WHERE post_id = ?').get(postId) as {
        n: number;
      };
      const rows = db
        .prepare(COMMENTS_PAGE)
        .all({ post: postId, limit: PER_PAGE, offset: pageOffset(page) }) as CommentRow[];
      return ok(pageInfo(req, page, n, commentRecords(db, rows)));
    }),
  );

  app.post(
    '/api/v1/new-comment',
    { preHandler: guard.comments },
    authed(db, (req, me) => {
      const body = bodyOf(req);
      const postId = positiveId(body.post_id);
      if (postId === null) return badId('post_id');
      const errors = check(body, {
        comment: [required, string, maxLength(TEXT_LIMITS.comment), plainText, visible],
      });
      if (errors) return refuse(errors);
      const clientId = clientIdOf(body);
      if (isRefused(clientId)) return clientId;
      return oncePerClientId(db, me.id, clientId, 'comment', () => {
        const post = livePost(db, postId);
        if (isRefused(post)) return refuse({ post_id: ['The selected post id is invalid.'] });
        const now = dbTime();
        const info = db
          .prepare(
            'INSERT INTO comments (post_id, user_id, comment, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(postId, me.id, textField(body, 'comment').trim(), now, now);
        const row = db
          .prepare('SELECT id, post_id, user_id, comment, created_at, updated_at FROM comments WHERE id = ?')
          .get(Number(info.lastInsertRowid)) as CommentRow;
        notify(db, post.user_id, me.id, 'comment', postId);
        return ok(commentRecords(db, [row])[0]);
      });
    }),
  );

  // The post's author may remove any comment under it, a commenter only their own.
  app.delete(
    '/api/v1/comment/:id',
    authed(db, (req, me) => {
      const id = pathId(req);
      if (isRefused(id)) return id;
      const row = db
        .prepare(
          'SELECT c.user_id, p.user_id AS post_user_id FROM comments c JOIN posts p ON p.id = c.post_id WHERE c.id = ?',
        )
        .get(id) as { user_id: number; post_user_id: number } | undefined;
      if (!row) return failed(NOT_FOUND);
      if (row.user_id !== me.id && row.post_user_id !== me.id) return failed(NOT_YOURS);
      db.prepare('DELETE FROM comments WHERE id = ?').run(id);
      return ok();
    }),
  );

  // No token: the header search also serves members who have not signed in, so its records carry
  // no e-mail addresses.
  app.get('/api/v1/search', { preHandler: guard.memberSearch }, async (req) => {
    const query = queryOf(req);
    if (query.search !== 'user') return refuse({ search: ['The selected search is invalid.'] });
    const q = query.q ?? '';
    const errors = check({ q }, { q: line(TEXT_LIMITS.q) });
    if (errors) return refuse(errors);
    if (typeof q !== 'string' || q.trim() === '') return ok({ data: [] });
    const rows = db.prepare(MEMBER_SEARCH).all({ name: likePattern(q), limit: SEARCH_LIMIT }) as MemberRow[];
    const counts = memberCounts(
      db,
      rows.map((r) => r.id),
    );
    return ok({ data: rows.map((r) => ({ ...userRecord(r), ...counts.get(r.id)! })) });
  });

  // Members who are neither this member nor a friend, those with most friends in common first.
  const suggestions = authed(db, (_req, me) => {
    const ids = suggestedIds(db, me.id);
    const members = membersByIds(db, ids);
    return ok({
      suggestions: ids.flatMap((id) => (members.has(id) ? [suggestionRecord(members.get(id)!)] : [])),
    });
  });
  app.get('/api/v1/friend-suggestions/', suggestions);
  app.get('/api/v1/friend-suggestions', suggestions);
};
