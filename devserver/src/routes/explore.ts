// Explore: photo posts, listings and members of the whole network, newest first (members by
// name), filtered by a name and a country. No token: the explore tab works for anyone, so its
// records are built for anyone, without e-mail addresses.
//
// Filters stay in SQL, bound as parameters, and each tab's query is served by indexes (migration
// 3), so a page stays at a few milliseconds on a network of ten thousand posts.
import type { RouteModule } from '../context.js';
import type { DB } from '../db.js';
import { isRefused, ok, refuse, type Refused } from '../envelope.js';
import { floodGuards } from '../floods.js';
import {
  listingRecords,
  MEMBER_SELECT,
  memberCounts,
  pageInfo,
  pageOffset,
  PER_PAGE,
  userRecord,
  type MemberRow,
  type UserRecord,
} from '../records.js';
import { TEXT_LIMITS } from '../limits.js';
import { findCountry } from '../seed/countries.js';
import { check, line, pageParam, queryOf, textField, type Input, type Rule } from '../validate.js';
import { postAnswers, likePattern } from './posts.js';

export const EXPLORE_TABS = ['Photos', 'Listings', 'Users'] as const;
export type ExploreTab = (typeof EXPLORE_TABS)[number];

/**
 * Photos come in a grid of three; a page of 30 fills a phone screen, so the grid can be scrolled
 * and asks for the next page. The two lists are tall enough with the usual 15.
 */
export const EXPLORE_PER_PAGE: Record<ExploreTab, number> = {
  Photos: 30,
  Listings: PER_PAGE,
  Users: PER_PAGE,
};

/** The filters: a name as typed in the search field, a country as the country filter sends it. */
const FILTER_RULES: Record<string, Rule[]> = {
  name: line(TEXT_LIMITS.q),
  countryCode: line(2),
  country: line(TEXT_LIMITS.country),
};

interface ExploreQuery {
  tab: ExploreTab;
  page: number;
  /** LIKE pattern of the name filter, or null. */
  name: string | null;
  /**
   * The texts a stored country may be written as (the common name and the alpha-2 code, compared
   * without regard to case), or null without a country filter.
   */
  countries: string[] | null;
  /** The filters as given, for the page links. */
  given: Record<string, string>;
}

/** A filter after FILTER_RULES passed: the text, or null when it was left out or empty. */
function filterOf(input: Input, field: string): string | null {
  const value = textField(input, field);
  return value === '' ? null : value;
}

/**
 * The ways a country may be stored. The code is the precise key: when it names a known country its
 * name comes with it; the name given is only used when the code is absent or unknown.
 */
function countryForms(code: string | null, name: string | null): string[] | null {
  if (code === null && name === null) return null;
  const known =
    (code !== null ? findCountry(code) : undefined) ?? (name !== null ? findCountry(name) : undefined);
  if (known) return [known.code, known.name];
  return [name ?? code!.toUpperCase()];
}

function parseQuery(input: Input): ExploreQuery | Refused {
  const tab = input.tab;
  if (typeof tab !== 'string' || !(EXPLORE_TABS as readonly string[]).includes(tab)) {
    return refuse({ tab: ['The selected tab is invalid.'] });
  }
  const errors = check(input, FILTER_RULES);
  if (errors) return refuse(errors);
  const name = filterOf(input, 'name');
  const country = filterOf(input, 'country');
  const code = filterOf(input, 'countryCode');
  if (code !== null && !/^[A-Za-z]{2}$/.test(code)) {
    return refuse({ countryCode: ['The country code must be two letters.'] });
  }
  const given: Record<string, string> = { tab };
  if (name !== null) given.name = name;
  if (code !== null) given.countryCode = code;
  if (country !== null) given.country = country;
  return {
    tab: tab as ExploreTab,
    page: pageParam(input.page),
    // A name of blanks filters nothing, as an empty search field does.
    name: name !== null && name.trim() !== '' ? likePattern(name.trim()) : null,
    countries: countryForms(code, country),
    given,
  };
}

/** Members whose profile country is one of @countries (a JSON list), through profiles_country. */
const MEMBERS_IN_COUNTRIES = `SELECT pr.user_id FROM profiles pr
  WHERE pr.country COLLATE NOCASE IN (SELECT value FROM json_each(@countries))`;

interface Filtered {
  /** FROM and WHERE of the tab's query; the id column is named `id`. */
  from: string;
  order: string;
  params: Record<string, unknown>;
}

function filtered(q: ExploreQuery): Filtered {
  const params: Record<string, unknown> = {};
  const where: string[] = [];
  if (q.name !== null) params.name = q.name;
  if (q.countries !== null) params.countries = JSON.stringify(q.countries);

  if (q.tab === 'Photos') {
    where.push('p.deleted_at IS NULL', 'EXISTS (SELECT 1 FROM post_images i WHERE i.post_id = p.id)');
    if (q.name !== null) {
      where.push(`(p.content LIKE @name ESCAPE '\\' OR p.user_id IN (
        SELECT u.id FROM users u WHERE u.name LIKE @name ESCAPE '\\'))`);
    }
    if (q.countries !== null) where.push(`p.user_id IN (${MEMBERS_IN_COUNTRIES})`);
    return { from: `FROM posts p WHERE ${where.join(' AND ')}`, order: 'p.id DESC', params };
  }

  if (q.tab === 'Listings') {
    // A listing lives as long as its post; one saved without a country is where its seller is.
    where.push(`(l.post_id IS NULL OR EXISTS (
      SELECT 1 FROM posts p WHERE p.id = l.post_id AND p.deleted_at IS NULL))`);
    if (q.name !== null) where.push(`(l.title LIKE @name ESCAPE '\\' OR l.breed LIKE @name ESCAPE '\\')`);
    if (q.countries !== null) {
      // Two index look-ups (listings_country, listings_user) rather than one OR over every listing.
      where.push(`l.id IN (
        SELECT lc.id FROM listings lc WHERE lc.country COLLATE NOCASE IN (SELECT value FROM json_each(@countries))
        UNION ALL
        SELECT lu.id FROM listings lu WHERE lu.user_id IN (${MEMBERS_IN_COUNTRIES}) AND lu.country = ''
      )`);
    }
    return { from: `FROM listings l WHERE ${where.join(' AND ')}`, order: 'l.id DESC', params };
  }

  if (q.name !== null) where.push(`u.name LIKE @name ESCAPE '\\'`);
  if (q.countries !== null) where.push(`u.id IN (${MEMBERS_IN_COUNTRIES})`);
  return {
    from: `FROM users u${where.length ? ` WHERE ${where.join(' AND ')}` : ''}`,
    order: 'u.name COLLATE NOCASE, u.id',
    params,
  };
}

/** The accepted friends of each member, by name, in one query. */
function friendsOfMembers(db: DB, ids: readonly number[]): Map<number, UserRecord[]> {
  const map = new Map<number, UserRecord[]>(ids.map((id) => [id, []]));
  if (ids.length === 0) return map;
  const rows = db
    .prepare(
      `WITH pairs AS (
         SELECT f.user_id AS member, f.friend_id AS friend FROM friendships f
         WHERE f.status = 'accepted' AND f.user_id IN (SELECT value FROM json_each(@ids))
         UNION ALL
         SELECT f.friend_id, f.user_id FROM friendships f
         WHERE f.status = 'accepted' AND f.friend_id IN (SELECT value FROM json_each(@ids))
       )
       SELECT pairs.member, m.* FROM pairs JOIN (${MEMBER_SELECT}) m ON m.id = pairs.friend
       ORDER BY m.name COLLATE NOCASE, m.id`,
    )
    .all({ ids: JSON.stringify(ids) }) as (MemberRow & { member: number })[];
  for (const { member, ...row } of rows) map.get(member)?.push(userRecord(row));
  return map;
}

function items(db: DB, tab: ExploreTab, ids: number[]): unknown[] {
  if (tab === 'Photos') return postAnswers(db, ids);
  if (tab === 'Listings') return listingRecords(db, ids);
  const members = new Map(
    (
      db
        .prepare(`${MEMBER_SELECT} WHERE u.id IN (SELECT value FROM json_each(?))`)
        .all(JSON.stringify(ids)) as MemberRow[]
    ).map((m) => [m.id, m]),
  );
  const counts = memberCounts(db, ids);
  const friends = friendsOfMembers(db, ids);
  return ids.flatMap((id) => {
    const m = members.get(id);
    return m ? [{ ...userRecord(m), ...counts.get(id)!, friends: friends.get(id) ?? [] }] : [];
  });
}

export const exploreRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  app.get('/api/v1/explore', { preHandler: floodGuards(app, ctx).explore }, async (req) => {
    const q = parseQuery(queryOf(req));
    if (isRefused(q)) return q;
    const perPage = EXPLORE_PER_PAGE[q.tab];
    const { from, order, params } = filtered(q);
    const { n } = db.prepare(`SELECT COUNT(*) AS n ${from}`).get(params) as { n: number };
    const idColumn = q.tab === 'Photos' ? 'p.id' : q.tab === 'Listings' ? 'l.id' : 'u.id';
    const ids = (
      db
        .prepare(`SELECT ${idColumn} AS id ${from} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
        .all({ ...params, limit: perPage, offset: pageOffset(q.page, perPage) }) as { id: number }[]
    ).map((r) => r.id);
    return ok(pageInfo(req, q.page, n, items(db, q.tab, ids), perPage, q.given));
  });
};
