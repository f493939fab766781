// Every list a member pages through is read along an index in the list's own order: no page scans a
// table that grows with the posts, and none sorts its rows apart. SQLite's EXPLAIN QUERY PLAN of
// each list query (the SQL the routes run) says how it would read it.
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';

import type { DB } from '../src/db.js';
import { DIALOG_SORTS, dialogsOf, messagesOf } from '../src/chat/store.js';
import { MEMBERS_BY_NAME } from '../src/records.js';
import { type ExploreTab } from '../src/routes/explore.js';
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
import { exploreQueries, planFaults, type PlanParams } from './plans.js';
import { SEED_NOW, startServer, type TestServer } from './helpers.js';

const PAGE = { limit: 15, offset: 30 };

/** The explore tabs with each kind of filter, as the route parses them. */
const EXPLORE_FILTERS: Record<string, string>[] = [
  {},
  { name: 'al' },
  { name: 'canary' },
  { name: 'zebra', country: 'Germany' },
  { countryCode: 'FR', country: 'France' },
  { country: 'Atlantis' },
  { name: 'finch', countryCode: 'DE', country: 'Germany' },
];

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

/** The page SQL a chat store call prepares: it is built from the call's own choices. */
function chatSql(run: (db: DB) => void): (db: DB) => string {
  return (db) => {
    const pages = pageSqlOf(db, () => run(db));
    assert.equal(pages.length, 1);
    return pages[0];
  };
}

interface PlanCase {
  label: string;
  sql: string | ((db: DB) => string);
  params: PlanParams;
  /** Why this list may sort its rows: one member's own few rows, found along an index. */
  sorts?: string;
}

const ids = JSON.stringify([1, 2, 3]);
const dialog = 'a'.repeat(24);

const CASES: PlanCase[] = [
  { label: 'home timeline', sql: TIMELINE_PAGE, params: { me: 1, ...PAGE } },
  { label: 'profile timeline', sql: PROFILE_PAGE, params: { who: 2, viewer: 1, ...PAGE } },
  { label: 'profile timeline: posts the viewer hid', sql: PROFILE_HIDDEN, params: { who: 2, viewer: 1 } },
  { label: 'gallery', sql: GALLERY_PAGE, params: { who: 1, limit: 30, offset: 60 } },
  { label: 'store', sql: STORE_PAGE, params: { seller: 1, ...PAGE } },
  { label: 'comments', sql: COMMENTS_PAGE, params: { post: 1, ...PAGE } },
  { label: 'likers', sql: LIKERS, params: { post: 1 } },
  { label: 'notifications', sql: NOTIFICATIONS_PAGE, params: { me: 1, limit: 30, offset: 0 } },
  { label: 'friends', sql: `${MEMBERS_BY_NAME} LIMIT @limit OFFSET @offset`, params: { ids, ...PAGE } },
  { label: 'connections and explore members’ friends', sql: MEMBERS_BY_NAME, params: { ids } },
  { label: 'friend requests', sql: REQUESTS_PAGE, params: { me: 1, ...PAGE } },
  { label: 'suggestions: friends of friends', sql: FRIENDS_OF_FRIENDS, params: { me: 1 } },
  { label: 'suggestions: the newest others', sql: NEWEST_MEMBERS, params: { skip: ids, limit: 10 } },
  { label: 'member search', sql: MEMBER_SEARCH, params: { name: '%al%', limit: 20 } },
  ...(['Photos', 'Listings', 'Users'] as ExploreTab[]).flatMap((tab) =>
    EXPLORE_FILTERS.flatMap((filter) =>
      exploreQueries(tab, { page: '3', ...filter }).map(([label, sql, params]) => ({ label, sql, params })),
    ),
  ),
  ...[true, false].map((desc) => ({
    label: `a conversation’s history, ${desc ? 'newest' : 'oldest'} first`,
    sql: chatSql((db) => messagesOf(db, dialog, 1, desc, 10, 0)),
    params: [dialog, 10, 0],
  })),
  // The chat sorts a member's conversations by the field the client names; they are read along the
  // member's occupant index and are that member's own, never the network's.
  ...DIALOG_SORTS.map((field) => ({
    label: `conversations by ${field}`,
    sql: chatSql((db) => dialogsOf(db, 1, { field, desc: true }, 10, 0)),
    params: [1, 10, 0],
    sorts: 'one member’s own conversations',
  })),
];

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
    assert.deepEqual(
      planFaults(db, 'SELECT id FROM posts p WHERE content = @c ORDER BY created_at', { c: 'x' }, true),
      ['SCAN p'],
    );
    assert.deepEqual(planFaults(db, TIMELINE_PAGE, { me: 1, ...PAGE }), []);
  });

  describe('reads every list along an index in its order', () => {
    for (const { label, sql, params, sorts } of CASES) {
      it(label, () => {
        const text = typeof sql === 'string' ? sql : sql(db);
        assert.deepEqual(planFaults(db, text, params, sorts !== undefined), []);
      });
    }
  });
});
