/*
 * Exercises the posts API over a running server: timeline, single posts, likes, comments, client
 * ids, member search and friend suggestions, and the refusals they share. One server and one
 * database, opened before the suites, serve every test, so rows made by one suite are still there
 * for the next. Tests put members and posts straight into the database, act through HTTP requests,
 * then check the JSON answer and often the rows themselves. Every answer goes through one of two
 * readings, success 1 with a result or success 0 with errors, since a refusal usually still comes
 * with HTTP status 200.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { dbTime, type DB } from '../src/db.js';
import { acceptFriendship, createFriendRequest } from '../src/routes/friendships.js';
import { newMember, startServer, type JsonObject, type TestMember, type TestServer } from './helpers.js';

type Member = TestMember;

/**
 * Both stay unassigned until the first hook has run. The helpers below read them when called, so
 * call them from hooks and tests, not directly in a describe body, which runs earlier.
 */
let server: TestServer;
let db: DB;

function member(name: string): Member {
  return newMember(db, 'posts', name);
}

/**
 * The first member asks and the second accepts. The order matters: accepting writes a new-friend
 * post under the accepting member, which the timeline suite looks up by that member's id.
 */
function befriend(a: Member, b: Member) {
  acceptFriendship(db, createFriendRequest(db, a.id, b.id));
}

/**
 * Writes the row directly, so no endpoint rule applies and a post can start out deleted. With `on`
 * the post is addressed to that member's timeline; without it `timeline_user_id` is null.
 */
function post(author: Member, content: string, opts: { on?: Member; deleted?: boolean } = {}): number {
  const now = dbTime();
  const info = db
    .prepare(
      `INSERT INTO posts (user_id, content, timeline_user_id, created_at, updated_at, deleted_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(author.id, content, opts.on?.id ?? null, now, now, opts.deleted ? now : null);
  // SQLite drivers may hand back the row id as a bigint. As a plain number it compares strictly
  // equal to the ids parsed from JSON answers.
  return Number(info.lastInsertRowid);
}

function hide(by: Member, postId: number) {
  db.prepare('INSERT INTO hidden_posts (user_id, post_id, created_at) VALUES (?, ?, ?)').run(
    by.id,
    postId,
    dbTime(),
  );
}

/**
 * A GET has its token in the query string, while POST and DELETE calls put it in the body.
 */
const get = (url: string) => server.json('GET', url);
const post_ = (url: string, body: unknown) => server.json('POST', url, body);
const del = (url: string, body: unknown) => server.json('DELETE', url, body);

/**
 * Checks the envelope, not the HTTP status, and prints the whole body when success is not 1. The
 * result is only cast, so a caller that expects no record must look at the body itself.
 */
function result(res: { body: JsonObject }): Record<string, unknown> {
  assert.equal(res.body.success, 1, JSON.stringify(res.body));
  return res.body.result as Record<string, unknown>;
}

/**
 * The default of 200 is the usual case: the refusal is told by success 0 in the body. Only the
 * read of a post that does not exist passes 404 here.
 */
function refused(res: { status: number; body: JsonObject }, status = 200) {
  assert.equal(res.status, status);
  assert.equal(res.body.success, 0, JSON.stringify(res.body));
  assert.equal(typeof res.body.errors, 'object');
}

// Being at the top level, this hook finishes before the hooks of the suites, which already need
// `db` to make members. Seeding is turned off because later tests compare exact lists and totals.
before(async () => {
  server = await startServer({ seed: false });
  db = server.ctx.db;
});
after(() => server.stop());

describe('timeline', () => {
  let me: Member;
  let expected: number[];

  // Makes posts of every kind together with a note of whether `me` should see them. Visible are 8
  // of my own, 8 by the friend, 1 addressed to me and 1 new-friend post, 18 in all.
  before(() => {
    me = member('Tina Timeline');
    const friend = member('Fred Friend');
    const stranger = member('Stan Stranger');
    befriend(friend, me); // one new-friend post by me
    const ids: { id: number; visible: boolean }[] = [];
    for (let i = 0; i < 8; i++) {
      ids.push({ id: post(me, `mine ${i}`), visible: true });
      ids.push({ id: post(friend, `friend ${i}`), visible: true });
      ids.push({ id: post(stranger, `stranger ${i}`), visible: false });
    }
    // The same stranger's other posts stay out, so what lets this one in is that it is addressed
    // to `me`.
    ids.push({ id: post(stranger, 'on my timeline', { on: me }), visible: true });
    ids.push({ id: post(me, 'deleted', { deleted: true }), visible: false });
    // Written by the friend, so it would show if it were not hidden; a stranger's post would be
    // missing anyway and prove nothing.
    const hidden = post(friend, 'hidden');
    hide(me, hidden);
    ids.push({ id: hidden, visible: false });
    // `befriend` gives back no post id, so the post is found by its `friendship_id` and by its
    // author, the member who accepted.
    const newFriendPost = db
      .prepare('SELECT id FROM posts WHERE friendship_id IS NOT NULL AND user_id = ?')
      .get(me.id) as {
      id: number;
    };
    ids.push({ id: newFriendPost.id, visible: true });
    // The list was not filled in id order: the new-friend post is the oldest but was added last.
    // Sorting by id, highest first, gives the order the pages must have.
    expected = ids
      .filter((p) => p.visible)
      .map((p) => p.id)
      .sort((a, b) => b - a);
  });

  it('pages newest first, 15 a page, without deleted, hidden or strangers posts', async () => {
    // Guards the setup, as the figures below follow from it: 18 posts at 15 a page make 2 pages,
    // the second holding 3.
    assert.equal(expected.length, 18);
    const one = result(await get(`/api/v1/timeline?page=1&api_token=${me.token}`));
    const two = result(await get(`/api/v1/timeline?page=2&api_token=${me.token}`));
    const p1 = one.posts as {
      data: { id: number }[];
      current_page: number;
      last_page: number;
      total: number;
    };
    const p2 = two.posts as typeof p1;
    assert.equal(p1.data.length, 15);
    assert.equal(p2.data.length, 3);
    assert.deepEqual([p1.current_page, p1.last_page, p1.total], [1, 2, 18]);
    assert.deepEqual([p2.current_page, p2.last_page], [2, 2]);
    // Comparing both pages joined together also catches a post that is repeated or lost at the
    // page border.
    assert.deepEqual(
      [...p1.data, ...p2.data].map((p) => p.id),
      expected,
    );
    assert.equal(typeof one.thumb_sizes, 'object');
  });

  it('asks for page 1 without a page and carries what the card reads', async () => {
    const res = result(await get(`/api/v1/timeline?api_token=${me.token}`));
    const posts = res.posts as { current_page: number; data: Record<string, unknown>[] };
    assert.equal(posts.current_page, 1);
    for (const p of posts.data) {
      // Tests that the key is there, whatever its value, so null and empty lists pass.
      for (const key of ['user', 'comments_count', 'likes', 'comments', 'postimages', 'listings']) {
        assert.ok(key in p, key);
      }
      if (p.content === null) {
        assert.equal((p.friends as { request: { name: string } }).request.name, 'Fred Friend');
      } else {
        assert.equal(p.friends, null);
      }
    }
  });

  // With 18 posts the last page is 2, so page 9 lies past the end; it is a success with no rows,
  // not a refusal.
  it('answers an empty page past the end', async () => {
    const res = result(await get(`/api/v1/timeline?page=9&api_token=${me.token}`));
    assert.deepEqual((res.posts as { data: unknown[] }).data, []);
  });
});

describe('single post, hide and delete', () => {
  let author: Member;
  let other: Member;

  before(() => {
    author = member('Ann Author');
    other = member('Otto Other');
  });

  it('tells a missing post (404) from a deleted or hidden one (success without a record)', async () => {
    const live = post(author, 'live');
    const deleted = post(author, 'gone', { deleted: true });
    const hidden = post(author, 'hidden');
    // Hidden by `other`, not by the author, so the same post can be read once by each of them with
    // different outcomes.
    hide(other, hidden);

    const ok = await get(`/api/v1/post/${live}?api_token=${other.token}`);
    assert.equal(ok.status, 200);
    const record = result(ok);
    assert.equal(record.id, live);
    assert.equal(record.comments_count, 0);
    assert.equal(record.friends, null);

    for (const id of [deleted, hidden]) {
      const res = await get(`/api/v1/post/${id}?api_token=${other.token}`);
      // A deleted or hidden post still gives status 200 and success 1. The `?? null` below lets
      // the result be either null or left out.
      assert.equal(res.status, 200);
      assert.equal(res.body.success, 1);
      assert.equal(res.body.result ?? null, null);
    }
    // Hidden only for the member who hid it.
    assert.equal(result(await get(`/api/v1/post/${hidden}?api_token=${author.token}`)).id, hidden);

    // The id is far above the number of posts made here, so no row has it.
    const missing = await get(`/api/v1/post/999999?api_token=${other.token}`);
    refused(missing, 404);
  });

  it('hides a post for this member only, twice without harm', async () => {
    const id = post(author, 'to hide');
    assert.equal((await post_(`/api/v1/hide-post/${id}`, { api_token: other.token })).body.success, 1);
    assert.equal((await post_(`/api/v1/hide-post/${id}`, { api_token: other.token })).body.success, 1);
    // Counts the rows of all members for this post. Nobody else hid it, so 1 means the second
    // request succeeded without adding a row.
    assert.equal(
      (db.prepare('SELECT COUNT(*) AS n FROM hidden_posts WHERE post_id = ?').get(id) as { n: number }).n,
      1,
    );
    // Hiding a post that does not exist is refused with status 200, unlike reading one, which
    // gives 404.
    refused(await post_('/api/v1/hide-post/999999', { api_token: other.token }));
  });

  // The members are wrapped in functions because this table is built while the describe body runs,
  // before the hook has assigned `author` and `other`.
  const deleteCases: [string, () => Member, number][] = [
    ['the author', () => author, 1],
    ['another member', () => other, 0],
  ];
  for (const [who, actor, success] of deleteCases) {
    it(`lets ${who} delete a post: ${success ? 'yes' : 'no'}`, async () => {
      const id = post(author, 'to delete');
      const res = await del(`/api/v1/post/${id}`, { api_token: actor().token });
      assert.equal(res.body.success, success);
      if (!success) assert.equal(typeof (res.body.errors as { failed?: unknown }).failed, 'string');
      // Reads the row rather than the API: deleting a post keeps the row and sets `deleted_at`,
      // and a refused delete must leave it null.
      const row = db.prepare('SELECT deleted_at FROM posts WHERE id = ?').get(id) as {
        deleted_at: string | null;
      };
      assert.equal(row.deleted_at !== null, success === 1);
    });
  }
});

describe('likes', () => {
  it('likes once per member, unlikes, lists likers and refuses other actions', async () => {
    const author = member('Lara Liked');
    const fan = member('Finn Fan');
    const id = post(author, 'like me');
    // The action is `unknown` so that the refusals at the end can send null as well as wrong
    // strings.
    const like = (action: unknown) =>
      post_('/api/v1/like', { api_token: fan.token, likeable_id: id, action });
    const likers = async () =>
      result(await get(`/api/v1/likes/${id}?api_token=${author.token}`)).data as {
        id: number;
        user: { id: number };
      }[];

    assert.equal((await like('Like')).body.success, 1);
    assert.equal((await like('Like')).body.success, 1);
    const list = await likers();
    assert.equal(list.length, 1);
    assert.equal(list[0].user.id, fan.id);
    assert.equal(typeof list[0].id, 'number');
    const record = result(await get(`/api/v1/post/${id}?api_token=${fan.token}`));
    assert.deepEqual(
      (record.likes as { user_id: number }[]).map((l) => l.user_id),
      [fan.id],
    );
    // Counts the notifications for this post's likes. Two likes in a row must leave 1, and
    // unliking must take it back to 0.
    const notes = () =>
      (
        db.prepare("SELECT COUNT(*) AS n FROM notifications WHERE type = 'like' AND post_id = ?").get(id) as {
          n: number;
        }
      ).n;
    assert.equal(notes(), 1);

    assert.equal((await like('UnLike')).body.success, 1);
    // Nothing is left to remove the second time, yet the answer is still a success.
    assert.equal((await like('UnLike')).body.success, 1);
    assert.deepEqual(await likers(), []);
    assert.equal(notes(), 0);

    // The action must match exactly, capitals included: `like` is refused although `Like` is
    // accepted.
    for (const action of ['like', 'Love', '', null]) refused(await like(action));
    refused(await post_('/api/v1/like', { api_token: fan.token, likeable_id: 999999, action: 'Like' }));
  });
});

describe('comments', () => {
  let author: Member;
  let commenter: Member;
  let bystander: Member;
  let postId: number;

  before(() => {
    author = member('Carl Commented');
    commenter = member('Cora Commenter');
    bystander = member('Bea Bystander');
    postId = post(author, 'talk to me');
  });

  const add = async (by: Member, comment: unknown) =>
    post_('/api/v1/new-comment', { api_token: by.token, post_id: postId, comment });

  it('saves a comment and answers the new record', async () => {
    const c = result(await add(commenter, 'Lovely birds'));
    assert.equal(c.comment, 'Lovely birds');
    assert.equal(c.user_id, commenter.id);
    assert.equal((c.user as { id: number }).id, commenter.id);
    assert.equal(typeof c.id, 'number');
    assert.match(String(c.created_at), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('refuses an empty or blank comment under `comment`', async () => {
    // `undefined` has no JSON form, so it stands for a body without the field.
    for (const text of ['', '   ', undefined]) {
      const res = await add(commenter, text);
      refused(res);
      assert.ok(Array.isArray((res.body.errors as { comment?: unknown }).comment));
    }
  });

  it('pages comments newest first with the total, and the post carries the latest first', async () => {
    // Uses its own post because the shared one already has comments from other tests, which would
    // spoil the exact total of 17.
    const local = post(author, 'busy');
    // Each request is awaited before the next, so ids rise with `i` and `c16` is the newest. At 15
    // a page, 17 comments fill one page and leave 2 for the second.
    for (let i = 0; i < 17; i++) {
      await post_('/api/v1/new-comment', { api_token: commenter.token, post_id: local, comment: `c${i}` });
    }
    const page = result(await get(`/api/v1/comments?post=${local}&page=1&api_token=${author.token}`)) as {
      data: { id: number; comment: string }[];
      total: number;
      last_page: number;
    };
    assert.equal(page.total, 17);
    assert.equal(page.last_page, 2);
    assert.equal(page.data.length, 15);
    assert.equal(page.data[0].comment, 'c16');
    const ids = page.data.map((c) => c.id);
    // Sorts a copy, since `sort` works in place and would otherwise make the two sides equal by
    // itself.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    const record = result(await get(`/api/v1/post/${local}?api_token=${author.token}`));
    assert.equal(record.comments_count, 17);
    assert.equal((record.comments as { comment: string }[])[0].comment, 'c16');
  });

  // Every comment tried here is written by `commenter` on a post of `author`, so either of them
  // may delete it. The functions delay reading the members until the hook has set them.
  const rights: [string, () => Member, number][] = [
    ['the post author', () => author, 1],
    ['the comment author', () => commenter, 1],
    ['anyone else', () => bystander, 0],
  ];
  for (const [who, actor, success] of rights) {
    it(`lets ${who} delete a comment: ${success ? 'yes' : 'no'}`, async () => {
      const c = result(await add(commenter, `for ${who}`));
      const res = await del(`/api/v1/comment/${String(c.id)}`, { api_token: actor().token });
      assert.equal(res.body.success, success);
      // A deleted comment loses its row, so the count falls to 0; a deleted post keeps its row.
      const left = db.prepare('SELECT COUNT(*) AS n FROM comments WHERE id = ?').get(c.id) as { n: number };
      assert.equal(left.n, success ? 0 : 1);
    });
  }
});

describe('client ids', () => {
  // The SQL must name its count `n`, the one column read here.
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;

  interface Case {
    name: string;
    /** Prepares what the first request finds (an earlier like for an unlike). */
    given?: (me: Member, postId: number) => Promise<void>;
    /**
     * `clientId` is `unknown` because the malformed-id test sends numbers, lists and objects
     * through the same function.
     */
    send: (me: Member, postId: number, clientId: unknown) => Promise<{ status: number; body: JsonObject }>;
    /**
     * What the member does next, before the first request is sent again (a later tap taken while the
     * first answer was lost): the repeat must not undo it.
     */
    next?: (me: Member, postId: number) => Promise<void>;
    /** What the member's action left in the database. */
    state: (me: Member, postId: number) => number;
    /** The state after the first request, and after the next action and the repeat. */
    after: number;
    /**
     * Differs from `after` when `next` reverses the action. For a like: 1 after the request, 0
     * after the unlike, and still 0 after the repeat; 1 would mean the repeat ran again.
     */
    afterRepeat: number;
  }
  // Sends no client id, so it counts as a separate action and not as a repeat of the request under
  // test.
  const likeAs = (action: string) => async (me: Member, postId: number) => {
    await post_('/api/v1/like', { api_token: me.token, likeable_id: postId, action });
  };
  const likes = (me: Member, postId: number) =>
    count('SELECT COUNT(*) AS n FROM likes WHERE user_id = ? AND post_id = ?', me.id, postId);
  const cases: Case[] = [
    {
      name: 'a like',
      send: (me, postId, clientId) =>
        post_('/api/v1/like', {
          api_token: me.token,
          likeable_id: postId,
          action: 'Like',
          client_id: clientId,
        }),
      next: likeAs('UnLike'),
      state: likes,
      after: 1,
      afterRepeat: 0,
    },
    {
      name: 'an unlike',
      given: likeAs('Like'),
      // The mirror of the like: `given` makes 1 like, this takes it to 0, `next` brings it back to
      // 1, and the repeat must leave that 1 standing.
      send: (me, postId, clientId) =>
        post_('/api/v1/like', {
          api_token: me.token,
          likeable_id: postId,
          action: 'UnLike',
          client_id: clientId,
        }),
      next: likeAs('Like'),
      state: likes,
      after: 0,
      afterRepeat: 1,
    },
    {
      name: 'a comment',
      send: (me, postId, clientId) =>
        post_('/api/v1/new-comment', {
          api_token: me.token,
          post_id: postId,
          comment: 'Once only',
          client_id: clientId,
        }),
      // There is no `next` here, so both counts are 1. A repeat that saved the comment again would
      // show as 2.
      state: (me, postId) =>
        count('SELECT COUNT(*) AS n FROM comments WHERE user_id = ? AND post_id = ?', me.id, postId),
      after: 1,
      afterRepeat: 1,
    },
  ];

  for (const c of cases) {
    it(`${c.name} sent again under its client id answers the same and is done once`, async () => {
      const author = member(`Ida ${c.name}`);
      const me = member(`Otto ${c.name}`);
      const postId = post(author, 'once');
      await c.given?.(me, postId);
      // Every case uses this same id, which works because each one makes new members and an id
      // counts per member.
      const id = '3f0c2a9e-7b1d-4c55-9a4e-0d2b6c1e8f70';
      const first = await c.send(me, postId, id);
      assert.equal(first.body.success, 1, JSON.stringify(first.body));
      assert.equal(c.state(me, postId), c.after);
      await c.next?.(me, postId);
      // Taken after `next` and before the repeat, so a later difference can only come from the
      // repeat.
      const notes = count('SELECT COUNT(*) AS n FROM notifications WHERE post_id = ?', postId);
      const again = await c.send(me, postId, id);
      // Compares the whole body. For a comment that includes the record's id, so a second, similar
      // comment would not pass.
      assert.deepEqual(again.body, first.body);
      assert.equal(c.state(me, postId), c.afterRepeat);
      assert.equal(count('SELECT COUNT(*) AS n FROM notifications WHERE post_id = ?', postId), notes);

      // The id is the member's own: another member's same id is a new action.
      const other = member(`Olga ${c.name}`);
      // The other member needs their own starting state: an unlike has to find a like of theirs.
      // `state` counts by member, so the rows of `me` do not mix in.
      await c.given?.(other, postId);
      assert.equal((await c.send(other, postId, id)).body.success, 1);
      assert.equal(c.state(other, postId), c.after);
      // A fresh id is a new action.
      if (c.name === 'a comment') {
        // Only comments add up. A second like would leave the count at 1 whether it was carried
        // out or not, and so would show nothing.
        assert.equal((await c.send(me, postId, 'a-second-id-1234')).body.success, 1);
        assert.equal(c.state(me, postId), 2);
      }
    });

    it(`${c.name} with a malformed client id is refused and does nothing`, async () => {
      const author = member(`Ivo ${c.name}`);
      const me = member(`Oda ${c.name}`);
      const postId = post(author, 'bad ids');
      await c.given?.(me, postId);
      // The starting count is 1 for the unlike, whose `given` has made a like, and 0 for the other
      // two. The name hides the imported `before` hook inside this test.
      const before = c.state(me, postId);
      // Covers length (5 and 65 characters), characters such as spaces and slashes, and type. The
      // number is refused even though its digits would make an 8-character string.
      for (const bad of [
        'short',
        'x'.repeat(65),
        'has space in it',
        '../../etc/passwd',
        12345678,
        ['a-list-id-1'],
        {},
      ]) {
        const res = await c.send(me, postId, bad);
        refused(res);
        assert.ok(Array.isArray((res.body.errors as { client_id?: unknown }).client_id), JSON.stringify(bad));
      }
      assert.equal(c.state(me, postId), before);
    });
  }

  it('a repeat is answered the same after the post is gone; a refusal is not kept', async () => {
    const author = member('Gina Gone');
    const me = member('Gus Guest');
    const postId = post(author, 'soon gone');
    const id = 'b1d5e4c0-0000-4000-8000-00000000abcd';
    const say = async (clientId: string) =>
      post_('/api/v1/new-comment', {
        api_token: me.token,
        post_id: postId,
        comment: 'hi',
        client_id: clientId,
      });
    const first = result(await say(id));
    // Deletes the post behind the API's back. The repeat must still get the first answer, so a
    // known id has to be recognised before the post is looked up.
    db.prepare('UPDATE posts SET deleted_at = ? WHERE id = ?').run(dbTime(), postId);
    const again = result(await say(id));
    assert.equal(again.id, first.id);

    // One id goes through three steps: a like refused while the post is deleted, the same like
    // accepted once it is back, then a comment refused because the id now belongs to a like.
    const refusedId = 'c2d5e4c0-0000-4000-8000-00000000abcd';
    const like = () =>
      post_('/api/v1/like', {
        api_token: me.token,
        likeable_id: postId,
        action: 'Like',
        client_id: refusedId,
      });
    refused(await like());
    db.prepare('UPDATE posts SET deleted_at = NULL WHERE id = ?').run(postId);
    // Had the refusal been stored under the id, this would get the old answer back instead of a
    // success.
    assert.equal((await like()).body.success, 1);
    assert.equal(likes(me, postId), 1);
    // The same id for the other kind of action is refused.
    refused(await say(refusedId));
  });
});

describe('member search', () => {
  before(() => {
    // The names hold characters that mean something in SQL: `%` and `_` are wildcards of LIKE, and
    // `'` ends a string. `Abba Axbx` is there to be matched wrongly by `a_b` when `_` stands for
    // any character.
    for (const name of ['100% Pure Canaries', 'a_b Aviary', "Molly O'Brien", 'Abba Axbx', 'Zed Zebra'])
      member(name);
  });

  const search = async (q: string) => {
    // Encoding is needed because a bare `%` in a URL starts an escape sequence.
    const res = await get(`/api/v1/search?search=user&q=${encodeURIComponent(q)}`);
    return (result(res).data as { name: string }[]).map((u) => u.name);
  };

  // As a pattern, `a%b` would find both `a_b Aviary` and `Abba Axbx`; taken literally it finds
  // nobody. An empty search also finds nobody, rather than everyone.
  const cases: [string, string[]][] = [
    ['%', ['100% Pure Canaries']],
    ['_', ['a_b Aviary']],
    ["'", ["Molly O'Brien"]],
    ['PURE', ['100% Pure Canaries']],
    ['zebra', ['Zed Zebra']],
    ['a%b', []],
    ['a_b', ['a_b Aviary']],
    ['', []],
  ];
  for (const [q, names] of cases) {
    it(`matches ${JSON.stringify(q)} literally, whatever the case`, async () => {
      assert.deepEqual(await search(q), names);
    });
  }

  it('needs no token, carries the counters and stops at 20', async () => {
    // 25 matches are more than the 20 allowed, so the length below shows the limit and not the
    // number of members.
    for (let i = 0; i < 25; i++) member(`Many Finch ${i}`);
    const res = await get('/api/v1/search?search=user&q=many%20finch');
    const data = result(res).data as Record<string, unknown>[];
    assert.equal(data.length, 20);
    for (const key of ['friends_count', 'total_recommendations', 'total_images', 'profile'])
      assert.ok(key in data[0]);
  });

  it('refuses another kind of search', async () => {
    refused(await get('/api/v1/search?search=post&q=a'));
  });
});

describe('friend suggestions', () => {
  it('leaves out friends and the member, and carries the avatar under `profiles`', async () => {
    const me = member('Sue Suggested');
    const friend = member('Sid Friend');
    befriend(me, friend);
    const res = result(await get(`/api/v1/friend-suggestions/?api_token=${me.token}`));
    const list = res.suggestions as Record<string, unknown>[];
    // The list needs members besides these two; the earlier suites have left theirs in the shared
    // database.
    assert.ok(list.length > 0 && list.length <= 10);
    const ids = list.map((s) => s.id);
    assert.ok(!ids.includes(me.id));
    assert.ok(!ids.includes(friend.id));
    // The key differs from member search, whose rows carry `profile`, so the two record shapes
    // must not be merged.
    assert.ok('profiles' in list[0] && !('profile' in list[0]));
  });
});

describe('refusals', () => {
  let someone: Member;
  before(() => {
    someone = member('Rita Refused');
  });

  // Not a number, negative, zero and a fraction. The like is also sent with `Number(bad)`: -1, 0
  // and 1.5 then travel as JSON numbers, while `abc` becomes NaN, which JSON writes as null.
  const badIds = ['abc', '-1', '0', '1.5'];
  for (const bad of badIds) {
    it(`refuses the id ${JSON.stringify(bad)} everywhere without a crash`, async () => {
      const t = someone.token;
      const answers = [
        await get(`/api/v1/post/${bad}?api_token=${t}`),
        await post_(`/api/v1/hide-post/${bad}`, { api_token: t }),
        await del(`/api/v1/post/${bad}`, { api_token: t }),
        await get(`/api/v1/likes/${bad}?api_token=${t}`),
        await del(`/api/v1/comment/${bad}`, { api_token: t }),
        await get(`/api/v1/comments?post=${bad}&api_token=${t}`),
        await post_('/api/v1/like', { api_token: t, likeable_id: bad, action: 'Like' }),
        await post_('/api/v1/like', { api_token: t, likeable_id: Number(bad), action: 'Like' }),
        await post_('/api/v1/new-comment', { api_token: t, post_id: bad, comment: 'hi' }),
      ];
      // Expects status 200 throughout, also for reading a post: a malformed id is an ordinary
      // refusal, while a well-formed id without a post gives 404.
      for (const res of answers) refused(res);
    });
  }

  it('refuses an unknown or missing token on every member endpoint', async () => {
    const id = post(someone, 'x');
    // Stands for a token that no member holds; the `undefined` in the loop stands for sending
    // none.
    const unknown = 'f'.repeat(64);
    for (const token of [unknown, undefined]) {
      // Without a token the parameter and the body field are left out altogether, rather than sent
      // empty.
      const q = token ? `api_token=${token}` : '';
      const body = token ? { api_token: token } : {};
      const answers = [
        await get(`/api/v1/timeline?page=1&${q}`),
        await get(`/api/v1/post/${id}?${q}`),
        await post_(`/api/v1/hide-post/${id}`, body),
        await del(`/api/v1/post/${id}`, body),
        await post_('/api/v1/like', { ...body, likeable_id: id, action: 'Like' }),
        await get(`/api/v1/likes/${id}?${q}`),
        await get(`/api/v1/comments?post=${id}&${q}`),
        await post_('/api/v1/new-comment', { ...body, post_id: id, comment: 'hi' }),
        await del('/api/v1/comment/1', body),
        await get(`/api/v1/friend-suggestions/?${q}`),
      ];
      // The post exists and belongs to a real member, so requests naming it cannot be refused for
      // a bad id. Unknown and missing tokens must give the same message.
      for (const res of answers) {
        refused(res);
        assert.equal((res.body.errors as { failed?: string }).failed, 'Unauthenticated.');
      }
    }
    // Checks the row too: the delete requests above must not have touched the post, whatever they
    // answered.
    assert.equal(
      (db.prepare('SELECT deleted_at FROM posts WHERE id = ?').get(id) as { deleted_at: null }).deleted_at,
      null,
    );
  });
});
