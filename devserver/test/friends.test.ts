/*
 * Drives the friendship endpoints over JSON requests to a test server and checks both sides of a
 * pair after a step. The server starts without seed data, so exact friend and request lists can be
 * asserted. Tests create their own members in one shared database, act through the small request
 * wrappers, and pass the answers to the success or refusal checks. Notifications are read straight
 * from the table, while timelines and lists come from the API. The last group looks at another
 * member's connections and writes its friendships directly to the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { DB } from '../src/db.js';
import {
  befriend,
  newMember,
  refusedOn,
  startServer,
  type JsonObject,
  type TestMember,
  type TestServer,
} from './helpers.js';

type Member = TestMember;

/**
 * Both are set by the before hook at the end of the helpers. Describe bodies run earlier than
 * that, so members may be created only inside hooks and tests.
 */
let server: TestServer;
let db: DB;

function member(name: string): Member {
  return newMember(db, 'friends', name);
}

const call = (url: string, body: unknown) => server.json('POST', url, body);
/**
 * The target may be a member or a raw value, which lets the refusal tests send 'abc' or 1.5
 * through the same wrapper.
 */
const addFriend = (by: Member, to: Member | unknown) =>
  call('/api/v1/add-friend', { api_token: by.token, id: isMember(to) ? to.id : to });
/**
 * This endpoint takes friend_id where the other two take id, so its refusals are looked for under
 * 'friend_id'.
 */
const accept = (by: Member, from: Member | unknown) =>
  call('/api/v1/accept-friend', { api_token: by.token, friend_id: isMember(from) ? from.id : from });
const remove = (by: Member, other: Member | unknown) =>
  call('/api/v1/remove-friend', { api_token: by.token, id: isMember(other) ? other.id : other });

/**
 * Having a token key is what tells a member apart from a raw id; numbers, strings and undefined
 * are sent as they are.
 */
function isMember(value: unknown): value is Member {
  return typeof value === 'object' && value !== null && 'token' in value;
}

/**
 * Checks the envelope's flag, with the whole body as the failure message, and hands back the
 * result untyped; callers cast it to the shape they need.
 */
function success(res: { body: JsonObject }) {
  assert.equal(res.body.success, 1, JSON.stringify(res.body));
  return res.body.result as Record<string, unknown> | undefined;
}

/**
 * A refusal travels in the body under HTTP status 200. This is for cases where the field named in
 * the errors doesn't matter.
 */
function refused(res: { status: number; body: JsonObject }) {
  assert.equal(res.status, 200);
  assert.equal(res.body.success, 0, JSON.stringify(res.body));
}

/**
 * Reads page 1 alone, which is enough for the few relations a test makes, and keeps the server's
 * order.
 */
async function ids(url: string, me: Member): Promise<number[]> {
  const page = success(await server.json('GET', `${url}?page=1&api_token=${me.token}`)) as {
    data: { id: number }[];
  };
  return page.data.map((u) => u.id);
}

const friendsOf = (me: Member) => ids('/api/v1/friends', me);
const requestsOf = (me: Member) => ids('/api/v1/friends-requests', me);

async function timeline(me: Member) {
  const res = success(await server.json('GET', `/api/v1/timeline?page=1&api_token=${me.token}`)) as {
    posts: { data: { id: number; user_id: number; friends: { request: { id: number } } | null }[] };
  };
  return res.posts.data;
}

/**
 * A new-friend post is recognised by its friends object; for other posts that is null.
 */
const newFriendPosts = async (me: Member) => (await timeline(me)).filter((p) => p.friends !== null);

/**
 * Oldest first, with the columns renamed so that rows compare directly with { type, from, post }
 * literals.
 */
function notificationsOf(me: Member) {
  return db
    .prepare(
      'SELECT type, from_user_id AS "from", post_id AS post FROM notifications WHERE user_id = ? ORDER BY id',
    )
    .all(me.id);
}

before(async () => {
  server = await startServer({ seed: false });
  db = server.ctx.db;
});
after(() => server.stop());

describe('friend requests', () => {
  it('sends, lists, accepts into a new-friend post on both timelines, once', async () => {
    const asker = member('Amy Asker');
    const asked = member('Ben Asked');
    success(await addFriend(asker, asked));
    // Asking again is refused, and changes nothing.
    assert.match(refusedOn(await addFriend(asker, asked), 'id'), /already sent/);
    // A pending request shows up for the asked member alone, and neither side is a friend yet.
    assert.deepEqual(await requestsOf(asked), [asker.id]);
    assert.deepEqual(await requestsOf(asker), []);
    assert.deepEqual(await friendsOf(asker), []);

    success(await accept(asked, asker));
    assert.deepEqual(await friendsOf(asker), [asked.id]);
    assert.deepEqual(await friendsOf(asked), [asker.id]);
    assert.deepEqual(await requestsOf(asked), []);

    // One post serves both timelines: it belongs to the member who accepted, and its request names
    // the one who asked.
    for (const viewer of [asker, asked]) {
      const posts = await newFriendPosts(viewer);
      assert.equal(posts.length, 1);
      assert.equal(posts[0].user_id, asked.id);
      assert.equal(posts[0].friends?.request.id, asker.id);
    }

    // Accepting again still succeeds but must not write a second new-friend post.
    success(await accept(asked, asker));
    assert.equal((await newFriendPosts(asked)).length, 1);
    // Once they are friends, a request is refused from either side, whoever asked first.
    assert.match(refusedOn(await addFriend(asker, asked), 'id'), /already friends/);
    assert.match(refusedOn(await addFriend(asked, asker), 'id'), /already friends/);
  });

  it('tells the asked member of the request and the asker of the acceptance, with the new-friend post', async () => {
    const asker = member('Nia Notified');
    const asked = member('Ned Notified');
    success(await addFriend(asker, asked));
    // There is no post to point to until the request is accepted, hence the null.
    assert.deepEqual(notificationsOf(asked), [{ type: 'sent_friend_request', from: asker.id, post: null }]);
    success(await accept(asked, asker));
    const [post] = await newFriendPosts(asker);
    assert.deepEqual(notificationsOf(asker), [
      { type: 'accepted_friend_request', from: asked.id, post: post.id },
    ]);
    // Accepting gives the accepting member no second notification; theirs is still the one for the
    // request.
    assert.equal(notificationsOf(asked).length, 1);
  });

  it('takes back the unread request notification when the request is withdrawn or declined', async () => {
    const asker = member('Wendy Withdraws');
    const asked = member('Will Withdrawn');
    success(await addFriend(asker, asked));
    // The asker calling remove-friend withdraws the request; further down the asked member calls
    // it, which declines. Both have to delete the notification, and the second request only works
    // because the first is gone.
    success(await remove(asker, asked));
    assert.deepEqual(notificationsOf(asked), []);
    success(await addFriend(asker, asked));
    success(await remove(asked, asker));
    assert.deepEqual(notificationsOf(asked), []);
  });

  it('accepts when the other member had already asked', async () => {
    const first = member('Cat First');
    const second = member('Dan Second');
    success(await addFriend(first, second));
    // No accept call follows: the request in the opposite direction is itself the acceptance.
    success(await addFriend(second, first));
    assert.deepEqual(await friendsOf(first), [second.id]);
  });

  it("refuses to accept a request that was never made, or one's own", async () => {
    const a = member('Eve Unasked');
    const b = member('Fay Unasked');
    assert.match(refusedOn(await accept(a, b), 'friend_id'), /no friend request/);
    success(await addFriend(a, b));
    refusedOn(await accept(a, b), 'friend_id'); // the asker cannot accept their own request
    assert.deepEqual(await friendsOf(a), []);
  });

  // Each row holds the title, the steps that bring the pair into the starting state (a asks b),
  // and which of the two then calls remove-friend.
  const removals: [string, (a: Member, b: Member) => Promise<unknown>, 'asker' | 'asked'][] = [
    ['withdraws a sent request', async (a, b) => addFriend(a, b), 'asker'],
    ['declines a received request', async (a, b) => addFriend(a, b), 'asked'],
    [
      'removes a friend and the new-friend post',
      async (a, b) => {
        await addFriend(a, b);
        await accept(b, a);
      },
      'asked',
    ],
  ];
  for (const [what, setUp, who] of removals) {
    it(`remove-friend ${what}`, async () => {
      const asker = member('Gil Asker');
      const asked = member('Hal Asked');
      await setUp(asker, asked);
      success(await remove(who === 'asker' ? asker : asked, who === 'asker' ? asked : asker));
      // Whoever removed, both members must end with no friend, no request and no new-friend post.
      for (const m of [asker, asked]) {
        assert.deepEqual(await friendsOf(m), []);
        assert.deepEqual(await requestsOf(m), []);
        assert.deepEqual(await newFriendPosts(m), []);
      }
      // Nothing left to remove is still done.
      success(await remove(asker, asked));
      // And the two may start again.
      success(await addFriend(asked, asker));
      // The roles are swapped this time, so the request must appear in the former asker's list.
      assert.deepEqual(await requestsOf(asker), [asked.id]);
    });
  }

  it('pages the friends list', async () => {
    const hub = member('Ivy Hub');
    for (let i = 0; i < 17; i++) {
      // Zero padding makes text order equal number order, so 'Spoke 00' is first by name and
      // 'Spoke 02' sorts before 'Spoke 10'.
      const m = member(`Spoke ${String(i).padStart(2, '0')}`);
      await addFriend(m, hub);
      await accept(hub, m);
    }
    const one = success(await server.json('GET', `/api/v1/friends?page=1&api_token=${hub.token}`)) as {
      data: { name: string }[];
      total: number;
      last_page: number;
    };
    const two = success(
      await server.json('GET', `/api/v1/friends?page=2&api_token=${hub.token}`),
    ) as typeof one;
    // With 15 to a page, 17 friends make two pages: 15 on the first and the remaining 2 on the
    // second.
    assert.deepEqual([one.total, one.last_page, one.data.length, two.data.length], [17, 2, 15, 2]);
    assert.equal(one.data[0].name, 'Spoke 00');
    assert.ok('profile' in one.data[0]);
  });
});

describe('friend refusals', () => {
  let me: Member;
  before(() => {
    me = member('Jo Refused');
  });

  // 999999 is a well-formed id that no member here has; the other rows fail as ids already.
  const bad: [string, unknown][] = [
    ['a word', 'abc'],
    ['a negative id', -1],
    ['zero', 0],
    ['a fraction', 1.5],
    ['a fraction as text', '1.5'],
    ['no id', undefined],
    ['an unknown member', 999999],
  ];
  for (const [what, value] of bad) {
    it(`refuses ${what} on add, accept and remove`, async () => {
      refused(await addFriend(me, value));
      refused(await accept(me, value));
      // remove-friend is lenient when a known member has no relation to remove, but a bad or
      // unknown id is still refused.
      refused(await remove(me, value));
    });
  }

  it('refuses befriending oneself', async () => {
    assert.match(refusedOn(await addFriend(me, me), 'id'), /yourself/);
    refusedOn(await accept(me, me), 'friend_id');
  });

  it('refuses an unknown token', async () => {
    const token = '0'.repeat(64);
    // The target is a real member, so the token is what the refusal has to be about.
    const other = member('Kim Other');
    for (const res of [
      await call('/api/v1/add-friend', { api_token: token, id: other.id }),
      await call('/api/v1/accept-friend', { api_token: token, friend_id: other.id }),
      await call('/api/v1/remove-friend', { api_token: token, id: other.id }),
      await server.json('GET', `/api/v1/friends?page=1&api_token=${token}`),
      await server.json('GET', `/api/v1/friends-requests?page=1&api_token=${token}`),
    ]) {
      refused(res);
    }
  });
});

describe('connections', () => {
  interface Connections {
    connections: { id: number; name: string }[];
    mutual_connections: { id: number }[];
  }
  // A string goes into the path as it stands, for ids that belong to no member.
  const connectionsOf = async (viewer: Member, shown: Member | string) => {
    const res = await server.json(
      'GET',
      `/api/v1/${typeof shown === 'string' ? shown : shown.id}/friends?api_token=${viewer.token}`,
    );
    return res;
  };

  it("lists a member's friends by name and those the signed-in member shares with them", async () => {
    const me = member('Mo Viewer');
    const shown = member('Sue Shown');
    // Created in reverse alphabetical order, so a list sorted by id instead of by name would fail.
    const friends = ['Eli', 'Dee', 'Cal', 'Bea', 'Abe'].map((n) => member(`${n} Connection`));
    for (const f of friends) befriend(db, f, shown);
    // Dee and Bea are shared, one befriended from each side, since the direction of a friendship
    // must not matter. 'Only Mine' is no friend of the shown member and must stay out.
    befriend(db, me, friends[1]);
    befriend(db, friends[3], me);
    befriend(db, me, member('Only Mine'));
    success(await addFriend(me, friends[0])); // a request is no friendship

    const result = success(await connectionsOf(me, shown)) as unknown as Connections;
    assert.deepEqual(
      result.connections.map((c) => c.name),
      ['Abe Connection', 'Bea Connection', 'Cal Connection', 'Dee Connection', 'Eli Connection'],
    );
    // The order of the mutual list is left open, so both sides are sorted, with a numeric
    // comparison because the default sort compares as text.
    assert.deepEqual(
      result.mutual_connections.map((c) => c.id).sort((a, b) => a - b),
      [friends[1].id, friends[3].id].sort((a, b) => a - b),
    );
    assert.ok('profile' in result.connections[0]);

    // A friend of the shown member sees themselves among the connections, never among the mutual ones.
    befriend(db, me, shown);
    const again = success(await connectionsOf(me, shown)) as unknown as Connections;
    assert.ok(again.connections.some((c) => c.id === me.id));
    assert.ok(!again.mutual_connections.some((c) => c.id === me.id));
  });

  it('answers empty lists for a member without friends, and refuses bad ids and tokens', async () => {
    const me = member('Lonely Viewer');
    const loner = member('Lonely Shown');
    assert.deepEqual(success(await connectionsOf(me, loner)), { connections: [], mutual_connections: [] });
    // A malformed id is reported under its field, a well-formed id without a member under
    // 'failed'.
    refusedOn(await connectionsOf(me, 'abc'), 'id');
    refusedOn(await connectionsOf(me, '999999'), 'failed');
    refused(await server.json('GET', `/api/v1/${loner.id}/friends?api_token=${'0'.repeat(64)}`));
  });
});
