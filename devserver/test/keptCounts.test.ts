// The timeline and profile entries and the kept counts stand for rows written elsewhere (by the
// routes, the seed, or plain SQL): after every kind of change they must equal what counting the
// rows themselves gives.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { dbTime, migrate, type DB } from '../src/db.js';
import { seedDatabase, wipeDatabase } from '../src/seed/index.js';
import { login, photoPost, resultOf, SEED_NOW, startServer, tempDir, type TestServer } from './helpers.js';

/** The step that made the list entries and kept counts. */
const LISTS_VERSION = 8;

/**
 * Each query must name its column `id`, by alias if need be. The strict `deepEqual` compares these
 * arrays position by position, so the ORDER BY of a kept list and its recounted twin have to
 * agree.
 */
const ids = (db: DB, sql: string, ...params: unknown[]) =>
  (db.prepare(sql).all(...params) as { id: number }[]).map((r) => r.id);
/**
 * Expects a row with a column `n`. A COUNT gives one even over nothing, but a plain SELECT that
 * finds no row makes this throw.
 */
const one = (db: DB, sql: string, ...params: unknown[]) =>
  (db.prepare(sql).get(...params) as { n: number }).n;

/** Each member's lists and counts as the rows give them, counted the slow way. */
function recounted(db: DB) {
  const members = ids(db, 'SELECT id FROM users ORDER BY id');
  // A timeline takes posts by the member, posts written on their timeline and posts by accepted
  // friends, minus hidden ones. A profile instead takes posts tied to a friendship of any status
  // and ignores hiding. Both skip soft-deleted posts, whereas `texts` keeps them, since it asks
  // only that the content is not null. Photos are counted by who owns the photo, not by who wrote
  // the post.
  return {
    texts: {
      posts: ids(db, 'SELECT id FROM posts WHERE content IS NOT NULL ORDER BY id'),
      listings: ids(db, 'SELECT id FROM listings ORDER BY id'),
    },
    network: {
      members: members.length,
      photo_posts: one(
        db,
        `SELECT COUNT(*) AS n FROM posts p
         WHERE p.deleted_at IS NULL AND EXISTS (SELECT 1 FROM post_images i WHERE i.post_id = p.id)`,
      ),
      listings: one(
        db,
        `SELECT COUNT(*) AS n FROM listings l WHERE l.post_id IS NULL
           OR EXISTS (SELECT 1 FROM posts p WHERE p.id = l.post_id AND p.deleted_at IS NULL)`,
      ),
    },
    members: members.map((me) => ({
      id: me,
      timeline: ids(
        db,
        `SELECT p.id FROM posts p WHERE p.deleted_at IS NULL
           AND (p.user_id = @me OR p.timeline_user_id = @me OR p.user_id IN (
             SELECT CASE WHEN f.user_id = @me THEN f.friend_id ELSE f.user_id END FROM friendships f
             WHERE f.status = 'accepted' AND (f.user_id = @me OR f.friend_id = @me)))
           AND NOT EXISTS (SELECT 1 FROM hidden_posts h WHERE h.user_id = @me AND h.post_id = p.id)
         ORDER BY p.id DESC`,
        { me },
      ),
      profile: ids(
        db,
        `SELECT p.id FROM posts p WHERE p.deleted_at IS NULL
           AND (p.user_id = @me OR p.timeline_user_id = @me OR p.friendship_id IN (
             SELECT f.id FROM friendships f WHERE f.user_id = @me OR f.friend_id = @me))
         ORDER BY p.id DESC`,
        { me },
      ),
      friends: one(
        db,
        "SELECT COUNT(*) AS n FROM friendships WHERE status = 'accepted' AND (user_id = ? OR friend_id = ?)",
        me,
        me,
      ),
      recommendations: one(db, 'SELECT COUNT(*) AS n FROM recommendations WHERE recommended_id = ?', me),
      photos: one(
        db,
        `SELECT COUNT(*) AS n FROM post_images i JOIN posts p ON p.id = i.post_id
         WHERE i.user_id = ? AND p.deleted_at IS NULL`,
        me,
      ),
      listings: one(
        db,
        `SELECT COUNT(*) AS n FROM listings l WHERE l.user_id = ? AND (l.post_id IS NULL
           OR EXISTS (SELECT 1 FROM posts p WHERE p.id = l.post_id AND p.deleted_at IS NULL))`,
        me,
      ),
      notifications: one(db, 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?', me),
    })),
  };
}

/** The same, as the entries and counts the database keeps. */
function kept(db: DB): ReturnType<typeof recounted> {
  // A name without a row comes out as undefined, which strict comparison does not take for 0, so a
  // lost counter fails the test.
  const network = Object.fromEntries(
    (db.prepare('SELECT name, n FROM network_counts').all() as { name: string; n: number }[]).map((r) => [
      r.name,
      r.n,
    ]),
  );
  // Taken from `users` in the same order as in `recounted`, so both member arrays line up by index
  // and a member whose counts row is absent cannot be passed over.
  const members = ids(db, 'SELECT id FROM users ORDER BY id');
  // Only the rowids of the text tables are compared, so a missing or leftover entry shows here but
  // stale words do not; the step that changes a description searches for those.
  return {
    texts: {
      posts: ids(db, 'SELECT rowid AS id FROM post_texts ORDER BY rowid'),
      listings: ids(db, 'SELECT rowid AS id FROM listing_texts ORDER BY rowid'),
    },
    network: { members: network.members, photo_posts: network.photo_posts, listings: network.listings },
    members: members.map((me) => {
      // Gives undefined when the member has no counts row, and the first assertion on `counts`
      // then throws.
      const counts = db.prepare('SELECT * FROM member_counts WHERE user_id = ?').get(me) as Record<
        string,
        number
      >;
      const timeline = ids(
        db,
        'SELECT post_id AS id FROM timeline_entries WHERE member_id = ? ORDER BY post_id DESC',
        me,
      );
      const profile = ids(
        db,
        'SELECT post_id AS id FROM profile_entries WHERE member_id = ? ORDER BY post_id DESC',
        me,
      );
      // These two totals have no counterpart in `recounted`, so they are checked here against the
      // length of the kept list, which the caller in turn compares with the rows.
      assert.equal(counts.timeline_posts, timeline.length, `timeline count of member ${me}`);
      assert.equal(counts.profile_posts, profile.length, `profile count of member ${me}`);
      return {
        id: me,
        timeline,
        profile,
        friends: counts.friends,
        recommendations: counts.recommendations,
        photos: counts.photos,
        listings: counts.listings,
        notifications: counts.notifications,
      };
    }),
  };
}

describe('kept entries and counts made for a database that had rows before them', () => {
  it('match the rows', async () => {
    const dir = tempDir();
    const db = new Database(path.join(dir, 'nestora.sqlite'));
    try {
      db.pragma('foreign_keys = ON');
      // Stops one step short (8 - 1 = 7), so the seed fills a database that does not have the
      // lists yet and step 8 must build them from existing rows.
      migrate(db, LISTS_VERSION - 1);
      await seedDatabase(db, path.join(dir, 'media'), { posts: 120, now: SEED_NOW });
      // A hidden post and a soft-deleted photo post put the exceptions in place before step 8
      // runs: the first matters to timelines alone, the second to lists, photo counts and the
      // network's photo posts.
      db.prepare('INSERT INTO hidden_posts (user_id, post_id, created_at) VALUES (2, 7, ?)').run(dbTime());
      db.prepare('UPDATE posts SET deleted_at = ? WHERE id IN (SELECT post_id FROM post_images LIMIT 1)').run(
        dbTime(),
      );
      // Proves that step 8 ran just now, after the seeding; otherwise the comparison would say
      // nothing about rows that were there first.
      assert.ok(migrate(db).includes(LISTS_VERSION));
      assert.deepEqual(kept(db), recounted(db));
    } finally {
      // The connection is closed before its folder is removed, because some systems refuse to
      // delete an open file. Both happen even when an assertion fails.
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

// The tests share one database and run in order, each starting from what the one before left
// behind.
describe('kept entries and counts', () => {
  let server: TestServer;
  let db: DB;
  const tokens: Record<string, string> = {};
  // These ids must belong to the seeded accounts that sign in below, because steps mix ids in
  // plain SQL with tokens in requests.
  const ALICE = 1;
  const BOB = 2;
  const ISABEL = 10;
  const KENJI = 11;

  before(async () => {
    // `seed` replaces the helper's default object as a whole, so the fixed clock has to be given
    // again along with the larger number of posts.
    server = await startServer({ seed: { posts: 120, now: SEED_NOW } });
    db = server.ctx.db;
    for (const who of ['alice', 'bob', 'isabel', 'kenji'])
      tokens[who] = await login(server, `${who}@nestora.test`);
  });
  after(() => server.stop());

  // `resultOf` fails on a refused request, so a step that changed nothing cannot pass just because
  // the counts still match.
  const call = async (
    method: 'POST' | 'DELETE',
    url: string,
    who: string,
    body: Record<string, unknown> = {},
  ) => resultOf(await server.json(method, url, { api_token: tokens[who], ...body }));
  // Ascending ids, so `[0]` is the lowest and `.at(-1)` the highest post that is not deleted. It
  // queries at the moment of the call, so the answer shifts as steps delete or reassign posts.
  const postsOf = (member: number) =>
    ids(db, 'SELECT id FROM posts WHERE user_id = ? AND deleted_at IS NULL ORDER BY id', member);

  it('match the rows after the seed', () => {
    assert.deepEqual(kept(db), recounted(db));
  });

  // Steps are functions because `db` and `tokens` are filled in by `before`, after this array is
  // built. Their order matters: Bob is deleted last, since earlier steps sign in as him or use his
  // posts.
  const steps: [string, () => Promise<unknown> | unknown][] = [
    ['a request accepted', () => call('POST', '/api/v1/accept-friend', 'alice', { friend_id: ISABEL })],
    ['a friend removed', () => call('POST', '/api/v1/remove-friend', 'alice', { id: BOB })],
    [
      'a request sent and withdrawn',
      async () => {
        await call('POST', '/api/v1/add-friend', 'bob', { id: KENJI });
        await call('POST', '/api/v1/remove-friend', 'bob', { id: KENJI });
      },
    ],
    ['a post hidden', () => call('POST', `/api/v1/hide-post/${postsOf(ISABEL)[0]}`, 'alice')],
    ['a hidden post shown again', () => db.prepare('DELETE FROM hidden_posts WHERE user_id = ?').run(ALICE)],
    ['a post deleted', () => call('DELETE', `/api/v1/post/${postsOf(ALICE).at(-1)}`, 'alice')],
    [
      'a deleted post back',
      () =>
        db
          .prepare('UPDATE posts SET deleted_at = NULL WHERE user_id = ? AND deleted_at IS NOT NULL')
          .run(ALICE),
    ],
    [
      'a photo post written, then some of its photos deleted',
      async () => {
        // The post goes in by plain SQL and the deletion through the route, so both ways of
        // writing are covered. Two of three photos go, and the one left keeps this a photo post.
        const { imageIds } = photoPost(db, { id: KENJI, name: 'Kenji Sato', token: tokens.kenji }, 3);
        await call('DELETE', '/api/v1/post-images', 'kenji', { imageIds: imageIds.slice(0, 2) });
      },
    ],
    [
      'a photo post left without photos or text',
      async () => {
        // `photoPost` leaves the content null by default, so removing both photos empties the post
        // entirely.
        const { imageIds } = photoPost(db, { id: KENJI, name: 'Kenji Sato', token: tokens.kenji }, 2);
        await call('DELETE', '/api/v1/post-images', 'kenji', { imageIds });
      },
    ],
    [
      'a listing post deleted',
      () => {
        // The alias `n` is what `one` reads, though the value is a post id here. Once that post is
        // deleted its listing must leave the counts, although the listing row itself may remain.
        const post = one(
          db,
          'SELECT post_id AS n FROM listings WHERE user_id = ? ORDER BY id DESC LIMIT 1',
          ALICE,
        );
        return call('DELETE', `/api/v1/post/${post}`, 'alice');
      },
    ],
    [
      'a listing without a post, and one moved to a deleted post',
      () => {
        // A listing with no post counts for both its owner and the network, while one whose post
        // is deleted counts for neither. So the insert should add one and the move should take one
        // away.
        const now = dbTime();
        db.prepare(
          "INSERT INTO listings (user_id, title, created_at, updated_at) VALUES (?, 'Loose', ?, ?)",
        ).run(KENJI, now, now);
        // Needs a soft-deleted post left by an earlier step; without one, `one` throws.
        const gone = one(db, 'SELECT id AS n FROM posts WHERE deleted_at IS NOT NULL LIMIT 1');
        db.prepare(
          'UPDATE listings SET post_id = ? WHERE id = (SELECT MAX(id) FROM listings WHERE post_id IS NOT NULL)',
        ).run(gone);
      },
    ],
    [
      'a member recommended, a post liked and unliked',
      async () => {
        await call('POST', '/api/v1/recommand-user', 'kenji', { user_id: ISABEL });
        const post = postsOf(ISABEL)[0];
        // Two likes and one withdrawn leave Bob's in place. Likes have no kept count here, so what
        // can differ is the notifications.
        await call('POST', '/api/v1/like', 'kenji', { likeable_id: post, action: 'Like' });
        await call('POST', '/api/v1/like', 'bob', { likeable_id: post, action: 'Like' });
        await call('POST', '/api/v1/like', 'kenji', { likeable_id: post, action: 'UnLike' });
      },
    ],
    [
      'a friendship set back to pending, then accepted again',
      () => {
        // Touches only friendships with Alice in `user_id`; those where she is the `friend_id`
        // stay accepted throughout.
        db.prepare("UPDATE friendships SET status = 'pending' WHERE status = 'accepted' AND user_id = ?").run(
          ALICE,
        );
        // Would accept any pending row of Alice's, not just those set back above, so one towards
        // Kenji is left out.
        db.prepare(
          "UPDATE friendships SET status = 'accepted' WHERE status = 'pending' AND user_id = ? AND friend_id <> ?",
        ).run(ALICE, KENJI);
      },
    ],
    [
      'a post given to another author and written on another timeline',
      () =>
        db
          .prepare('UPDATE posts SET user_id = ?, timeline_user_id = ? WHERE id = ?')
          .run(KENJI, ALICE, postsOf(BOB)[0]),
    ],
    [
      'a photo moved to another post',
      () =>
        db
          .prepare('UPDATE post_images SET post_id = ? WHERE id = (SELECT MAX(id) FROM post_images)')
          .run(postsOf(ISABEL)[0]),
    ],
    [
      'a description and a listing title changed',
      () => {
        const post = postsOf(ISABEL)[0];
        db.prepare("UPDATE posts SET content = 'Quartz-blue parrotlets' WHERE id = ?").run(post);
        db.prepare(
          "UPDATE listings SET title = 'Quartz-blue lovebirds' WHERE id = (SELECT MIN(id) FROM listings)",
        ).run();
        // A table name cannot be a bound parameter, so it is put into the SQL text. The double
        // quotes make the words one phrase, which keeps the hyphen from being read as query
        // syntax.
        const found = (table: string, text: string) =>
          ids(db, `SELECT rowid AS id FROM ${table} WHERE ${table} MATCH ?`, `"${text}"`);
        // The search has to ignore case and find part of a word: "quartz-blue parrot" must match
        // "Quartz-blue parrotlets".
        assert.deepEqual(found('post_texts', 'quartz-blue parrot'), [post]);
        assert.equal(found('listing_texts', 'quartz-blue love').length, 1);
        // Clearing the content must drop the post's text entry altogether, since `recounted` lists
        // only posts whose content is not null.
        db.prepare('UPDATE posts SET content = NULL WHERE id = ?').run(post);
        assert.deepEqual(found('post_texts', 'quartz-blue parrot'), []);
      },
    ],
    [
      'a member deleted with everything of theirs',
      () => db.prepare('DELETE FROM users WHERE id = ?').run(BOB),
    ],
  ];
  // Comparing after each step lets the first failing test name the change that broke the counts;
  // later ones may fail merely because they inherit the difference.
  for (const [what, step] of steps) {
    it(`match the rows after ${what}`, async () => {
      await step();
      assert.deepEqual(kept(db), recounted(db));
    });
  }

  it('are empty after the database is wiped', () => {
    wipeDatabase(db);
    // Compared with written-out values rather than a recount: the network counters must still
    // exist and read 0, not be missing.
    assert.deepEqual(kept(db), {
      texts: { posts: [], listings: [] },
      network: { members: 0, photo_posts: 0, listings: 0 },
      members: [],
    });
    // `kept` looks up entries member by member, so with no members left it would not notice
    // orphaned ones; the tables are counted directly.
    assert.equal(one(db, 'SELECT COUNT(*) AS n FROM timeline_entries'), 0);
    assert.equal(one(db, 'SELECT COUNT(*) AS n FROM profile_entries'), 0);
  });
});
