// Explore: photo posts, listings and members of the whole network, newest first (members by
// name), filtered by a name and a country. No token: the explore tab works for anyone, so its
// records are built for anyone, without e-mail addresses.
//
// Filters stay in SQL, bound as parameters, and each tab is read along an index in its own order
// (migrations 3 and 7), so a page costs the rows it skips and shows, however big the network is.
import type { RouteModule } from '../context.js';
import type { DB } from '../db.js';
import { isRefused, ok, refuse, type Refused } from '../envelope.js';
import { floodGuards } from '../floods.js';
import {
  listingRecords,
  MEMBER_SELECT,
  MEMBERS_BY_NAME,
  memberCounts,
  networkCount,
  openTotal,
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

export interface ExploreQuery {
  tab: ExploreTab;
  page: number;
  /** LIKE pattern of the name filter, or null. */
  name: string | null;
  /**
   * The name filter as a phrase of the text indexes (post_texts, listing_texts), or null when there
   * is none or it is shorter than the three letters the indexes are made of.
   */
  phrase: string | null;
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

export function parseQuery(input: Input): ExploreQuery | Refused {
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
  // A name of blanks filters nothing, as an empty search field does.
  const text = name !== null && name.trim() !== '' ? name.trim() : null;
  return {
    tab: tab as ExploreTab,
    page: pageParam(input.page),
    name: text !== null ? likePattern(text) : null,
    phrase: text !== null && [...text].length >= 3 ? `"${text.replace(/"/g, '""')}"` : null,
    countries: countryForms(code, country),
    given,
  };
}

/** Members whose profile country is one of @countries (a JSON list), through profiles_country. */
const MEMBERS_IN_COUNTRIES = `SELECT pr.user_id FROM profiles pr
  WHERE pr.country COLLATE NOCASE IN (SELECT value FROM json_each(@countries))`;

/** Members whose name matches @name (a LIKE pattern). */
const MEMBERS_NAMED = `SELECT u.id FROM users u WHERE u.name LIKE @name ESCAPE '\\'`;

/** A tab's page query and how its total is found. */
export interface ExploreSql {
  /** The page's ids (as `id`), newest first or by name, along one index. Binds @limit, @offset. */
  page: string;
  /**
   * The total: a query of `n` over indexes that stays within what matches, the name of a kept count
   * of the network, or null when a text search leaves it uncounted (see openTotal).
   */
  total: string | 'photo_posts' | 'listings' | 'members' | null;
  /**
   * Every match's id in no order, along an index of what matches (a country's members): read in
   * place of `page` when the total is at most FEW_MATCHES, where the newest-first read would pass
   * over many rows to find few.
   */
  few?: string;
  /** A text search of three letters or more, read along the text indexes in place of `page`. */
  text?: TextSearchSql;
  params: Record<string, unknown>;
}

/**
 * A text search through the text indexes. Every query reads its matches newest first up to @reach
 * (the rows up to the end of the page and one more), so the page is the newest of their union, and
 * a query that ends before @reach has read all it matches.
 */
export interface TextSearchSql {
  /** The rows whose texts hold the text. */
  texts: string;
  /** Photo posts whose author's name holds it: all, up to @probe, in no order; or newest first. */
  authors?: { few: string; newest: string };
}

/**
 * A filter with at most this many matches is read whole and put in order here, rather than found
 * along the network's newest-first index among many rows that do not match (a country with few
 * members, a name few authors have).
 */
export const FEW_MATCHES = 2000;

const LIVE_PHOTOS = 'p.deleted_at IS NULL AND p.image_count > 0';
const IN_LISTING_COUNTRIES = `l.country COLLATE NOCASE IN (SELECT value FROM json_each(@countries))`;
const LISTING_NAMED = `(l.title LIKE @name ESCAPE '\\' OR l.breed LIKE @name ESCAPE '\\')`;

/** A text search is left uncounted; a country is counted within it; no filter reads the kept count. */
function totalOf(q: ExploreQuery, byCountry: string, kept: 'photo_posts' | 'listings'): ExploreSql['total'] {
  if (q.name !== null) return null;
  return q.countries !== null ? byCountry : kept;
}

/**
 * The queries of one explore page. Each list is read along an index in its own order (photo posts
 * and listings newest first, members by name), so a page costs what it skips and shows; totals
 * come from kept counts or from index ranges of what matches, never from every row.
 */
export function exploreSql(q: ExploreQuery, perPage: number): ExploreSql {
  const params: Record<string, unknown> = {
    limit: perPage,
    offset: pageOffset(q.page, perPage),
    probe: FEW_MATCHES + 1,
  };
  if (q.name !== null) params.name = q.name;
  if (q.phrase !== null) params.phrase = q.phrase;
  if (q.countries !== null) params.countries = JSON.stringify(q.countries);
  // A text search is read one row more than a page, which tells whether a next page exists.
  if (q.name !== null) params.limit = perPage + 1;
  params.reach = pageOffset(q.page, perPage) + perPage + 1;
  const where: string[] = [];

  if (q.tab === 'Photos') {
    const inCountry = q.countries !== null ? ` AND p.user_id IN (${MEMBERS_IN_COUNTRIES})` : '';
    const named = `p.user_id IN (${MEMBERS_NAMED})`;
    where.push(LIVE_PHOTOS);
    if (q.name !== null) where.push(`(p.content LIKE @name ESCAPE '\\' OR ${named})`);
    const byAuthors = (filter: string) => `SELECT p.id FROM posts p INDEXED BY posts_live_photos_user
      WHERE ${LIVE_PHOTOS} AND ${filter}${inCountry} LIMIT @probe`;
    return {
      page: `SELECT p.id FROM posts p INDEXED BY posts_live_photos WHERE ${where.join(' AND ')}${inCountry}
        ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
      total: totalOf(
        q,
        `SELECT COUNT(*) AS n FROM posts p INDEXED BY posts_live_photos_user WHERE ${LIVE_PHOTOS}${inCountry}`,
        'photo_posts',
      ),
      few: q.name === null && q.countries !== null ? byAuthors('1') : undefined,
      text:
        q.phrase !== null
          ? {
              texts: `SELECT p.id FROM post_texts CROSS JOIN posts p ON p.id = post_texts.rowid
                WHERE post_texts MATCH @phrase AND ${LIVE_PHOTOS} AND p.content LIKE @name ESCAPE '\\'${inCountry}
                ORDER BY post_texts.rowid DESC LIMIT @reach`,
              authors: {
                few: byAuthors(named),
                newest: `SELECT p.id FROM posts p INDEXED BY posts_live_photos
                  WHERE ${LIVE_PHOTOS} AND ${named}${inCountry} ORDER BY p.id DESC LIMIT @reach`,
              },
            }
          : undefined,
      params,
    };
  }

  if (q.tab === 'Listings') {
    // A listing saved without a country is where its seller is.
    const inCountry =
      q.countries !== null
        ? ` AND (${IN_LISTING_COUNTRIES} OR (l.country = '' AND l.user_id IN (${MEMBERS_IN_COUNTRIES})))`
        : '';
    where.push('l.live = 1');
    if (q.name !== null) where.push(LISTING_NAMED);
    return {
      page: `SELECT l.id FROM listings l INDEXED BY listings_live WHERE ${where.join(' AND ')}${inCountry}
        ORDER BY l.id DESC LIMIT @limit OFFSET @offset`,
      total: totalOf(
        q,
        `SELECT (SELECT COUNT(*) FROM listings l INDEXED BY listings_live_country
                 WHERE l.live = 1 AND ${IN_LISTING_COUNTRIES})
               + (SELECT COUNT(*) FROM listings l INDEXED BY listings_live_sellers_country
                 WHERE l.live = 1 AND l.country = '' AND l.user_id IN (${MEMBERS_IN_COUNTRIES})) AS n`,
        'listings',
      ),
      text:
        q.phrase !== null
          ? {
              texts: `SELECT l.id FROM listing_texts CROSS JOIN listings l ON l.id = listing_texts.rowid
                WHERE listing_texts MATCH @phrase AND l.live = 1 AND ${LISTING_NAMED}${inCountry}
                ORDER BY listing_texts.rowid DESC LIMIT @reach`,
            }
          : undefined,
      params,
    };
  }

  // Members are counted as they are: a search of them reads members, never posts.
  params.limit = perPage;
  if (q.name !== null) where.push(`u.name LIKE @name ESCAPE '\\'`);
  if (q.countries !== null) where.push(`u.id IN (${MEMBERS_IN_COUNTRIES})`);
  const filter = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  return {
    page: `SELECT u.id FROM users u INDEXED BY users_name${filter}
      ORDER BY u.name COLLATE NOCASE, u.id LIMIT @limit OFFSET @offset`,
    total: where.length ? `SELECT COUNT(*) AS n FROM users u${filter}` : 'members',
    params,
  };
}

const newestFirst = (a: number, b: number) => b - a;

/**
 * One page of a text search: the newest of what its queries read (each read newest first up to
 * the page's end and one more, so their union holds the page), counted when every query read all
 * of its matches, and otherwise with as much of a total as tells whether a next page exists.
 */
function textSearchPage(
  sql: TextSearchSql,
  idsOf: (text: string) => number[],
  page: number,
  perPage: number,
): { ids: number[]; n: number } {
  const offset = pageOffset(page, perPage);
  const reach = offset + perPage + 1;
  const texts = idsOf(sql.texts);
  let complete = texts.length < reach;
  let authors: number[] = [];
  if (sql.authors) {
    authors = idsOf(sql.authors.few);
    if (authors.length > FEW_MATCHES) {
      authors = idsOf(sql.authors.newest);
      complete &&= authors.length < reach;
    }
  }
  const found = [...new Set([...texts, ...authors])].sort(newestFirst);
  const ids = found.slice(offset, offset + perPage);
  const beyond = Math.min(Math.max(found.length - offset, 0), perPage + 1);
  return { ids, n: complete ? found.length : openTotal(page, beyond, perPage) };
}

/** Pairs of each member and the friends of theirs among @ids (a JSON list), in no order. */
const FRIEND_PAIRS = `SELECT f.user_id AS member, f.friend_id AS friend FROM friendships f
  WHERE f.status = 'accepted' AND f.user_id IN (SELECT value FROM json_each(@ids))
  UNION ALL
  SELECT f.friend_id, f.user_id FROM friendships f
  WHERE f.status = 'accepted' AND f.friend_id IN (SELECT value FROM json_each(@ids))`;

/** The accepted friends of each member, by name, in two queries. */
function friendsOfMembers(db: DB, ids: readonly number[]): Map<number, UserRecord[]> {
  const map = new Map<number, UserRecord[]>(ids.map((id) => [id, []]));
  if (ids.length === 0) return map;
  const pairs = db.prepare(FRIEND_PAIRS).all({ ids: JSON.stringify(ids) }) as {
    member: number;
    friend: number;
  }[];
  const membersOf = new Map<number, number[]>();
  for (const { member, friend } of pairs) membersOf.set(friend, [...(membersOf.get(friend) ?? []), member]);
  const friends = db
    .prepare(MEMBERS_BY_NAME)
    .all({ ids: JSON.stringify([...membersOf.keys()]) }) as MemberRow[];
  for (const row of friends) {
    for (const member of membersOf.get(row.id) ?? []) map.get(member)?.push(userRecord(row));
  }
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
    const sql = exploreSql(q, perPage);
    const idsOf = (text: string) => db.prepare(text).pluck().all(sql.params) as number[];
    let ids: number[];
    let n: number;
    if (sql.text !== undefined) {
      ({ ids, n } = textSearchPage(sql.text, idsOf, q.page, perPage));
    } else {
      const counted =
        sql.total === null
          ? null
          : sql.total === 'photo_posts' || sql.total === 'listings' || sql.total === 'members'
            ? networkCount(db, sql.total)
            : (db.prepare(sql.total).get(sql.params) as { n: number }).n;
      if (sql.few !== undefined && counted !== null && counted <= FEW_MATCHES) {
        const offset = pageOffset(q.page, perPage);
        ids = idsOf(sql.few)
          .sort(newestFirst)
          .slice(offset, offset + perPage);
      } else {
        ids = idsOf(sql.page);
      }
      n = counted ?? openTotal(q.page, ids.length, perPage);
      ids = ids.slice(0, perPage);
    }
    return ok(pageInfo(req, q.page, n, items(db, q.tab, ids), perPage, q.given));
  });
};
