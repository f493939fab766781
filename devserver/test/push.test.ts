/*
 * Tests the push channel from the socket to the delivered notification. A device registers with
 * the application id, ties itself to a member through a `user_id` tag backed by that member's
 * api_token, and then gets a frame whenever that member is notified, either by a JSON route or by
 * a direct call to `notify`. Each step waits for its acknowledgement, since a notification sent
 * before the tag is in place would find no device. Repeated pushes about the same thing are folded
 * together for a while, so tests on the shared server use new posts or new members where a push
 * has to ring.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { issueApiToken } from '../src/auth.js';
import { dbTime, type DB } from '../src/db.js';
import { PUSH_DEFAULTS } from '../src/push/config.js';
import { notify } from '../src/routes/friendships.js';
import { newMember, startServer, type TestMember, type TestServer } from './helpers.js';
import { openSocket, type FrameClient } from './realtime.js';

let server: TestServer;
let db: DB;

before(async () => {
  server = await startServer({ seed: { posts: 0 } });
  db = server.ctx.db;
});
after(() => server.stop());

let udidSeq = 0;

/**
 * Returns a registered device that has no tag yet, so it belongs to no member. Waiting for `ids`
 * matters: the channel refuses a tag from a socket that has not registered.
 */
async function device(): Promise<FrameClient> {
  udidSeq += 1;
  const client = await openSocket(server, '/push/ws');
  client.send({
    type: 'register',
    app_id: PUSH_DEFAULTS.appId,
    device: { udid: `device-${udidSeq}`, platform: 'web' },
  });
  const ids = await client.next('ids');
  assert.equal(typeof ids.userId, 'string');
  assert.match(String(ids.pushToken), /^[0-9a-f]{64}$/);
  return client;
}

/**
 * Resolves only once the server has confirmed the tag, so a caller may cause a notification
 * straight away and expect it on this device.
 */
async function tagged(member: TestMember): Promise<FrameClient> {
  const client = await device();
  client.send({ type: 'tag', key: 'user_id', value: String(member.id), api_token: member.token });
  assert.deepEqual(await client.next('tagged'), { type: 'tagged', key: 'user_id', value: String(member.id) });
  return client;
}

/**
 * Adds the post directly to the shared server's database. Each call gives a new post id, and with
 * it a push that is not folded into an earlier one.
 */
function postOf(author: TestMember): number {
  const now = dbTime();
  return Number(
    db
      .prepare('INSERT INTO posts (user_id, content, created_at, updated_at) VALUES (?, ?, ?, ?)')
      .run(author.id, 'a post', now, now).lastInsertRowid,
  );
}

/**
 * `additionalData` says what the notification is about: its `id` is a post id for type `post` and
 * a member id for type `friend`.
 */
interface Push {
  title: string;
  body: string;
  notificationID: string;
  additionalData: Record<string, unknown>;
}

/**
 * Takes one notification per call, so several calls in a row read the pushes in the order they
 * came.
 */
async function nextPush(client: FrameClient): Promise<Push> {
  const frame = await client.next('notification');
  assert.equal(frame.channel, 'network');
  return frame.notification as Push;
}

describe('push channel registration', () => {
  it('refuses a device that does not register first with this application id', async () => {
    // Each case breaks the first frame in one way: the wrong type, the wrong application id, or a
    // device without a udid.
    const cases: [string, unknown][] = [
      ['a tag first', { type: 'tag', key: 'user_id', value: '1' }],
      [
        'another application',
        { type: 'register', app_id: 'someone-else', device: { udid: 'x', platform: 'web' } },
      ],
      ['no device id', { type: 'register', app_id: PUSH_DEFAULTS.appId, device: { platform: 'web' } }],
    ];
    for (const [name, frame] of cases) {
      // Every case needs its own socket, because the server answers with an error frame and then
      // closes the connection with code 4401.
      const client = await openSocket(server, '/push/ws');
      client.send(frame);
      assert.equal((await client.next('error')).type, 'error', name);
      assert.equal(await client.closedWith(), 4401, name);
    }
  });

  it('sets the "user_id" tag only with that member’s api_token', async () => {
    const owner = newMember(db, 'push', 'Tess Tern');
    const other = newMember(db, 'push', 'Uma Urubu');
    const client = await device();
    // Unlike a failed registration, a refused tag leaves the connection open, so all cases and the
    // accepted tag at the end use the same device. Even a value that is no member id is answered
    // with a message about api_token.
    const refused: [string, Record<string, unknown>][] = [
      ['no token', { value: String(owner.id) }],
      ['another member’s token', { value: String(owner.id), api_token: other.token }],
      ['an unknown token', { value: String(owner.id), api_token: 'b'.repeat(64) }],
      ['not a member id', { value: 'abc', api_token: owner.token }],
    ];
    for (const [name, extra] of refused) {
      client.send({ type: 'tag', key: 'user_id', ...extra });
      assert.match(String((await client.next('error')).error), /api_token/, name);
    }
    // Here the id goes out as a number, whereas `tagged` sends it as text; both are accepted.
    client.send({ type: 'tag', key: 'user_id', value: owner.id, api_token: owner.token });
    await client.next('tagged');
    client.close();
  });
});

describe('network notifications as pushes', () => {
  let author: TestMember;
  let fan: TestMember;

  // Members can't be created in the suite's body, since that runs while the tests are being
  // collected, before the outer hook has set `db`.
  before(() => {
    author = newMember(db, 'push', 'Vera Vireo');
    fan = newMember(db, 'push', 'Walt Wader');
  });

  // `act` and `expect` are functions because `author` and `fan` have no value yet when this table
  // is built. `title` is given only where the push has a title other than the default one.
  const kinds: {
    name: string;
    act: (post: number) => Promise<unknown>;
    expect: (post: number) => Record<string, unknown>;
    title?: string;
  }[] = [
    {
      name: 'a like',
      act: (post) =>
        server.json('POST', '/api/v1/like', { api_token: fan.token, likeable_id: post, action: 'Like' }),
      expect: (post) => ({ type: 'post', id: post, title: 'Walt Wader', notification_type: 'like' }),
    },
    {
      name: 'a comment',
      act: (post) =>
        server.json('POST', '/api/v1/new-comment', {
          api_token: fan.token,
          post_id: post,
          comment: 'Lovely',
        }),
      expect: (post) => ({ type: 'post', id: post, title: 'Walt Wader', notification_type: 'new_comment' }),
      title: 'Walt Wader commented on your post.',
    },
    {
      name: 'a post on the timeline',
      // Calls `notify` directly. Its arguments are the recipient, then the member who caused it,
      // the kind and the post.
      act: async (post) => notify(db, author.id, fan.id, 'posted_on_timeline', post),
      expect: (post) => ({
        type: 'post',
        id: post,
        title: 'Walt Wader',
        notification_type: 'posted_on_timeline',
      }),
    },
    {
      name: 'a friend request',
      act: () => server.json('POST', '/api/v1/add-friend', { api_token: fan.token, id: author.id }),
      // A friend request has no post, so `id` is the member who asked and the post made for the
      // test is ignored.
      expect: () => ({
        type: 'friend',
        id: fan.id,
        title: 'Walt Wader',
        notification_type: 'new_friend_request',
      }),
    },
  ];

  for (const kind of kinds) {
    it(`delivers ${kind.name} to the recipient’s tagged devices only`, async () => {
      // Three devices tell the possible mistakes apart: the recipient's must ring, while the
      // acting member's and the one without a tag must stay silent.
      const [mine, theirs, untagged] = await Promise.all([tagged(author), tagged(fan), device()]);
      const post = postOf(author);
      await kind.act(post);
      const push = await nextPush(mine);
      assert.deepEqual(push.additionalData, kind.expect(post));
      assert.equal(typeof push.body, 'string');
      assert.match(push.body, /^Walt Wader /);
      assert.equal(push.title, kind.title ?? 'Nestora');
      assert.deepEqual(await theirs.quietFor(), []);
      // No further wait is needed: the quiet period on the line above has already given a stray
      // push time to arrive.
      assert.deepEqual(await untagged.quietFor(0), []);
      for (const c of [mine, theirs, untagged]) c.close();
    });
  }

  it('delivers an accepted request from the member who accepted', async () => {
    const asker = newMember(db, 'push', 'Xena Xenops');
    const asked = newMember(db, 'push', 'Yuri Yellowlegs');
    // Sent before the asker has a tagged device. Only the acceptance can therefore reach that
    // device, and it names the member who accepted, not the one who asked.
    await server.json('POST', '/api/v1/add-friend', { api_token: asker.token, id: asked.id });
    const askerDevice = await tagged(asker);
    await server.json('POST', '/api/v1/accept-friend', { api_token: asked.token, friend_id: asker.id });
    const push = await nextPush(askerDevice);
    assert.deepEqual(push.additionalData, {
      type: 'friend',
      id: asked.id,
      title: 'Yuri Yellowlegs',
      notification_type: 'accept_request',
    });
    askerDevice.close();
  });

  it('stops delivering to a device whose subscription is off, and starts again when on', async () => {
    const client = await tagged(author);
    // The tag stays in place; only delivery is switched off. The confirmation has to arrive before
    // `notify` runs, or the push might still go out.
    client.send({ type: 'subscription', on: false });
    assert.deepEqual(await client.next('subscription'), { type: 'subscription', on: false });
    notify(db, author.id, fan.id, 'like', postOf(author));
    assert.deepEqual(await client.quietFor(), []);
    client.send({ type: 'subscription', on: true });
    await client.next('subscription');
    // The id of this new post shows that the push is the current one, and that the like missed
    // while the subscription was off is not delivered late.
    const post = postOf(author);
    notify(db, author.id, fan.id, 'like', post);
    assert.equal((await nextPush(client)).additionalData.id, post);
    client.close();
  });

  it('reaches a member on every device they tagged, and not after the tag went to someone else', async () => {
    // Two devices tagged with the same member and the same token: the second tag does not take
    // over from the first.
    const [phone, browser] = await Promise.all([tagged(author), tagged(author)]);
    notify(db, author.id, fan.id, 'like', postOf(author));
    await nextPush(phone);
    await nextPush(browser);
    // A device holds one `user_id` value at a time, so this tag replaces the author's. The phone
    // is untouched and must still ring for the next like.
    browser.send({ type: 'tag', key: 'user_id', value: String(fan.id), api_token: fan.token });
    await browser.next('tagged');
    notify(db, author.id, fan.id, 'like', postOf(author));
    await nextPush(phone);
    assert.deepEqual(await browser.quietFor(), []);
    phone.close();
    browser.close();
  });
});

describe('pushes folded together', () => {
  let author: TestMember;
  // A member used only by this suite, so pushes from the earlier suites can't affect what is
  // folded here.
  before(() => {
    author = newMember(db, 'push', 'Zora Zitting');
  });

  const like = (fan: TestMember, post: number, action: 'Like' | 'UnLike') =>
    server.json('POST', '/api/v1/like', { api_token: fan.token, likeable_id: post, action });

  it('rings once for a like undone and done again, and for many likes of one post', async () => {
    const phone = await tagged(author);
    const [fan, other] = [newMember(db, 'push', 'Abe Auk'), newMember(db, 'push', 'Bea Bittern')];
    const post = postOf(author);
    await like(fan, post, 'Like');
    assert.equal((await nextPush(phone)).additionalData.id, post);
    // Five rounds of undoing and liking again, then a like by someone else, and none of it rings:
    // for likes, the post and the kind count, not who liked.
    for (let round = 0; round < 5; round++) {
      await like(fan, post, 'UnLike');
      await like(fan, post, 'Like');
    }
    await like(other, post, 'Like');
    assert.deepEqual(await phone.quietFor(), []);
    // The list still has the likes that stand.
    const rows = db
      .prepare("SELECT from_user_id FROM notifications WHERE user_id = ? AND type = 'like' AND post_id = ?")
      .all(author.id, post) as { from_user_id: number }[];
    // Folding affects pushes, not the stored notifications. The fan liked six times and undid
    // five, which leaves one row, and the other member has one too. sort() without a comparator
    // orders numbers as text, which is harmless because both sides are sorted the same way.
    assert.deepEqual(rows.map((r) => r.from_user_id).sort(), [fan.id, other.id].sort());
    phone.close();
  });

  it('rings for each post and each kind on its own', async () => {
    const phone = await tagged(author);
    const fan = newMember(db, 'push', 'Cy Coot');
    const [first, second] = [postOf(author), postOf(author)];
    await like(fan, first, 'Like');
    await like(fan, second, 'Like');
    await server.json('POST', '/api/v1/new-comment', { api_token: fan.token, post_id: first, comment: 'Hi' });
    // The elements of an array literal are awaited from left to right, so this keeps the order of
    // arrival, which must match the order of the requests.
    const got = [await nextPush(phone), await nextPush(phone), await nextPush(phone)].map((p) => [
      p.additionalData.notification_type,
      p.additionalData.id,
    ]);
    assert.deepEqual(got, [
      ['like', first],
      ['like', second],
      ['new_comment', first],
    ]);
    phone.close();
  });

  it('rings once for a friend request sent, withdrawn and sent again', async () => {
    const phone = await tagged(author);
    const asker = newMember(db, 'push', 'Di Dipper');
    // The pushes are read only after all four rounds. The last round ends with a withdrawal, but
    // the push from the first request has gone out already and is not taken back.
    for (let round = 0; round < 4; round++) {
      await server.json('POST', '/api/v1/add-friend', { api_token: asker.token, id: author.id });
      await server.json('POST', '/api/v1/remove-friend', { api_token: asker.token, id: author.id });
    }
    assert.equal((await nextPush(phone)).additionalData.notification_type, 'new_friend_request');
    assert.deepEqual(await phone.quietFor(), []);
    // Another member's request is news of its own.
    const second = newMember(db, 'push', 'Ed Eider');
    // Friend requests are folded by the member who asks, unlike likes, where a second member's
    // like of the same post stays silent.
    await server.json('POST', '/api/v1/add-friend', { api_token: second.token, id: author.id });
    assert.equal((await nextPush(phone)).additionalData.id, second.id);
    phone.close();
  });

  it('rings again once the time has passed', async () => {
    // A server of its own with a folding time of 200 ms, so the test can outwait it without
    // slowing the others down.
    const quick = await startServer({ seed: { posts: 0 }, pushCoalesceMs: 200 });
    try {
      const owner = newMember(quick.ctx.db, 'push', 'Fi Finch');
      const fan = newMember(quick.ctx.db, 'push', 'Gus Gull');
      // Registration and tagging are written out here because `device` and `tagged` are bound to
      // the shared server.
      const phone = await openSocket(quick, '/push/ws');
      phone.send({
        type: 'register',
        app_id: PUSH_DEFAULTS.appId,
        device: { udid: 'quick', platform: 'web' },
      });
      await phone.next('ids');
      phone.send({ type: 'tag', key: 'user_id', value: String(owner.id), api_token: owner.token });
      await phone.next('tagged');
      const now = dbTime();
      const post = Number(
        quick.ctx.db
          .prepare('INSERT INTO posts (user_id, content, created_at, updated_at) VALUES (?, ?, ?, ?)')
          .run(owner.id, 'p', now, now).lastInsertRowid,
      );
      const toggle = (action: 'Like' | 'UnLike') =>
        quick.json('POST', '/api/v1/like', { api_token: fan.token, likeable_id: post, action });
      await toggle('Like');
      await nextPush(phone);
      await toggle('UnLike');
      await toggle('Like');
      // Must stay well below the 200 ms of folding, so that the silence is the work of folding and
      // not of luck.
      assert.deepEqual(await phone.quietFor(100), []);
      // Together with the 100 ms of quiet above, about 300 ms have passed since the last like,
      // more than the folding time, so the next like of the same post rings.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await toggle('UnLike');
      await toggle('Like');
      assert.equal((await nextPush(phone)).additionalData.id, post);
      phone.close();
    } finally {
      // The file's `after` hook stops only the shared server. This one has to be stopped even when
      // an assertion fails, or it would keep the test process running.
      await quick.stop();
    }
  });
});

describe('signing out and the push channel', () => {
  it("takes the member's tag off the device signed out with, and only that one", async () => {
    const member = newMember(db, 'push', 'Hal Heron');
    const fan = newMember(db, 'push', 'Ida Ibis');
    // Tagged with the token that is about to be signed out. The second device uses another token
    // of the same member, so the test shows that the tag goes with the token and not with the
    // member.
    const signingOut = await tagged(member);
    // The same member on another device, with a token of its own.
    const other = { ...member, token: issueApiToken(db, member.id) };
    const stays = await tagged(other);

    const res = await server.json('POST', '/api/v1/logout', { api_token: member.token });
    assert.deepEqual(res.body, { success: 1 });
    // Caused after the logout has been answered, so the tag must already be gone. The push to the
    // other device proves that the notification was really sent, which gives the silence of the
    // first one its meaning.
    notify(db, member.id, fan.id, 'like', postOf(member));
    assert.equal((await nextPush(stays)).additionalData.notification_type, 'like');
    assert.deepEqual(await signingOut.quietFor(), []);

    // Nor can the device tag itself again with the token that is gone.
    signingOut.send({ type: 'tag', key: 'user_id', value: String(member.id), api_token: member.token });
    // The connection itself survives the logout: the device gets an error naming the tag's key
    // rather than a closed socket.
    assert.equal((await signingOut.next('error')).key, 'user_id');
    signingOut.close();
    stays.close();
  });
});
