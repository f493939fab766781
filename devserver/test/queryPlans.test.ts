// Every list a member pages through is read along an index in the list's own order: no page scans a
// table that grows with the posts, and none sorts its rows apart. SQLite's EXPLAIN QUERY PLAN of
// each list query (the SQL the routes run) says how it would read it.
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';

import type { DB } from '../src/db.js';
import { messagesOf } from '../src/chat/store.js';
import { MEMBERS_BY_NAME } from '../src/records.js';
import { EXPLORE_PER_PAGE, exploreSql, parseQuery, type ExploreTab } from '../src/routes/explore.js';
import { REQUESTS_PAGE } from '../src/routes/friends.js';
import { STORE_PAGE } from '../src/routes/listings.js';
import { NOTIFICATIONS_PAGE } from '../src/routes/notifications.js';
import {
  COMMENTS_PAGE,
  FRIENDS_OF_FRIENDS,
  LIKERS,
  MEMBER_SEARCH,
  NEWEST_MEMBERS,
  TIMELINE_PAGE,
} from '../src/routes/posts.js';
import { GALLERY_PAGE, PROFILE_HIDDEN, PROFILE_PAGE } from '../src/routes/profiles.js';
import { isRefused } from '../src/envelope.js';
import { SEED_NOW, startServer, type TestServer } from './helpers.js';

/** Tables whose rows grow with the posts and the members' doings: never read whole. */
const BIG_TABLES = new Set([
  'posts',
  'post_images',
  'likes',
  'comments',
  'hidden_posts',
  'listings',
  'listing_images',
  'notifications',
  'recommendations',
  'friendships',
  'timeline_entries',
  'profile_entries',
  'chat_messages',
  'chat_reads',
]);

/** The tables a name in a plan may stand for: the table itself, or an alias the SQL gives it. */
function tablesByName(sql: string): Map<string, Set<string>> {
  const names = new Map<string, Set<string>>();
  const add = (name: string, table: string) => names.set(name, (names.get(name) ?? new Set()).add(table));
  for (const [, table, alias] of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    add(table, table);
    if (alias && !/^(?:INDEXED|WHERE|JOIN|LEFT|INNER|CROSS|ON|ORDER|GROUP|LIMIT|UNION)$/i.test(alias))
      add(alias, table);
  }
  return names;
}

/** What is wrong with the plan of `sql`: full scans of big tables and sorts of the rows. */
function planFaults(db: DB, sql: string, params: Record<string, unknown> | unknown[]): string[] {
  const tables = tablesByName(sql);
  const bound = Array.isArray(params) ? params : [params];
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...bound) as { detail: string }[];
  const faults: string[] = [];
  for (const { detail } of plan) {
    if (/USE TEMP B-TREE FOR (?:.* )?ORDER BY/.test(detail)) faults.push(detail);
    const scan = /^SCAN (\w+)(.*)$/.exec(detail);
    const read = scan ?? /^(?:SEARCH|SCAN) (\w+) USING (AUTOMATIC .*)$/.exec(detail);
    if (!read) continue;
    const [, name, how] = read;
    const big = [...(tables.get(name) ?? [name])].some((table) => BIG_TABLES.has(table));
    if (big && (!/USING (?:COVERING )?INDEX|USING PRIMARY KEY/.test(how) || /AUTOMATIC/.test(how))) {
      faults.push(detail);
    }
  }
  return faults;
}

const PAGE = { limit: 15, offset: 30 };

/** The explore tabs with each kind of filter, as the route parses them. */
function exploreQueries(): [string, string, Record<string, unknown>][] {
  const filters: Record<string, string>[] = [
    {},
    { name: 'al' },
    { name: 'canary' },
    { name: 'zebra', country: 'Germany' },
    { countryCode: 'FR', country: 'France' },
    { country: 'Atlantis' },
    { name: 'finch', countryCode: 'DE', country: 'Germany' },
  ];
  const out: [string, string, Record<string, unknown>][] = [];
  for (const tab of ['Photos', 'Listings', 'Users'] as ExploreTab[]) {
    for (const filter of filters) {
      const query = parseQuery({ tab, page: '3', ...filter });
      assert.ok(!isRefused(query));
      const sql = exploreSql(query, EXPLORE_PER_PAGE[tab]);
      const label = `explore ${tab} ${JSON.stringify(filter)}`;
      out.push([`${label}: page`, sql.page, sql.params]);
      const { limit: _limit, offset: _offset, ...params } = sql.params;
      if (sql.total !== null && sql.total.startsWith('SELECT'))
        out.push([`${label}: total`, sql.total, params]);
      if (sql.few !== undefined) out.push([`${label}: few matches`, sql.few, params]);
      if (sql.text) {
        out.push([`${label}: text index`, sql.text.texts, params]);
        if (sql.text.authors) {
          out.push([`${label}: authors, few`, sql.text.authors.few, params]);
          out.push([`${label}: authors, newest`, sql.text.authors.newest, params]);
        }
      }
    }
  }
  return out;
}

/** The SQL `run` prepares that reads a page (it has a LIMIT), caught as it is prepared. */
function pageSqlOf(db: DB, run: () => void): string[] {
  const seen: string[] = [];
  const prepare = db.prepare.bind(db);
  const spy = mock.method(db, 'prepare', (text: string) => {
    seen.push(text);
    return prepare(text);
  });
  try {
    run();
  } finally {
    spy.mock.restore();
  }
  return seen.filter((text) => /\bLIMIT\b/.test(text));
}

describe('query plans of the lists', () => {
  let server: TestServer;
  let db: DB;
  before(async () => {
    server = await startServer({ seed: { posts: 90, now: SEED_NOW } });
    db = server.ctx.db;
  });
  after(() => server.stop());

  it('catches a full scan and a sort of a big table', () => {
    assert.deepEqual(
      planFaults(db, 'SELECT id FROM posts p WHERE content = @c ORDER BY created_at', { c: 'x' }),
      ['SCAN p', 'USE TEMP B-TREE FOR ORDER BY'],
    );
    assert.deepEqual(planFaults(db, TIMELINE_PAGE, { me: 1, ...PAGE }), []);
  });

  it('reads every list along an index in its order', () => {
    const ids = JSON.stringify([1, 2, 3]);
    const queries: [string, string, Record<string, unknown>][] = [
      ['home timeline', TIMELINE_PAGE, { me: 1, ...PAGE }],
      ['profile timeline', PROFILE_PAGE, { who: 2, viewer: 1, ...PAGE }],
      ['profile timeline: posts the viewer hid', PROFILE_HIDDEN, { who: 2, viewer: 1 }],
      ['gallery', GALLERY_PAGE, { who: 1, limit: 30, offset: 60 }],
      ['store', STORE_PAGE, { seller: 1, ...PAGE }],
      ['comments', COMMENTS_PAGE, { post: 1, ...PAGE }],
      ['likers', LIKERS, { post: 1 }],
      ['notifications', NOTIFICATIONS_PAGE, { me: 1, limit: 30, offset: 0 }],
      ['friends', `${MEMBERS_BY_NAME} LIMIT @limit OFFSET @offset`, { ids, ...PAGE }],
      ['connections and explore members’ friends', MEMBERS_BY_NAME, { ids }],
      ['friend requests', REQUESTS_PAGE, { me: 1, ...PAGE }],
      ['suggestions: friends of friends', FRIENDS_OF_FRIENDS, { me: 1 }],
      ['suggestions: the newest others', NEWEST_MEMBERS, { skip: ids, limit: 10 }],
      ['member search', MEMBER_SEARCH, { name: '%al%', limit: 20 }],
      ...exploreQueries(),
    ];
    const faults = queries.flatMap(([label, sql, params]) =>
      planFaults(db, sql, params).map((fault) => `${label}: ${fault}`),
    );
    assert.deepEqual(faults, []);
  });

  it('reads a conversation’s history along its index, newest or oldest first', () => {
    const dialog = 'a'.repeat(24);
    const history = [true, false].flatMap((desc) =>
      pageSqlOf(db, () => messagesOf(db, dialog, 1, desc, 10, 0)),
    );
    assert.equal(history.length, 2);
    assert.deepEqual(
      history.flatMap((sql) => planFaults(db, sql, [dialog, 10, 0])),
      [],
    );
  });
});
