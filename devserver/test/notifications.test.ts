/*
 * Checks how notifications are listed and marked seen. Rows are written straight into the database
 * with postOf() and notify(), the endpoints are then called with a member's token, and the result
 * is read from the answer or from the table through unseen(). Each suite starts its own server and
 * assigns it to the shared server and db variables, so the suites must run one after the other.
 * Every test makes its own members, which keeps its counts apart from those of the others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { dbTime, type DB } from '../src/db.js';
import { notify } from '../src/routes/friendships.js';
import {
  newMember,
  refusedOn,
  resultOf,
  startServer,
  type Page,
  type TestMember,
  type TestServer,
} from './helpers.js';

let server: TestServer;
let db: DB;

/**
 * Inserts the post directly, without going through a save route, so no side effects of saving come
 * into the counts. SQLite drivers may give the row id as a bigint, hence the conversion to a
 * number.
 */
function postOf(author: TestMember): number {
  const now = dbTime();
  const info = db
    .prepare('INSERT INTO posts (user_id, content, created_at, updated_at) VALUES (?, ?, ?, ?)')
    .run(author.id, 'a post', now, now);
  return Number(info.lastInsertRowid);
}

/**
 * Reads the table itself, so a test sees what was stored and not what an endpoint claims. Ordering
 * by id gives the order of creation and keeps the comparisons stable.
 */
function unseen(member: TestMember): { type: string; post_id: number | null }[] {
  return db
    .prepare('SELECT type, post_id FROM notifications WHERE user_id = ? AND seen = 0 ORDER BY id')
    .all(member.id) as { type: string; post_id: number | null }[];
}

describe('update_single_notification', () => {
  before(async () => {
    server = await startServer();
    db = server.ctx.db;
  });
  after(() => server.stop());

  it('marks only the notifications of the opened post seen, and only the member’s own', async () => {
    const author = newMember(db, 'notif', 'Nora');
    const fan = newMember(db, 'notif', 'Finn');
    const [first, second] = [postOf(author), postOf(author)];
    // The recipient comes first and the member who acted second. The other two rows are controls:
    // one for the same member but another post, one for the same post but another member. Both
    // must stay unseen.
    notify(db, author.id, fan.id, 'like', first);
    notify(db, author.id, fan.id, 'comment', second);
    notify(db, fan.id, author.id, 'like', first);

    const res = await server.json('POST', '/api/v1/update_single_notification', {
      api_token: author.token,
      type: 'notification',
      post_id: first,
    });
    assert.equal(res.body.success, 1);
    assert.deepEqual(unseen(author), [{ type: 'comment', post_id: second }]);
    assert.equal(unseen(fan).length, 1);
  });

  it('"request" marks the friend-request notifications seen', async () => {
    const member = newMember(db, 'notif', 'Rita');
    const asker = newMember(db, 'notif', 'Ari');
    notify(db, member.id, asker.id, 'sent_friend_request');
    // A like for the same member, which a request of type "request" must leave alone.
    notify(db, member.id, asker.id, 'like', postOf(member));
    const res = await server.json('POST', '/api/v1/update_single_notification', {
      api_token: member.token,
      type: 'request',
    });
    assert.equal(res.body.success, 1);
    assert.deepEqual(
      unseen(member).map((n) => n.type),
      ['like'],
    );
  });

  for (const [name, body] of [
    ['an unknown type', { type: 'other', post_id: 1 }],
    ['a post id that is not a positive integer', { type: 'notification', post_id: 'abc' }],
    ['no post id', { type: 'notification' }],
  ] as const) {
    it(`refuses ${name}`, async () => {
      const member = newMember(db, 'notif', 'Vic');
      const res = await server.json('POST', '/api/v1/update_single_notification', {
        api_token: member.token,
        ...body,
      });
      // A refusal is reported in the envelope: the status stays 200 and success is 0, so checking
      // the status alone would miss it.
      assert.equal(res.status, 200);
      assert.equal(res.body.success, 0);
    });
  }

  it('refuses a token it did not issue', async () => {
    const res = await server.json('POST', '/api/v1/update_single_notification', {
      api_token: 'not-a-token',
      type: 'request',
    });
    assert.equal(res.body.success, 0);
  });
});

describe('the notification list', () => {
  interface Entry {
    id: number;
    opened: number;
    post: { id: number } | null;
    from: { id: number; name: string };
    message_text: { type: string; name: string; text: string };
    created_at: string;
  }
  const list = async (member: TestMember, page = 1) =>
    resultOf<Page<Entry>>(
      await server.json('GET', `/api/v1/notifications?api_token=${member.token}&page=${page}`),
    );
  const markSeen = async (member: TestMember) =>
    resultOf<Page<Entry>>(
      await server.json('POST', '/api/v1/update_notification', { api_token: member.token }),
    );

  before(async () => {
    // Starts a fresh server without seed data and replaces the one the previous suite has stopped.
    server = await startServer({ seed: false });
    db = server.ctx.db;
  });
  after(() => server.stop());

  it('lists the member’s own notifications newest first, each kind worded, `post` null without a live post', async () => {
    const me = newMember(db, 'list', 'Lena List');
    const fan = newMember(db, 'list', 'finn fan');
    const liked = postOf(me);
    const removed = postOf(me);
    notify(db, me.id, fan.id, 'like', liked);
    notify(db, me.id, fan.id, 'comment', removed);
    notify(db, me.id, fan.id, 'sent_friend_request');
    // Addressed to the fan, so it must not show up in the list or raise the total of 3.
    notify(db, fan.id, me.id, 'like', postOf(fan));
    // The post is marked deleted after its notification was written. The entry stays in the list,
    // but its post becomes null, just as for a friend request that never had one.
    db.prepare('UPDATE posts SET deleted_at = ? WHERE id = ?').run(dbTime(), removed);

    const page = await list(me);
    assert.deepEqual(
      page.data.map((n) => [n.message_text.type, n.post?.id ?? null, n.opened]),
      [
        ['sent_friend_request', null, 0],
        ['comment', null, 0],
        ['like', liked, 0],
      ],
    );
    // Index 2 is the oldest entry, the like. The name must come back as it was stored, without a
    // capital.
    assert.deepEqual(page.data[2].message_text, { type: 'like', name: 'finn fan', text: 'liked your post.' });
    assert.equal(page.data[2].from.id, fan.id);
    assert.match(page.data[2].created_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.equal(page.total, 3);
  });

  it('marks every notification of the member seen, and only theirs, answering the list again', async () => {
    const me = newMember(db, 'seen', 'Sam Seen');
    const other = newMember(db, 'seen', 'Oli Other');
    notify(db, me.id, other.id, 'like', postOf(me));
    notify(db, me.id, other.id, 'sent_friend_request');
    notify(db, other.id, me.id, 'like', postOf(other));

    const page = await markSeen(me);
    assert.deepEqual(
      page.data.map((n) => n.opened),
      [1, 1],
    );
    assert.deepEqual(unseen(me), []);
    // The other member's row is the control: an update without a condition on the member would
    // clear it too.
    assert.equal(unseen(other).length, 1);
    // Asks for the list again, because the answer to the update alone would not prove that the
    // change lasts.
    assert.deepEqual(
      (await list(me)).data.map((n) => n.opened),
      [1, 1],
    );
  });

  it('pages by 30', async () => {
    const me = newMember(db, 'paged', 'Pia Paged');
    const other = newMember(db, 'paged', 'Pat Poster');
    // With 30 to a page, 32 entries give a full first page, 2 on the second and a last page of 2.
    for (let i = 0; i < 32; i++) notify(db, me.id, other.id, 'like', postOf(me));
    const [one, two] = [await list(me, 1), await list(me, 2)];
    assert.deepEqual([one.data.length, one.last_page, two.data.length, one.total], [30, 2, 2, 32]);
  });

  it('refuses a token it did not issue', async () => {
    // One token has a plausible length and the other is far too short; both routes must refuse on
    // the same "failed" key.
    refusedOn(await server.json('GET', `/api/v1/notifications?api_token=${'0'.repeat(64)}`), 'failed');
    refusedOn(await server.json('POST', '/api/v1/update_notification', { api_token: 'x' }), 'failed');
  });
});
