// Which answers carry members' e-mail addresses: a member's own record (sign-in, profile editing,
// the avatar) carries their own, and no answer carries anybody else's, save one: the owner of a
// profile, whom the app's chat still finds its chat account by (every way into a chat looks the
// member up there by id). Every answer that needs no token carries none at all.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { DB } from '../src/db.js';
import {
  login,
  newMember,
  resultOf,
  startServer,
  storedObject,
  type JsonObject,
  type TestServer,
} from './helpers.js';

let server: TestServer;
let db: DB;
let alice: string;
let bob: string;
let stranger: { id: number; token: string };
let alicePhoto: string;
/**
 * Filled in by the `before` hook; the zeros only hold the places. ROWS is built earlier than that,
 * so its entries read these fields inside their request functions, never directly in the table.
 */
const ids = { alice: 0, bob: 0, likedPost: 0, commentedPost: 0, listing: 0, listingPost: 0 };

/**
 * The query has to name its column `id`, hence the `post_id AS id` below. When no row matches,
 * reading `id` of undefined throws, so a missing seed row stops the suite in `before` instead of
 * passing on a useless id.
 */
const idOf = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { id: number }).id;

// The steps build on each other: the tokens need the running server, and the `storedObject` calls
// take member ids that must have been looked up by then. Left at 0, those ids would name nobody.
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
  // Ties in the count are broken by the lower `post_id`, so the same seed always yields the same
  // post.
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
      images: [storedObject(server.ctx, 'uploads/Bob Bunting/listing/images/emails.jpg', ids.bob)],
    }),
  );
  ids.listing = listing.id;
  ids.listingPost = listing.post_id;
  stranger = newMember(db, 'emails', 'Stranger Stint');
  alicePhoto = storedObject(server.ctx, 'uploads/Alice Archer/post/images/emails.jpg', ids.alice);
});
after(() => server.stop());

interface Found {
  /** Where the record stands, lists written as "[]": "result.data[].user". */
  path: string;
  record: Record<string, unknown>;
}

/** Every member record (an object with `username`) in an answer, and where it stands. */
function membersIn(value: unknown, path = ''): Found[] {
  // All items of a list share one path: a member at `result.data[0].user` and another at
  // `result.data[1].user` are both reported as `result.data[].user`. That lets a row name a place
  // without knowing how many items come back.
  if (Array.isArray(value)) return value.flatMap((v) => membersIn(v, `${path}[]`));
  if (value === null || typeof value !== 'object') return [];
  const record = value as Record<string, unknown>;
  // The key alone makes a member record, whatever its value. The walk then goes on into the
  // record's own fields, so a member nested inside another, such as a friend in a profile, is
  // reported as well.
  const own = 'username' in record ? [{ path, record }] : [];
  return [
    ...own,
    ...Object.entries(record).flatMap(([key, v]) => membersIn(v, path ? `${path}.${key}` : key)),
  ];
}

interface Row {
  what: string;
  /**
   * A function, not a promise, because the table is evaluated before the server, the tokens and
   * the ids exist. The request is sent when the row's test runs.
   */
  request: () => Promise<{ body: JsonObject }>;
  /** Where a record may carry another member's address; no other record carries one. */
  foreign?: string[];
  /** Where the signed-in member's own record stands, with her own address. */
  own?: string[];
  /** Who asks (Alice unless given). */
  viewer?: () => number;
}

/**
 * Fits only URLs that are complete when the module loads. A URL with a token or an id in it would
 * be put together too early here and carry `undefined` or 0, so those rows write out their own
 * function.
 */
const get = (url: string) => () => server.json('GET', url);

/**
 * A row with neither `foreign` nor `own` demands an answer free of addresses. The rows run in this
 * order against one server, and what the comment, profile, avatar, post and listing rows write
 * stays there for the rows after them.
 */
const ROWS: Row[] = [
  { what: 'the member search (no token)', request: get('/api/v1/search?search=user&q=al') },
  ...(['Photos', 'Listings', 'Users'] as const).map((tab) => ({
    what: `explore ${tab} (no token)`,
    request: get(`/api/v1/explore?tab=${tab}&page=1`),
  })),
  {
    what: 'explore Listings in France (no token)',
    request: get('/api/v1/explore?tab=Listings&page=1&countryCode=FR&country=France'),
  },
  {
    what: 'friends',
    request: () => server.json('GET', `/api/v1/friends?page=1&api_token=${alice}`),
  },
  {
    what: 'friend requests',
    request: () => server.json('GET', `/api/v1/friends-requests?page=1&api_token=${alice}`),
  },
  {
    what: "another member's connections",
    request: () => server.json('GET', `/api/v1/${ids.bob}/friends?api_token=${alice}`),
  },
  {
    what: 'friend suggestions',
    request: () => server.json('GET', `/api/v1/friend-suggestions/?api_token=${alice}`),
  },
  {
    what: 'likers',
    request: () => server.json('GET', `/api/v1/likes/${ids.likedPost}?api_token=${alice}`),
  },
  {
    what: 'comments',
    request: () => server.json('GET', `/api/v1/comments?post=${ids.commentedPost}&page=1&api_token=${alice}`),
  },
  {
    what: 'a new comment',
    // Alice both writes this comment and looks at the answer. As the row lists no `own` place,
    // even her own address would fail it.
    request: () =>
      server.json('POST', '/api/v1/new-comment', {
        api_token: alice,
        post_id: ids.listingPost,
        comment: 'Nice',
      }),
  },
  {
    what: "another member's profile",
    request: () => server.json('GET', `/api/v1/profile/${ids.bob}?page=1&api_token=${alice}`),
  },
  {
    what: 'the timeline',
    request: () => server.json('GET', `/api/v1/timeline?page=1&api_token=${alice}`),
  },
  {
    what: 'a listing post',
    request: () => server.json('GET', `/api/v1/post/${ids.listingPost}?api_token=${alice}`),
  },
  {
    what: 'a post with comments',
    request: () => server.json('GET', `/api/v1/post/${ids.commentedPost}?api_token=${alice}`),
  },
  {
    what: 'a listing',
    request: () => server.json('GET', `/api/v1/listing/${ids.listing}?api_token=${alice}`),
  },
  {
    what: "a member's listings",
    request: () => server.json('GET', `/api/v1/listings?user=${ids.bob}&page=1&api_token=${alice}`),
  },
  {
    what: 'notifications',
    request: () => server.json('GET', `/api/v1/notifications?page=1&api_token=${alice}`),
  },
  {
    what: 'notifications marked seen',
    request: () => server.json('POST', '/api/v1/update_notification', { api_token: alice }),
  },
  {
    what: 'members by id',
    // Asks for another member, for Alice herself and for a stranger in one request. Her own record
    // gets no exception here: an address in any of the three fails the row.
    request: () =>
      server.json('GET', `/api/v1/members?ids=${ids.bob},${ids.alice},${stranger.id}&api_token=${alice}`),
  },
  {
    what: 'a member by e-mail',
    // `%40` is the encoded `@`. The address is known to whoever asks, yet the answer may not
    // repeat it: the text search at the end of the test would find it even outside a member
    // record.
    request: () => server.json('GET', `/api/v1/profile-by-email/bob%40nestora.test?api_token=${alice}`),
  },
  {
    what: 'her own record after signing in',
    // Signing in nests the record under `result.user`, whereas the two rows after this one expect
    // it directly at `result`.
    request: () =>
      server.json('POST', '/api/v1/login', { email: 'alice@nestora.test', password: 'birds123' }),
    own: ['result.user'],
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
    own: ['result'],
  },
  {
    what: 'her own record after changing her avatar',
    request: () => server.json('POST', '/api/v1/save-avatar-aws', { api_token: alice, image: alicePhoto }),
    own: ['result'],
  },
  {
    what: 'a saved post',
    request: () =>
      server.json('POST', '/api/v1/save-post-aws', {
        api_token: alice,
        content: 'Hello',
        images: [alicePhoto],
      }),
  },
  {
    what: 'a saved listing (the seller is the member herself, without her address)',
    request: () =>
      server.json('POST', '/api/v1/save-listing-aws', {
        api_token: alice,
        title: 'Canaries',
        description: 'Two',
        quantity: 2,
        total_price: 30,
        images: [alicePhoto],
      }),
  },
  {
    what: "a profile of another member's friend, seen by a stranger",
    request: () => server.json('GET', `/api/v1/profile/${ids.alice}?page=1&api_token=${stranger.token}`),
    // A function for the same reason as `request`: `stranger` is assigned in `before`. With this
    // viewer, Alice's address would count as foreign, since her id is not the stranger's.
    viewer: () => stranger.id,
  },
];

describe('e-mail addresses in answers', () => {
  for (const row of ROWS) {
    // Written in the same form as `where` below, so that the two can be compared as plain strings:
    // `own: ['result.user']` becomes `result.user (own)`. An address of the wrong kind at a listed
    // place therefore still fails.
    const allowed = [
      ...(row.foreign ?? []).map((p) => `${p} (foreign)`),
      ...(row.own ?? []).map((p) => `${p} (own)`),
    ];
    it(`${row.what}: ${allowed.length ? allowed.join(', ') : 'none'}`, async () => {
      const res = await row.request();
      assert.equal(res.body.success, 1, JSON.stringify(res.body).slice(0, 300));
      const found = membersIn(res.body);
      // Without this, an empty list would pass as an answer without addresses although nothing had
      // been looked at.
      assert.ok(found.length > 0, 'the answer holds no member to look at');
      const seen = new Set<string>();
      for (const { path, record } of found) {
        if (typeof record.email !== 'string') continue;
        const viewer = row.viewer?.() ?? ids.alice;
        // Both the id and the address must be the viewer's. Her record carrying somebody else's
        // address counts as foreign. The address is read from the database at this moment, not
        // taken from a constant.
        const own =
          record.id === viewer &&
          record.email ===
            (db.prepare('SELECT email FROM users WHERE id = ?').get(viewer) as { email: string }).email;
        const where = `${path} (${own ? 'own' : 'foreign'})`;
        assert.ok(
          allowed.includes(where),
          `${where} carries an address: ${JSON.stringify(record).slice(0, 120)}`,
        );
        seen.add(where);
      }
      // Each place named must really occur in the answer, carrying the address.
      assert.deepEqual([...seen].sort(), [...allowed].sort());
      // Nor does any address stand anywhere else in the answer.
      const addresses = JSON.stringify(res.body).match(/[\w.+-]+@[\w-]+\.test/g) ?? [];
      // Searches the whole text, so an address in a message or in an object without `username` is
      // caught too. `seen` holds distinct places, so an allowed place may occur only once: two
      // addresses at one path give 2 against 1 and fail. With no match at all, 0 is compared with
      // 0.
      assert.equal(addresses.length, seen.size, addresses.join(', '));
    });
  }
});
