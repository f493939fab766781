// Which answers carry members' e-mail addresses. The app finds a member's chat account by e-mail,
// so the records it opens a chat from carry it (a profile's owner, friends and requests, a listing's
// seller and a listing post's author, the member found by e-mail), and so does the signed-in
// member's own record. Every other list of members leaves it out, and so does every answer that
// needs no token.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { DB } from '../src/db.js';
import { login, resultOf, startServer, storedObject, type JsonObject, type TestServer } from './helpers.js';

let server: TestServer;
let db: DB;
let alice: string;
let bob: string;
const ids = { alice: 0, bob: 0, likedPost: 0, commentedPost: 0, listing: 0, listingPost: 0 };

const idOf = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { id: number }).id;

before(async () => {
  server = await startServer();
  db = server.ctx.db;
  alice = await login(server);
  bob = await login(server, 'bob@nestora.test');
  ids.alice = idOf("SELECT id FROM users WHERE email = 'alice@nestora.test'");
  ids.bob = idOf("SELECT id FROM users WHERE email = 'bob@nestora.test'");
  // The seed's post of Alice that every other member liked, and Bob's post with many comments.
  ids.likedPost = idOf(
    'SELECT post_id AS id FROM likes GROUP BY post_id ORDER BY COUNT(*) DESC, post_id LIMIT 1',
  );
  ids.commentedPost = idOf(
    'SELECT post_id AS id FROM comments GROUP BY post_id ORDER BY COUNT(*) DESC, post_id LIMIT 1',
  );
  const listing = resultOf<{ id: number; post_id: number }>(
    await server.json('POST', '/api/v1/save-listing-aws', {
      api_token: bob,
      title: 'Gouldian finches',
      description: 'A pair, ringed',
      quantity: 2,
      total_price: 80,
      images: [storedObject(server.ctx, 'uploads/Bob Bunting/listing/images/emails.jpg')],
    }),
  );
  ids.listing = listing.id;
  ids.listingPost = listing.post_id;
});
after(() => server.stop());

interface Found {
  /** Where the record stands, lists written as "[]": "result.data[].user". */
  path: string;
  record: Record<string, unknown>;
  /** The object holding the record, to tell a listing post's author from any other. */
  parent: unknown;
}

/** Every member record (an object with `username`) in an answer, and where it stands. */
function membersIn(value: unknown, path = '', parent: unknown = null): Found[] {
  if (Array.isArray(value)) return value.flatMap((v) => membersIn(v, `${path}[]`, parent));
  if (value === null || typeof value !== 'object') return [];
  const record = value as Record<string, unknown>;
  const own = 'username' in record ? [{ path, record, parent }] : [];
  return [
    ...own,
    ...Object.entries(record).flatMap(([key, v]) => membersIn(v, path ? `${path}.${key}` : key, record)),
  ];
}

/** A post whose author the app opens a chat with ("Make an Offer"): one with a listing. */
const isListingPost = (value: unknown) =>
  Array.isArray((value as { listings?: unknown } | null)?.listings) &&
  (value as { listings: unknown[] }).listings.length > 0;

interface Row {
  what: string;
  request: () => Promise<{ body: JsonObject }>;
  /** Where member records carry their e-mail address; everywhere else they carry none. */
  contacts: string[];
}

const get = (url: string) => () => server.json('GET', url);
const POST_USER = 'post author of a listing post';

const ROWS: Row[] = [
  { what: 'the member search (no token)', request: get('/api/v1/search?search=user&q=al'), contacts: [] },
  ...(['Photos', 'Listings', 'Users'] as const).map((tab) => ({
    what: `explore ${tab} (no token)`,
    request: get(`/api/v1/explore?tab=${tab}&page=1`),
    contacts: [],
  })),
  {
    what: 'explore Listings in France (no token)',
    request: get('/api/v1/explore?tab=Listings&page=1&countryCode=FR&country=France'),
    contacts: [],
  },
  {
    what: 'friends',
    request: () => server.json('GET', `/api/v1/friends?page=1&api_token=${alice}`),
    contacts: ['result.data[]'],
  },
  {
    what: 'friend requests',
    request: () => server.json('GET', `/api/v1/friends-requests?page=1&api_token=${alice}`),
    contacts: ['result.data[]'],
  },
  {
    what: "another member's connections",
    request: () => server.json('GET', `/api/v1/${ids.bob}/friends?api_token=${alice}`),
    contacts: [],
  },
  {
    what: 'friend suggestions',
    request: () => server.json('GET', `/api/v1/friend-suggestions/?api_token=${alice}`),
    contacts: [],
  },
  {
    what: 'likers',
    request: () => server.json('GET', `/api/v1/likes/${ids.likedPost}?api_token=${alice}`),
    contacts: [],
  },
  {
    what: 'comments',
    request: () => server.json('GET', `/api/v1/comments?post=${ids.commentedPost}&page=1&api_token=${alice}`),
    contacts: [],
  },
  {
    what: 'a new comment',
    request: () =>
      server.json('POST', '/api/v1/new-comment', {
        api_token: alice,
        post_id: ids.listingPost,
        comment: 'Nice',
      }),
    contacts: [],
  },
  {
    what: "another member's profile",
    request: () => server.json('GET', `/api/v1/profile/${ids.bob}?page=1&api_token=${alice}`),
    contacts: ['result.user', POST_USER, 'result.posts.data[].listings[].user'],
  },
  {
    what: 'the timeline',
    request: () => server.json('GET', `/api/v1/timeline?page=1&api_token=${alice}`),
    contacts: [POST_USER, 'result.posts.data[].listings[].user'],
  },
  {
    what: 'a listing post',
    request: () => server.json('GET', `/api/v1/post/${ids.listingPost}?api_token=${alice}`),
    contacts: [POST_USER, 'result.listings[].user'],
  },
  {
    what: 'a post with comments',
    request: () => server.json('GET', `/api/v1/post/${ids.commentedPost}?api_token=${alice}`),
    contacts: [],
  },
  {
    what: 'a listing',
    request: () => server.json('GET', `/api/v1/listing/${ids.listing}?api_token=${alice}`),
    contacts: ['result.user'],
  },
  {
    what: "a member's listings",
    request: () => server.json('GET', `/api/v1/listings?user=${ids.bob}&page=1&api_token=${alice}`),
    contacts: ['result.data[].user'],
  },
  {
    what: 'notifications',
    request: () => server.json('GET', `/api/v1/notifications?page=1&api_token=${alice}`),
    contacts: [],
  },
  {
    what: 'notifications marked seen',
    request: () => server.json('POST', '/api/v1/update_notification', { api_token: alice }),
    contacts: [],
  },
  {
    what: 'a member by e-mail',
    request: () => server.json('GET', `/api/v1/profile-by-email/bob%40nestora.test?api_token=${alice}`),
    contacts: ['result.user'],
  },
  {
    what: 'her own record after signing in',
    request: () =>
      server.json('POST', '/api/v1/login', { email: 'alice@nestora.test', password: 'birds123' }),
    contacts: ['result.user'],
  },
  {
    what: 'her own record after editing her profile',
    request: () =>
      server.json('POST', '/api/v1/update-profile', {
        api_token: alice,
        name: 'Alice Archer',
        country: 'Germany',
        city: 'Hamburg',
        disableEmailNotifications: false,
      }),
    contacts: ['result'],
  },
];

describe('e-mail addresses in answers', () => {
  for (const row of ROWS) {
    it(`${row.what}: ${row.contacts.length ? row.contacts.join(', ') : 'none'}`, async () => {
      const res = await row.request();
      assert.equal(res.body.success, 1, JSON.stringify(res.body).slice(0, 300));
      const found = membersIn(res.body);
      assert.ok(found.length > 0, 'the answer holds no member to look at');
      const seen = new Set<string>();
      for (const { path, record, parent } of found) {
        const where =
          /^result(\.posts\.data\[\])?$/.test(path.replace(/\.user$/, '')) &&
          path.endsWith('.user') &&
          isListingPost(parent)
            ? POST_USER
            : path;
        const carries = typeof record.email === 'string';
        assert.equal(
          carries,
          row.contacts.includes(where),
          `${where} (${JSON.stringify(record).slice(0, 120)})`,
        );
        if (carries) seen.add(where);
      }
      // Each place named must really occur in the answer, carrying the address.
      assert.deepEqual([...seen].sort(), [...row.contacts].sort());
      if (row.contacts.length === 0) assert.doesNotMatch(JSON.stringify(res.body), /@nestora\.test/);
    });
  }
});
