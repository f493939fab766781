// Every API route walked with bad input: each answer is the envelope (never Fastify's own, never a
// 5xx), never repeats the token, the server keeps answering, and a refusal changes nothing. A route
// added later is one more row of ROUTES.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { DB } from '../src/db.js';
import { TEXT_LIMITS } from '../src/limits.js';
import { objectStoreConfig } from '../src/objectStore/config.js';
import { objectUrl } from '../src/objectStore/keys.js';
import { acceptFriendship, createFriendRequest } from '../src/routes/friendships.js';
import {
  type Case,
  casePath,
  HUGE,
  QUERY_BAD,
  queryCases,
  queryString,
  requestCases,
  stillAnswers,
} from './badInput.js';
import {
  listen,
  login,
  newMember,
  photoPost,
  rawGet,
  startServer,
  storedObject,
  type TestServer,
} from './helpers.js';

/**
 * Both are assigned by the before hook below. The suite shares this one seeded server, so what one
 * test writes is there for the next.
 */
let server: TestServer;
let db: DB;

// ---------------------------------------------------------------------------------------------
// The world the rows point into

interface World {
  /** Alice's token: every member request is hers. */
  token: string;
  /**
   * Ids of two seeded members, looked up by e-mail address. Alice sends the member requests, and
   * Bob owns most of what she must not change.
   */
  alice: number;
  bob: number;
  /** A post of Bob's (her friend), and his comment under it: hers to read, not to change. */
  bobPost: number;
  bobComment: number;
  /** Alice's own post: liked, commented, read. */
  alicePost: number;
  /** A friend's post for her to hide. */
  postToHide: number;
  /** Her own post and comment that the delete requests remove. */
  postToDelete: number;
  commentToDelete: number;
  /**
   * The lowest listing id whose post isn't deleted.
   */
  listing: number;
  /** An object the store holds, and an address of the store where nothing was uploaded. */
  photo: string;
  neverUploaded: string;
  /** Photos of hers (one for the batch delete) and of Bob's. */
  alicePhoto: number;
  bobPhoto: number;
  /** Members: one without any relation, one who asked her, one friend to remove. */
  stranger: number;
  asker: number;
  friendToRemove: number;
  /** A Facebook identity the development Facebook issued, for a new account. */
  facebook: { name: string; email: string; fb_id: string };
  /** The same, but with Bob's address. */
  facebookAsBob: { name: string; email: string; fb_id: string };
}

/**
 * Filled once, at the end of the before hook. The route table is built when the module loads,
 * before these ids exist, so its rows hold functions of w instead of values.
 */
let w: World;

/**
 * The caller names the row type and nothing checks it, so the selected columns must match it.
 */
const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;

/**
 * Has the development Facebook issue an identity, which fb-auth is later sent with the same name,
 * address and id. The status check makes a failed setup show here and not as a puzzling refusal in
 * the route's own test.
 */
async function vouch(name: string, email: string, id: string) {
  const res = await server.backend.inject({
    method: 'POST',
    url: '/dev/facebook/token',
    payload: { name, email, id },
  });
  assert.equal(res.statusCode, 200, res.body);
}

// Builds the world in dependency order: tokens before the posts and comments made through the API,
// members before their friendships. A row that is used up by its good request, such as a post to
// delete, gets its own object so that it takes nothing from another row.
before(async () => {
  server = await startServer();
  db = server.ctx.db;
  const token = await login(server);
  const alice = one<{ id: number }>("SELECT id FROM users WHERE email = 'alice@nestora.test'").id;
  const bob = one<{ id: number }>("SELECT id FROM users WHERE email = 'bob@nestora.test'").id;
  // Takes posts in id order, leaving out deleted ones and new-friend posts, which carry a
  // friendship_id. The offset skips ahead: livePostOf(bob) is his first such post and
  // livePostOf(bob, 1) his second, so the post to hide and the post to protect differ.
  const livePostOf = (user: number, offset = 0) =>
    one<{ id: number }>(
      `SELECT id FROM posts WHERE user_id = ? AND deleted_at IS NULL AND friendship_id IS NULL
       ORDER BY id LIMIT 1 OFFSET ?`,
      user,
      offset,
    ).id;
  const bobPost = livePostOf(bob);
  const alicePost = livePostOf(alice);
  // Goes through the API like the app. If the post were refused there would be no result, and
  // reading its id would stop the setup here.
  const post = async (content: string) =>
    (await server.json('POST', '/api/v1/save-post-aws', { api_token: token, content, images: null })).body
      .result!.id as number;
  // Takes the token as a parameter because one comment has to be written by Bob and another by
  // Alice.
  const comment = async (apiToken: string, postId: number, text: string) =>
    (
      await server.json('POST', '/api/v1/new-comment', {
        api_token: apiToken,
        post_id: postId,
        comment: text,
      })
    ).body.result!.id as number;
  // Needed only to write Bob's comment, so it isn't kept in the world.
  const bobToken = await login(server, 'bob@nestora.test');

  // The stranger gets no friendship row, which both add-friend and the refused accept rely on.
  const stranger = newMember(db, 'hardening', 'Stranger Swift');
  const asker = newMember(db, 'hardening', 'Asker Avocet');
  // Left pending, so that accept-friend has a request to accept.
  createFriendRequest(db, asker.id, alice);
  const friend = newMember(db, 'hardening', 'Friend Fulmar');
  // Asked and accepted at once, giving remove-friend a friendship to end that no other row uses.
  acceptFriendship(db, createFriendRequest(db, friend.id, alice));

  // This address belongs to no account yet, so the good fb-auth request can open one.
  const facebook = { name: 'Fern Facebook', email: 'fern.facebook@example.test', fb_id: 'hardening-1' };
  await vouch(facebook.name, facebook.email, facebook.fb_id);
  // Vouched for like the other identity, so that a refusal must come from the address being Bob's
  // and not from an identity Facebook doesn't know.
  const facebookAsBob = { name: 'Not Bob', email: 'bob@nestora.test', fb_id: 'hardening-2' };
  await vouch(facebookAsBob.name, facebookAsBob.email, facebookAsBob.fb_id);

  w = {
    token,
    alice,
    bob,
    bobPost,
    bobComment: await comment(bobToken, bobPost, 'a comment of Bob'),
    alicePost,
    postToHide: livePostOf(bob, 1),
    postToDelete: await post('a post to delete'),
    commentToDelete: await comment(token, alicePost, 'a comment to delete'),
    listing: one<{ id: number }>(
      'SELECT l.id FROM listings l JOIN posts p ON p.id = l.post_id WHERE p.deleted_at IS NULL ORDER BY l.id LIMIT 1',
    ).id,
    photo: storedObject(server.ctx, 'uploads/Alice Archer/post/images/hardening.jpg', alice),
    neverUploaded: objectUrl(objectStoreConfig(server.ctx.port).origin, 'uploads/never.jpg'),
    alicePhoto: photoPost(db, { id: alice, name: 'Alice Archer', token }, 2).imageIds[0],
    bobPhoto: one<{ id: number }>(
      `SELECT i.id FROM post_images i JOIN posts p ON p.id = i.post_id
       WHERE i.user_id = ? AND p.deleted_at IS NULL ORDER BY i.id LIMIT 1`,
      bob,
    ).id,
    stranger: stranger.id,
    asker: asker.id,
    friendToRemove: friend.id,
    facebook,
    facebookAsBob,
  };
});
after(() => server.stop());

// ---------------------------------------------------------------------------------------------
// Kinds of input and their bad values

type Kind =
  | 'id'
  | 'ids'
  | 'query'
  | 'text'
  | 'line'
  | 'email'
  | 'choice'
  | 'flag'
  | 'amount'
  | 'images'
  | 'image'
  | 'fbId';

/** Bad values for a field of a JSON body, by kind; every kind also gets COMMON_BAD. */
const BODY_BAD: Record<Kind, [string, (w: World) => unknown][]> = {
  id: [
    ['negative', () => -1],
    ['zero', () => 0],
    ['a fraction', () => 1.5],
    ['letters', () => 'abc'],
    ['101 digits', () => '1'.repeat(101)],
    ['1e308', () => 1e308],
    ['beyond the safe integers', () => 9007199254740993],
    ['a NUL after the digits', () => '1\u0000'],
    ['Arabic-Indic digits', () => '١٢'],
  ],
  // Query values of a GET: QUERY_BAD holds theirs.
  query: [],
  ids: [
    ['a text', () => 'abc'],
    ['an empty list', () => []],
    ['a list with a word', (x) => [x.alicePhoto, 'x']],
    ['a list with a negative id', (x) => [x.alicePhoto, -1]],
    ['a list with a NUL', () => ['1\u0000']],
    ['501 ids', (x) => Array<number>(501).fill(x.alicePhoto)],
    ['a megabyte of ids', () => Array<number>(200_000).fill(1)],
  ],
  text: [
    ['a megabyte of text', () => HUGE],
    ['a NUL', () => 'a\u0000b'],
    ['an escape character', () => 'a\u001bb'],
    ['a C1 control', () => 'a\u0085b'],
    ['a lone surrogate', () => 'a\ud800b'],
    ['a low surrogate first', () => '\udc00\ud800'],
  ],
  line: [
    ['a megabyte of text', () => HUGE],
    ['a NUL', () => 'a\u0000b'],
    ['an escape character', () => 'a\u001bb'],
    ['two lines', () => 'a\nb'],
    ['a C1 control', () => 'a\u0085b'],
    ['a lone surrogate', () => 'a\ud800b'],
    ['a right-to-left override', () => 'Bob\u202egpj.exe'],
    ['a left-to-right embedding', () => '\u202aBob'],
    ['an isolate', () => 'Bob \u2067x\u2069'],
    ['only zero-width spaces', () => '\u200b\u200b\u200b'],
    ['only a joiner and a byte order mark', () => '\u200d\ufeff'],
    ['only a soft hyphen and a Hangul filler', () => '\u00ad\u3164'],
  ],
  email: [
    ['a megabyte of text', () => HUGE],
    ['no address', () => 'not-an-address'],
    ['a NUL inside', () => 'a\u0000b@example.test'],
    ['a lone surrogate inside', () => 'a\ud800b@example.test'],
    ['a C1 control inside', () => 'a\u0085b@example.test'],
  ],
  choice: [
    ['an unknown value', () => 'unknown'],
    ['a megabyte of text', () => HUGE],
    ['a NUL', () => '\u0000'],
  ],
  flag: [
    ['neither yes nor no', () => 'maybe'],
    ['a number other than 0 and 1', () => 2],
    ['a megabyte of text', () => HUGE],
    ['a NUL', () => '\u0000'],
  ],
  amount: [
    ['negative', () => -1],
    ['negative text', () => '-1'],
    ['1e308', () => 1e308],
    ['40 digits', () => '1'.repeat(40)],
    ['"NaN"', () => 'NaN'],
    ['"Infinity"', () => 'Infinity'],
    ['an exponent', () => '1e5'],
    ['hexadecimal', () => '0x10'],
    ['a NUL', () => '1\u0000'],
    ['a megabyte of digits', () => '1'.repeat(1_000_000)],
  ],
  images: [
    ['a text', () => 'abc'],
    ['a list with a number', () => [42]],
    ['a foreign address', () => ['https://evil.example/uploads/a.jpg']],
    ['a store address nothing was uploaded to', (x) => [x.neverUploaded]],
    ['51 photos', (x) => Array<string>(51).fill(x.photo)],
    ['a megabyte of address', () => [`http://127.0.0.1:1/uploads/${HUGE}`]],
    ['a NUL', () => ['\u0000']],
  ],
  image: [
    ['a foreign address', () => 'https://evil.example/uploads/a.jpg'],
    ['a store address nothing was uploaded to', (x) => x.neverUploaded],
    ['a list', (x) => [x.photo]],
    ['a megabyte of address', () => `http://127.0.0.1:1/uploads/${HUGE}`],
    ['a NUL', () => '\u0000'],
  ],
  fbId: [
    ['a megabyte of text', () => HUGE],
    ['a NUL', () => '1\u0000'],
    ['spaces', () => 'a b'],
  ],
};

/** Wrong types and absence, for every kind of body field but those a value is right for. */
const COMMON_BAD: [string, (w: World) => unknown, { absent?: true; rightFor?: Kind[] }?][] = [
  ['missing', () => undefined, { absent: true }],
  ['null', () => null, { absent: true }],
  ['an object', () => ({ a: 1 })],
  ['a list', () => ['a', 'b']],
  ['true', () => true, { rightFor: ['flag'] }],
];

/** The QUERY_BAD values a text filter refuses: not one text, or more than any filter holds. */
const NOT_ONE_TEXT = ['a NUL', 'given twice', '100 kB'];
/** The QUERY_BAD values a member id refuses ("empty" means none given). */
const NOT_AN_ID = [
  'negative',
  'letters',
  '101 digits',
  'a NUL',
  'given twice',
  'badly percent-encoded',
  '100 kB',
];

// ---------------------------------------------------------------------------------------------
// The routes

interface Field {
  name: string;
  /**
   * Picks the bad values from BODY_BAD. On a GET route it isn't consulted, because casesOf takes
   * the query cases by the field's name and its refused list.
   */
  kind: Kind;
  /** The value the app would send. */
  good: (w: World) => unknown;
  /** Leaving it out (or null) is a request the route does. */
  optional?: boolean;
  /** The longest text it takes. */
  max?: number;
  /** Bad values of this field besides its kind's. */
  bad?: [string, (w: World) => unknown][];
  /** Which of QUERY_BAD a query key must be refused for (the others may fall back to a default). */
  refused?: string[];
}

/**
 * A request that is well formed but reaches for something that isn't Alice's. Each becomes a test
 * of its own, in which the untouched queries are run before and after the request and must give
 * the same rows.
 */
interface Foreign {
  what: string;
  /** Fields and path parameters replaced with ids of what is not Alice's to change. */
  values: (w: World) => Record<string, unknown>;
  /** Whether the route refuses it (or does it, as hiding a friend's post is). */
  refused: boolean;
  /** Rows that stay as they are either way. */
  untouched: (w: World) => [sql: string, ...params: unknown[]][];
}

/**
 * One API route as data. casesOf derives the bad requests from it, send fills in the good values
 * around the one that is changed, and the foreign entries are tested separately.
 */
interface Route {
  method: 'GET' | 'POST' | 'DELETE';
  /** With ":name" for a path parameter. */
  path: string;
  /**
   * True adds Alice's token to each request and the token cases to the bad ones; false means the
   * route is called without a token.
   */
  member: boolean;
  /**
   * One good value for each name in the path. They are written as they stand in a URL, so the
   * e-mail address comes with its @ already encoded as %40.
   */
  params?: Record<string, (w: World) => string>;
  /** Query keys of a GET, body fields otherwise. */
  fields: Field[];
  foreign?: Foreign[];
}

/**
 * Selects the whole row, so a deletion that only sets deleted_at would show as well as a real one.
 */
const postRow = (x: World): [string, ...unknown[]] => ['SELECT * FROM posts WHERE id = ?', x.bobPost];

/**
 * The rows run from top to bottom against the same database and nothing is reset between them, so
 * a new row should use objects of its own if its good request deletes or changes something.
 */
const ROUTES: Route[] = [
  {
    method: 'GET',
    path: '/api/v1/timeline',
    member: true,
    fields: [{ name: 'page', kind: 'query', good: () => 1 }],
  },
  {
    method: 'GET',
    path: '/api/v1/post/:id',
    member: true,
    params: { id: (x) => String(x.alicePost) },
    fields: [],
  },
  {
    method: 'POST',
    path: '/api/v1/hide-post/:id',
    member: true,
    params: { id: (x) => String(x.postToHide) },
    fields: [],
    foreign: [
      {
        what: "a friend's post: hidden for her alone",
        // A different post from the one the good request hides, so hiding it is new work for the
        // route.
        values: (x) => ({ id: String(x.bobPost) }),
        refused: false,
        // Alice's own hidden_posts rows are left out because hiding adds one there; Bob's post and
        // the other members' rows must stay the same.
        untouched: (x) => [postRow(x), ['SELECT * FROM hidden_posts WHERE user_id <> ?', x.alice]],
      },
    ],
  },
  {
    method: 'DELETE',
    path: '/api/v1/post/:id',
    member: true,
    params: { id: (x) => String(x.postToDelete) },
    fields: [],
    foreign: [
      {
        what: "a friend's post",
        // Alice can read this post as a friend, so being able to see it must not be enough to
        // delete it.
        values: (x) => ({ id: String(x.bobPost) }),
        refused: true,
        untouched: (x) => [postRow(x)],
      },
    ],
  },
  {
    method: 'POST',
    path: '/api/v1/like',
    member: true,
    fields: [
      { name: 'likeable_id', kind: 'id', good: (x) => x.alicePost },
      { name: 'action', kind: 'choice', good: () => 'Like' },
    ],
  },
  {
    method: 'GET',
    path: '/api/v1/likes/:id',
    member: true,
    params: { id: (x) => String(x.alicePost) },
    fields: [],
  },
  {
    method: 'GET',
    path: '/api/v1/comments',
    member: true,
    fields: [
      { name: 'post', kind: 'query', good: (x) => x.alicePost, refused: ['missing', 'empty', ...NOT_AN_ID] },
      { name: 'page', kind: 'query', good: () => 1 },
    ],
  },
  {
    method: 'POST',
    path: '/api/v1/new-comment',
    member: true,
    fields: [
      { name: 'post_id', kind: 'id', good: (x) => x.alicePost },
      { name: 'comment', kind: 'text', good: () => 'Lovely birds', max: TEXT_LIMITS.comment },
    ],
  },
  {
    method: 'DELETE',
    path: '/api/v1/comment/:id',
    member: true,
    params: { id: (x) => String(x.commentToDelete) },
    fields: [],
    foreign: [
      {
        what: "a friend's comment under his own post",
        // Alice wrote neither the comment nor the post above it, so she has no claim to it either
        // way.
        values: (x) => ({ id: String(x.bobComment) }),
        refused: true,
        untouched: (x) => [['SELECT * FROM comments WHERE id = ?', x.bobComment]],
      },
    ],
  },
  {
    method: 'GET',
    path: '/api/v1/search',
    member: false,
    fields: [
      { name: 'search', kind: 'query', good: () => 'user' },
      { name: 'q', kind: 'query', good: () => 'al', refused: NOT_ONE_TEXT },
    ],
  },
  { method: 'GET', path: '/api/v1/friend-suggestions/', member: true, fields: [] },
  {
    method: 'POST',
    path: '/api/v1/save-post-aws',
    member: true,
    fields: [
      { name: 'content', kind: 'text', good: () => 'New chicks', optional: true, max: TEXT_LIMITS.content },
      { name: 'images', kind: 'images', good: (x) => [x.photo], optional: true },
    ],
  },
  {
    method: 'POST',
    path: '/api/v1/save-avatar-aws',
    member: true,
    fields: [{ name: 'image', kind: 'image', good: (x) => x.photo }],
  },
  {
    method: 'POST',
    path: '/api/v1/save-listing-aws',
    member: true,
    fields: [
      { name: 'title', kind: 'line', good: () => 'Zebra finches', max: TEXT_LIMITS.title },
      {
        name: 'description',
        kind: 'text',
        good: () => 'Three young zebra finches',
        max: TEXT_LIMITS.description,
      },
      { name: 'breed', kind: 'line', good: () => 'Zebra finch', optional: true, max: TEXT_LIMITS.breed },
      { name: 'quantity', kind: 'amount', good: () => '3' },
      { name: 'total_price', kind: 'amount', good: () => '12.5' },
      { name: 'city', kind: 'line', good: () => 'Hamburg', optional: true, max: TEXT_LIMITS.city },
      { name: 'country', kind: 'line', good: () => 'Germany', optional: true, max: TEXT_LIMITS.country },
      { name: 'images', kind: 'images', good: (x) => [x.photo], optional: true },
      { name: 'currency_type', kind: 'choice', good: () => 'EUR', optional: true },
    ],
  },
  {
    method: 'GET',
    path: '/api/v1/listing/:id',
    member: true,
    params: { id: (x) => String(x.listing) },
    fields: [],
  },
  {
    method: 'GET',
    path: '/api/v1/listings',
    member: true,
    fields: [
      { name: 'user', kind: 'query', good: (x) => x.bob, refused: NOT_AN_ID },
      { name: 'page', kind: 'query', good: () => 1 },
    ],
  },
  {
    method: 'POST',
    path: '/api/v1/add-friend',
    member: true,
    fields: [{ name: 'id', kind: 'id', good: (x) => x.stranger }],
    foreign: [
      {
        what: 'herself',
        values: (x) => ({ id: x.alice }),
        refused: true,
        // Compares the whole table, as a row made by mistake could hold any pair of ids. The ORDER
        // BY keeps the two readings comparable.
        untouched: () => [['SELECT * FROM friendships ORDER BY id']],
      },
    ],
  },
  {
    method: 'POST',
    path: '/api/v1/accept-friend',
    member: true,
    fields: [{ name: 'friend_id', kind: 'id', good: (x) => x.asker }],
    foreign: [
      {
        what: 'a member who never asked her',
        // When this runs, the good add-friend request has already left Alice's own request to the
        // stranger pending. Accepting must therefore look at who asked, not just at whether the
        // pair has a request.
        values: (x) => ({ friend_id: x.stranger }),
        refused: true,
        untouched: () => [['SELECT * FROM friendships ORDER BY id']],
      },
    ],
  },
  {
    method: 'POST',
    path: '/api/v1/remove-friend',
    member: true,
    fields: [{ name: 'id', kind: 'id', good: (x) => x.friendToRemove }],
  },
  {
    method: 'GET',
    path: '/api/v1/friends',
    member: true,
    fields: [{ name: 'page', kind: 'query', good: () => 1 }],
  },
  {
    method: 'GET',
    path: '/api/v1/friends-requests',
    member: true,
    fields: [{ name: 'page', kind: 'query', good: () => 1 }],
  },
  {
    method: 'POST',
    path: '/api/v1/update_single_notification',
    member: true,
    fields: [
      { name: 'type', kind: 'choice', good: () => 'notification' },
      { name: 'post_id', kind: 'id', good: (x) => x.alicePost },
    ],
    foreign: [
      {
        what: "a friend's post: only her own notifications are marked",
        // The request is accepted, as Bob's post is a valid id, but it may mark nothing that
        // belongs to another member.
        values: (x) => ({ post_id: x.bobPost }),
        refused: false,
        untouched: (x) => [['SELECT * FROM notifications WHERE user_id <> ? ORDER BY id', x.alice]],
      },
    ],
  },
  {
    method: 'GET',
    path: '/api/v1/:id/friends',
    member: true,
    params: { id: (x) => String(x.bob) },
    fields: [],
  },
  {
    method: 'GET',
    path: '/api/v1/profile/:id',
    member: true,
    params: { id: (x) => String(x.bob) },
    fields: [{ name: 'page', kind: 'query', good: () => 1 }],
  },
  {
    method: 'GET',
    path: '/api/v1/images',
    member: true,
    fields: [
      { name: 'page', kind: 'query', good: () => 1 },
      { name: 'user', kind: 'query', good: (x) => x.bob, refused: NOT_AN_ID },
    ],
  },
  {
    method: 'DELETE',
    path: '/api/v1/post-images',
    member: true,
    fields: [{ name: 'imageIds', kind: 'ids', good: (x) => [x.alicePhoto] }],
    foreign: [
      {
        what: "a photo of Bob's beside her own",
        // One id she may name and one she may not: the batch has to be refused as a whole, without
        // deleting part of it first.
        values: (x) => ({ imageIds: [x.alicePhoto, x.bobPhoto] }),
        refused: true,
        // Bob's posts are watched beside the photo rows, in case removing a photo also touched its
        // post.
        untouched: (x) => [
          ['SELECT * FROM post_images WHERE id IN (?, ?)', x.alicePhoto, x.bobPhoto],
          ['SELECT * FROM posts WHERE user_id = ?', x.bob],
        ],
      },
    ],
  },
  {
    method: 'POST',
    path: '/api/v1/recommand-user',
    member: true,
    fields: [{ name: 'user_id', kind: 'id', good: (x) => x.stranger }],
    foreign: [
      {
        what: 'herself',
        values: (x) => ({ user_id: x.alice }),
        refused: true,
        // Sorted by both columns, so that the order is fixed even where a member recommended
        // several others.
        untouched: () => [['SELECT * FROM recommendations ORDER BY user_id, recommended_id']],
      },
    ],
  },
  {
    method: 'POST',
    path: '/api/v1/update-profile',
    member: true,
    fields: [
      { name: 'name', kind: 'line', good: () => 'Alice Archer', max: TEXT_LIMITS.name },
      {
        name: 'country',
        kind: 'line',
        good: () => 'Germany',
        optional: true,
        max: TEXT_LIMITS.country,
        bad: [['an unknown country', () => 'Atlantis']],
      },
      { name: 'city', kind: 'line', good: () => 'Hamburg', optional: true, max: TEXT_LIMITS.city },
      { name: 'disableEmailNotifications', kind: 'flag', good: () => false, optional: true },
    ],
    foreign: [
      {
        what: "Bob's id beside her fields: only her own profile changes",
        // Neither key is a field of this route. The profile to change must follow from the token,
        // whatever ids the body carries.
        values: (x) => ({ id: x.bob, user_id: x.bob }),
        refused: false,
        // The profile is spread over users and profiles, so the other members' rows of both tables
        // are compared.
        untouched: (x) => [
          ['SELECT * FROM users WHERE id <> ? ORDER BY id', x.alice],
          ['SELECT * FROM profiles WHERE user_id <> ? ORDER BY user_id', x.alice],
        ],
      },
    ],
  },
  {
    method: 'GET',
    path: '/api/v1/explore',
    member: false,
    fields: [
      {
        name: 'tab',
        kind: 'query',
        // The tab has no default to fall back to, so all the labels of QUERY_BAD are listed as
        // refused.
        good: () => 'Users',
        refused: QUERY_BAD.map(([what]) => what),
      },
      { name: 'page', kind: 'query', good: () => 1 },
      { name: 'name', kind: 'query', good: () => 'al', refused: NOT_ONE_TEXT },
      {
        name: 'countryCode',
        kind: 'query',
        // A code is stricter than the text filters around it: for them a word or a number is just
        // something that matches nobody, while here it has to be refused.
        good: () => 'DE',
        refused: [...NOT_ONE_TEXT, 'negative', 'letters', '101 digits', 'badly percent-encoded'],
      },
      { name: 'country', kind: 'query', good: () => 'Germany', refused: NOT_ONE_TEXT },
    ],
  },
  {
    method: 'GET',
    path: '/api/v1/notifications',
    member: true,
    fields: [{ name: 'page', kind: 'query', good: () => 1 }],
  },
  {
    method: 'POST',
    path: '/api/v1/update_notification',
    member: true,
    fields: [],
    foreign: [
      {
        what: "Bob's id: only her own notifications are marked",
        // An extra user_id in the body must not redirect the update, which still succeeds for
        // Alice herself.
        values: (x) => ({ user_id: x.bob }),
        refused: false,
        untouched: (x) => [['SELECT * FROM notifications WHERE user_id <> ? ORDER BY id', x.alice]],
      },
    ],
  },
  { method: 'GET', path: '/api/v1/user-countries', member: false, fields: [] },
  {
    method: 'GET',
    path: '/api/v1/profile-by-email/:email',
    member: true,
    params: { email: () => 'bob%40nestora.test' },
    fields: [],
  },
  {
    method: 'POST',
    path: '/api/v1/register',
    member: false,
    fields: [
      { name: 'name', kind: 'line', good: () => 'Wanda Warbler', max: TEXT_LIMITS.name },
      { name: 'email', kind: 'email', good: () => 'wanda.warbler@example.test' },
      {
        name: 'password',
        kind: 'text',
        good: () => 'secret-123',
        max: TEXT_LIMITS.password,
        bad: [
          ['a NUL among six characters', () => 'abc\u0000def'],
          ['a C1 control among six characters', () => 'abc\u0085def'],
        ],
      },
    ],
  },
  {
    method: 'POST',
    path: '/api/v1/login',
    member: false,
    fields: [
      { name: 'email', kind: 'email', good: () => 'alice@nestora.test' },
      { name: 'password', kind: 'text', good: () => 'birds123' },
    ],
  },
  {
    method: 'POST',
    path: '/api/v1/fb-auth',
    member: false,
    fields: [
      { name: 'name', kind: 'line', good: (x) => x.facebook.name, max: TEXT_LIMITS.name },
      { name: 'email', kind: 'email', good: (x) => x.facebook.email },
      { name: 'fb_id', kind: 'fbId', good: (x) => x.facebook.fb_id },
    ],
    foreign: [
      {
        what: "an identity that Facebook issued with Bob's address",
        // Replaces name, address and fb_id together, since they were vouched for as one identity.
        values: (x) => ({ ...x.facebookAsBob }),
        refused: true,
        // Bob's row must stay as it was, so the Facebook id can't have been attached to his
        // account there.
        untouched: (x) => [['SELECT * FROM users WHERE id = ?', x.bob]],
      },
    ],
  },
];

// ---------------------------------------------------------------------------------------------
// Sending a case and checking its answer

interface Answer {
  status: number;
  text: string;
  /**
   * Null when the body isn't JSON, which fault then reports as a missing envelope.
   */
  json: { success?: unknown; errors?: unknown; result?: unknown } | null;
}

const goodParams = (route: Route) =>
  Object.fromEntries(Object.entries(route.params ?? {}).map(([name, good]) => [name, good(w)]));

/**
 * Builds the request in layers: the good value of each field, Alice's token on a member route,
 * then whatever the case overrides. A case thus differs from the app's request in just the part it
 * names, and a case with no overrides is the good request.
 */
async function send(route: Route, c: Case): Promise<Answer> {
  const values: Record<string, unknown> = {};
  for (const f of route.fields) values[f.name] = f.good(w);
  if (route.member) values.api_token = w.token;
  // An override of undefined keeps the key but JSON.stringify leaves it out, which is how the
  // "missing" cases work on body routes.
  Object.assign(values, c.values);
  // Tests for the key and not its value, so that a case can set the token to undefined and send
  // none.
  if ('token' in c) values.api_token = c.token;

  const headers: Record<string, string> = { accept: 'application/json' };
  let url = casePath(route.path, goodParams(route), c, values);
  let payload: string | Buffer | undefined;
  if (route.method === 'GET') {
    url += queryString(values);
  } else if (c.body) {
    // A raw body replaces the JSON entirely, good fields and token included.
    headers['content-type'] = c.body.type;
    payload = c.body.payload;
  } else {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(values);
  }
  // Injected in process without a socket, so input that Node's HTTP parser would reject can't be
  // tried this way; rawRequest is there for that.
  const res = await server.backend.inject({ method: route.method, url, headers, payload });
  let json: Answer['json'] = null;
  try {
    json = JSON.parse(res.body) as Answer['json'];
  } catch {
    json = null;
  }
  return { status: res.statusCode, text: res.body, json };
}

/**
 * SQLite's running count of rows inserted, updated or deleted on this connection. It only grows,
 * so adding a row and deleting it again still shows, and so does an update that writes the old
 * value back.
 */
const changes = () => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

/**
 * Turns the rows into one string to compare before and after. A query that can return several rows
 * should fix their order, or equal data might compare as different.
 */
function snapshot(queries: [string, ...unknown[]][]): string {
  return JSON.stringify(queries.map(([sql, ...params]) => db.prepare(sql).all(...params)));
}

/**
 * Accepts a message or a non-empty list of messages under each field: { id: 'x' } and { id: ['x']
 * } pass, { id: [] } and { id: 1 } don't.
 */
function isErrors(value: unknown): boolean {
  // Arrays are turned away first, because Object.values would treat ['x'] like a field map.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  return Object.values(value).every(
    (v) =>
      typeof v === 'string' || (Array.isArray(v) && v.length > 0 && v.every((m) => typeof m === 'string')),
  );
}

/** Checks one answer; returns what was wrong with it, or null. */
async function fault(route: Route, c: Case, answer: Answer, changed: boolean): Promise<string | null> {
  // Checks run from the gravest down and the first problem is returned. The status comes first
  // because a 500 also carries a proper envelope and would pass the next checks.
  if (answer.status >= 500) return `status ${answer.status}`;
  const env = answer.json;
  // The flag must be the number 0 or 1; true or '1' doesn't count. The checks below rely on env
  // being set from here on.
  if (!env || (env.success !== 0 && env.success !== 1))
    return `not the envelope: ${answer.text.slice(0, 160)}`;
  if (env.success === 0 && !isErrors(env.errors))
    return `errors are not field messages: ${answer.text.slice(0, 160)}`;
  // Looks through the raw text, so the token is found wherever it sits, even inside an error
  // message that quotes the input.
  if (answer.text.includes(w.token)) return 'the answer repeats the token';
  // Catches a route that writes first and validates afterwards without undoing it.
  if (env.success === 0 && changed) return 'a refusal changed the database';
  if (route.method === 'GET' && changed) return 'a GET changed the database';
  // Outside GET, a bad case must be refused unless it is marked as one that may be done. A GET may
  // answer a bad value by using a default, so there only the cases marked mustRefuse have to fail.
  if (route.method !== 'GET' && !c.mayBeDone && env.success === 1) return 'a bad request was done';
  if (c.mustRefuse && env.success === 1) return 'a bad query was answered';
  // Asked after each case that passed so far, so a request that stalls or kills the server is
  // pinned to the case that caused it.
  if (!(await stillAnswers(server))) return 'the server stopped answering';
  return null;
}

/** The bad cases of a route: every field with its kind's bad values, the token, the path, the body. */
function casesOf(route: Route): Case[] {
  // Bad values are worked out from w here, so this can only be called from inside a test, once the
  // before hook has run.
  const cases: Case[] = [];
  for (const f of route.fields) {
    // A GET has no body fields, so the query cases replace both the common and the kind's bad
    // values.
    if (route.method === 'GET') {
      cases.push(...queryCases(f.name, f.refused));
      continue;
    }
    for (const [what, value, { absent, rightFor } = {}] of COMMON_BAD) {
      // Skips a value that is valid for this kind: true is wrong for a title but right for a flag.
      if (rightFor?.includes(f.kind)) continue;
      // Absence is allowed only for an optional field. A post without images may be saved, while a
      // listing without a title must be refused; a wrong type is refused for either.
      cases.push({
        what: `${f.name} ${what}`,
        values: { [f.name]: value(w) },
        mayBeDone: absent && f.optional,
      });
    }
    // These carry no mayBeDone mark, so even an optional field must refuse them: leaving it out is
    // fine, a broken value isn't.
    for (const [what, value] of [...BODY_BAD[f.kind], ...(f.bad ?? [])]) {
      cases.push({ what: `${f.name} ${what}`, values: { [f.name]: value(w) } });
    }
    // One character past the limit, the shortest text that is too long. A megabyte of text alone
    // wouldn't show a limit that is off by one.
    if (f.max !== undefined) {
      cases.push({ what: `${f.name} over ${f.max} characters`, values: { [f.name]: 'x'.repeat(f.max + 1) } });
    }
  }
  // The token travels in the body, so even a body that parses to nothing is a bad one here.
  cases.push(
    ...requestCases({
      method: route.method,
      token: route.member ? w.token : null,
      params: Object.keys(route.params ?? {}),
      readsBody: true,
    }),
  );
  return cases;
}

/** Writes bytes to a fresh connection and reads the one answer (status and JSON body). */
function rawRequest(port: number, bytes: string): Promise<{ status: number; body: unknown }> {
  // Resolves when the connection closes, not at the end of the response, so the bytes sent must
  // lead the server to close it, through an error or a Connection: close header.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    // A close event follows the error, but by then the promise is settled and its resolve has no
    // effect.
    socket.on('error', reject);
    socket.on('close', () => {
      // The first blank line ends the headers. Without one the body is empty.
      const [head, body = ''] = text.split('\r\n\r\n');
      // Falls back to 0 when there is no status line, so a connection closed without an answer
      // fails the comparison instead of throwing.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
      try {
        resolve({ status, body: JSON.parse(body) });
      } catch {
        // Keeps a body that isn't JSON as plain text, so the failing assertion shows what was
        // sent.
        resolve({ status, body });
      }
    });
  });
}

const label = (route: Route) => `${route.method} ${route.path}`;

describe('every route with bad input', () => {
  for (const route of ROUTES) {
    it(`${label(route)}: the envelope, no 5xx, nothing changed by a refusal; the good request is done`, async () => {
      // Faults are collected and asserted at the end, so one run names all the bad inputs a route
      // mishandles and not just the first.
      const faults: string[] = [];
      for (const c of casesOf(route)) {
        const before = changes();
        const answer = await send(route, c);
        // The counter is read again before fault starts, so nothing the liveness check does can be
        // taken for a change by this request.
        const problem = await fault(route, c, answer, changes() !== before);
        if (problem) faults.push(`${c.what}: ${problem}`);
      }
      // Last, so the bad cases met the same rows: the request as the app sends it.
      const good = await send(route, { what: 'the good request' });
      // The good request is checked before the faults: if it fails, the refusals above may have
      // had a quite different cause. It doesn't pass through fault, so a login may return a token
      // here.
      assert.equal(good.status, 200, good.text.slice(0, 300));
      assert.equal(good.json?.success, 1, good.text.slice(0, 300));
      assert.deepEqual(faults, []);
    });
  }

  // Runs after the good requests of all routes, so the rows they made or removed are part of the
  // starting state. One of them logged Alice in again, and w.token has to keep working after that.
  for (const route of ROUTES) {
    for (const foreign of route.foreign ?? []) {
      it(`${label(route)} with ${foreign.what}: ${foreign.refused ? 'refused' : 'done'}, other rows unchanged`, async () => {
        // Read right before the request, so that changes by earlier tests don't count.
        const rows = snapshot(foreign.untouched(w));
        const before = changes();
        const answer = await send(route, {
          what: foreign.what,
          values: foreign.values(w),
          mayBeDone: !foreign.refused,
        });
        // mayBeDone is set whatever is expected, so fault doesn't judge the outcome itself but
        // still reports a refusal that wrote something. The next assertion then checks the exact
        // outcome.
        assert.equal(
          await fault(route, { what: foreign.what, mayBeDone: true }, answer, changes() !== before),
          null,
        );
        assert.equal(answer.json?.success, foreign.refused ? 0 : 1, answer.text);
        // The change counter can't say whose rows were written when the request is done. Comparing
        // the other members' rows can.
        assert.equal(snapshot(foreign.untouched(w)), rows);
      });
    }
  }
});

describe('what no request chooses', () => {
  // Host and forwarding headers come from the client. If links were built from them, a response
  // could send the app, with its token, to another server.
  it('builds paging links from the configured origin, whatever Host the request names', async () => {
    const res = await server.backend.inject({
      method: 'GET',
      url: `/api/v1/timeline?page=1&api_token=${w.token}`,
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
    });
    const posts = (res.json() as { result: { posts: { path: string; next_page_url: string } } }).result.posts;
    assert.equal(posts.path, `${server.ctx.origin}/api/v1/timeline`);
    // Also shows that the link to the next page leaves out the token that came in the query.
    assert.equal(posts.next_page_url, `${server.ctx.origin}/api/v1/timeline?page=2`);
  });

  it('leaves e-mail addresses out of the member search, which needs no token', async () => {
    const res = await server.json('GET', '/api/v1/search?search=user&q=al');
    const found = (res.body.result as { data: Record<string, unknown>[] }).data;
    // Without a minimum the loop below could pass on an empty result.
    assert.ok(found.length >= 5);
    for (const member of found) {
      assert.equal('email' in member, false);
      assert.equal(typeof member.username, 'string');
    }
    // Searches the whole answer for an @, which catches an address returned under some other key
    // or within another value.
    assert.equal(JSON.stringify(res.body).includes('@'), false);
  });

  it('answers requests Node cannot parse with the envelope, and keeps serving', async () => {
    // Needs a real port, as these requests have to pass through Node's HTTP parser.
    const port = await listen(server);
    // The first is no valid request line, giving 400. The second has a header of 20,000
    // characters, above Node's default limit of 16 KiB (16,384 bytes), giving 431. The third is
    // proper HTTP, but %zz is no percent escape; it asks for the connection to be closed because
    // rawRequest waits for that.
    const answers = await Promise.all([
      rawRequest(port, 'BLAH\r\n\r\n'),
      rawRequest(port, `GET /healthz HTTP/1.1\r\nHost: x\r\nX-Big: ${'y'.repeat(20_000)}\r\n\r\n`),
      rawRequest(
        port,
        `GET /api/v1/post/%zz?api_token=${w.token} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      ),
    ]);
    assert.deepEqual(
      answers.map((a) => [a.status, a.body]),
      [
        [400, { success: 0, errors: { failed: 'Bad request.' } }],
        [431, { success: 0, errors: { failed: 'The request headers are too large.' } }],
        [400, { success: 0, errors: { failed: 'The request address could not be read.' } }],
      ],
    );
    // A normal request afterwards shows that the bad connections didn't take the server down with
    // them.
    assert.equal((await rawGet(port, '/healthz')).status, 200);
  });
});

describe('an internal fault', () => {
  it('answers 500 with the envelope, so clients take it for no answer, and logs no token', async () => {
    // A server of its own, because the table dropped below would break the timeline for the tests
    // that share the other one.
    const broken = await startServer({ seed: { posts: 0 } });
    const token = await login(broken);
    // The login comes first, as it needs an intact database; from here on reading the timeline
    // fails inside the server.
    broken.ctx.db.exec('DROP TABLE timeline_entries');
    const written: string[] = [];
    // Bound to stderr so that it works when called alone, and kept to be put back afterwards.
    const write = process.stderr.write.bind(process.stderr);
    process.stderr.write = ((chunk: string | Uint8Array) => {
      written.push(String(chunk));
      // Tells the writer that the buffer has room, so it doesn't wait for a drain event.
      return true;
    }) as typeof process.stderr.write;
    try {
      const res = await broken.json('GET', `/api/v1/timeline?page=1&api_token=${token}`);
      assert.equal(res.status, 500);
      assert.deepEqual(res.body, { success: 0, errors: { failed: 'Something went wrong.' } });
    } finally {
      // Restored even when an assertion fails, and before the server stops; otherwise later output
      // of the test run would vanish into the array.
      process.stderr.write = write;
      await broken.stop();
    }
    assert.match(written.join(''), /GET \/api\/v1\/timeline failed/);
    // The token is part of the requested URL, so logging that URL in full would reveal it. The
    // line must give the method and path and leave out the query.
    assert.equal(written.join('').includes(token), false);
  });
});
