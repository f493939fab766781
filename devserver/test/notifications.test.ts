import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { dbTime, type DB } from '../src/db.js';
import { notify } from '../src/routes/friendships.js';
import { newMember, startServer, type TestMember, type TestServer } from './helpers.js';

let server: TestServer;
let db: DB;

function postOf(author: TestMember): number {
  const now = dbTime();
  const info = db
    .prepare('INSERT INTO posts (user_id, content, created_at, updated_at) VALUES (?, ?, ?, ?)')
    .run(author.id, 'a post', now, now);
  return Number(info.lastInsertRowid);
}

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
