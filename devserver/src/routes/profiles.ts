// A member's profile (counters, the relation to the signed-in member, a page of posts), the
// photo gallery and its batch delete, recommendations, and editing one's own profile.
import { authed } from '../auth.js';
import type { RouteModule } from '../context.js';
import { dbTime, idList, type DB } from '../db.js';
import { isRefused, ok, refuse } from '../envelope.js';
import { MAX_ID_LIST, TEXT_LIMITS } from '../limits.js';
import { memberOfQuery, memberOfPath, otherMember } from '../lookups.js';
import {
  authUser,
  keptCount,
  memberById,
  memberCounts,
  pageInfo,
  pageOffset,
  profileOwnerRecord,
  PER_PAGE,
  type PostImageRecord,
} from '../records.js';
import {
  bodyOf,
  check,
  idArray,
  line,
  NAME_RULES,
  pageParam,
  queryOf,
  textField,
  type Rule,
} from '../validate.js';
import { findCountry } from '../seed/countries.js';
import { friendshipBetween } from './friendships.js';
import { postAnswers } from './posts.js';

export const NOT_YOUR_PHOTOS = 'You can only delete your own photos.';
export const NO_SUCH_PHOTOS = 'The selected photos do not exist.';
export const ALREADY_RECOMMENDED = 'You have already recommended this member.';
export const NOT_YOURSELF = 'You cannot recommend yourself.';

/** The gallery is a grid of three; a page of 30 fills a phone screen, so it can be scrolled for more. */
export const IMAGES_PER_PAGE = 30;

/**
 * A page of the photos of a member's live posts, newest first, along post_images_user; the photo
 * counter (member_counts.photos) counts the same rows. Binds @who, @limit, @offset.
 */
export const GALLERY_PAGE = `SELECT i.id, i.post_id, i.user_id, i.image_url
  FROM post_images i JOIN posts p ON p.id = i.post_id
  WHERE i.user_id = @who AND p.deleted_at IS NULL
  ORDER BY i.id DESC LIMIT @limit OFFSET @offset`;

/**
 * A page of the posts of a member's profile: their own, those written on their timeline and the
 * new-friend posts of their friendships (one post stands for both friends), without deleted posts
 * (the profile entries the database keeps) and without those the viewer hid. Binds @who, @viewer,
 * @limit, @offset.
 */
export const PROFILE_PAGE = `SELECT e.post_id AS id FROM profile_entries e
  WHERE e.member_id = @who
    AND NOT EXISTS (SELECT 1 FROM hidden_posts h WHERE h.user_id = @viewer AND h.post_id = e.post_id)
  ORDER BY e.post_id DESC LIMIT @limit OFFSET @offset`;

/** How many of a member's profile posts the viewer hid, along the viewer's hidden posts. */
export const PROFILE_HIDDEN = `SELECT COUNT(*) AS n FROM hidden_posts h
  JOIN profile_entries e ON e.member_id = @who AND e.post_id = h.post_id
  WHERE h.user_id = @viewer`;

function relationFlags(db: DB, meId: number, otherId: number) {
  if (meId === otherId) {
    return { is_friend: false, is_request_sent: false, is_request_received: false, is_recommended: false };
  }
  const f = friendshipBetween(db, meId, otherId);
  const recommended = db
    .prepare('SELECT 1 FROM recommendations WHERE user_id = ? AND recommended_id = ?')
    .get(meId, otherId);
  return {
    is_friend: f?.status === 'accepted',
    is_request_sent: f?.status === 'pending' && f.user_id === meId,
    is_request_received: f?.status === 'pending' && f.user_id === otherId,
    is_recommended: recommended !== undefined,
  };
}

/** "true"/"false", 1/0 and their texts, as the switch may be sent; null for anything else. */
function switchValue(value: unknown): boolean | null {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return null;
}

const knownCountry: Rule = (v) =>
  typeof v !== 'string' || v.trim() === '' || findCountry(v) !== undefined
    ? null
    : 'The selected country is invalid.';

const PROFILE_RULES: Record<string, Rule[]> = {
  name: NAME_RULES,
  country: [...line(TEXT_LIMITS.country), knownCountry],
  city: line(TEXT_LIMITS.city),
};

export const profileRoutes: RouteModule = (app, { db }) => {
  app.get(
    '/api/v1/profile/:id',
    authed(db, (req, me) => {
      const member = memberOfPath(db, req);
      if (isRefused(member)) return member;
      const page = pageParam(queryOf(req).page);
      const { id } = member;
      const counts = memberCounts(db, [id]).get(id)!;
      const bind = { who: id, viewer: me.id };
      const { n: hidden } = db.prepare(PROFILE_HIDDEN).get(bind) as { n: number };
      const n = keptCount(db, id, 'profile_posts') - hidden;
      const ids = (
        db.prepare(PROFILE_PAGE).all({ ...bind, limit: PER_PAGE, offset: pageOffset(page) }) as {
          id: number;
        }[]
      ).map((r) => r.id);
      return ok({
        user: profileOwnerRecord(member, me.id),
        total_image: counts.total_images,
        recommendations: counts.total_recommendations,
        friends: counts.friends_count,
        posts: pageInfo(req, page, n, postAnswers(db, ids)),
        ...relationFlags(db, me.id, id),
      });
    }),
  );

  // Any member's gallery may be looked at; the album and badge lists exist in the answer's shape
  // but this network has neither albums nor badges.
  app.get(
    '/api/v1/images',
    authed(db, (req, me) => {
      const query = queryOf(req);
      const member = memberOfQuery(db, query, me);
      if (isRefused(member)) return member;
      const page = pageParam(query.page);
      const n = keptCount(db, member.id, 'photos');
      const rows = db.prepare(GALLERY_PAGE).all({
        who: member.id,
        limit: IMAGES_PER_PAGE,
        offset: pageOffset(page, IMAGES_PER_PAGE),
      }) as PostImageRecord[];
      return ok({
        badges: [],
        post_images: pageInfo(req, page, n, rows, IMAGES_PER_PAGE),
        album_images: pageInfo(req, page, 0, [], IMAGES_PER_PAGE),
      });
    }),
  );

  // All or nothing: one photo that is not the member's own, or that does not exist, and none is
  // deleted. A post left with neither photos nor text goes with its last photo.
  app.delete(
    '/api/v1/post-images',
    authed(db, (req, me) => {
      const raw = bodyOf(req).imageIds;
      if (raw === undefined || raw === null || (Array.isArray(raw) && raw.length === 0)) {
        return refuse({ imageIds: ['The image ids field is required.'] });
      }
      if (Array.isArray(raw) && raw.length > MAX_ID_LIST) {
        return refuse({ imageIds: [`The image ids may not have more than ${MAX_ID_LIST} items.`] });
      }
      const given = idArray(raw);
      if (given === null) return refuse({ imageIds: ['The image ids must be a list of photo ids.'] });
      const ids = [...new Set(given)];
      const rows = db
        .prepare(
          `SELECT i.id, i.user_id, i.post_id FROM post_images i JOIN posts p ON p.id = i.post_id
           WHERE p.deleted_at IS NULL AND i.id IN (SELECT value FROM json_each(?))`,
        )
        .all(idList(ids)) as { id: number; user_id: number; post_id: number }[];
      if (rows.length !== ids.length) return refuse({ imageIds: [NO_SUCH_PHOTOS] });
      if (rows.some((r) => r.user_id !== me.id)) return refuse({ imageIds: [NOT_YOUR_PHOTOS] });
      const postIds = [...new Set(rows.map((r) => r.post_id))];
      db.transaction(() => {
        const now = dbTime();
        db.prepare('DELETE FROM post_images WHERE id IN (SELECT value FROM json_each(?))').run(idList(ids));
        db.prepare(
          `UPDATE posts SET deleted_at = @now, updated_at = @now
           WHERE id IN (SELECT value FROM json_each(@posts))
             AND (content IS NULL OR content = '')
             AND NOT EXISTS (SELECT 1 FROM post_images i WHERE i.post_id = posts.id)`,
        ).run({ now, posts: idList(postIds) });
      })();
      return ok();
    }),
  );

  app.post(
    '/api/v1/recommand-user',
    authed(db, (req, me) => {
      const other = otherMember(db, bodyOf(req).user_id, 'user_id', me, NOT_YOURSELF);
      if (isRefused(other)) return other;
      const info = db
        .prepare(
          'INSERT OR IGNORE INTO recommendations (user_id, recommended_id, created_at) VALUES (?, ?, ?)',
        )
        .run(me.id, other.id, dbTime());
      return info.changes > 0 ? ok() : refuse({ user_id: [ALREADY_RECOMMENDED] });
    }),
  );

  // The signed-in member's own profile; the username (the chat login) never changes with the name.
  app.post(
    '/api/v1/update-profile',
    authed(db, (req, me) => {
      const body = bodyOf(req);
      const errors = check(body, PROFILE_RULES) ?? {};
      const disable =
        body.disableEmailNotifications === undefined
          ? undefined
          : switchValue(body.disableEmailNotifications);
      if (disable === null) {
        errors.disableEmailNotifications = ['The disable email notifications field must be true or false.'];
      }
      if (Object.keys(errors).length > 0) return refuse(errors);

      const country = textField(body, 'country').trim();
      const city = textField(body, 'city').trim();
      const now = dbTime();
      db.transaction(() => {
        db.prepare(
          `UPDATE users SET name = ?, is_all_notifications_disabled = ?, updated_at = ? WHERE id = ?`,
        ).run(
          textField(body, 'name').trim(),
          (disable ?? me.is_all_notifications_disabled === 1) ? 1 : 0,
          now,
          me.id,
        );
        db.prepare(
          `INSERT INTO profiles (user_id, country, city, updated_at) VALUES (@id, @country, @city, @now)
           ON CONFLICT (user_id) DO UPDATE
             SET country = excluded.country, city = excluded.city, updated_at = excluded.updated_at`,
        ).run({
          id: me.id,
          country: country ? (findCountry(country)?.name ?? null) : null,
          city: city || null,
          now,
        });
      })();
      return ok(authUser(memberById(db, me.id)!));
    }),
  );
};
