/*
 * Checks the demo data the dev server builds, by starting it on an empty folder and querying its
 * SQLite database directly. The first suite shares one server seeded with 90 posts and a fixed
 * clock; its tests only read from that server until the last one, which closes it and reopens the
 * same folder, so that test has to stay last. The second suite builds two separate servers from
 * equal options and compares their rows.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildDevserver } from '../src/app.js';
import { SCHEMA_VERSIONS, type DB } from '../src/db.js';
import { MEMBERS } from '../src/seed/data.js';
import { postRecords } from '../src/records.js';
import { SEED_NOW, startServer, tempDir, type TestServer } from './helpers.js';

/**
 * The SQL must alias its single result column as n, because only that property is read. The
 * queries here are ungrouped aggregates at the outer level, so a row comes back even when nothing
 * matches. MAX over no rows yields null, which fails a check such as >= 20.
 */
const count = (db: DB, sql: string, ...params: unknown[]) =>
  (db.prepare(sql).get(...params) as { n: number }).n;

describe('migrations and seed on an empty folder', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ seed: { posts: 90, now: SEED_NOW } });
  });
  after(() => server.stop());

  it('creates the database, media and cache folders and records the migrations', () => {
    for (const f of ['nestora.sqlite', 'media', 'cache'])
      assert.ok(fs.existsSync(path.join(server.dataDir, f)), f);
    // The spread copies the imported list before sorting, as sort works in place. The numeric
    // comparator matters once versions reach two digits: the default sort compares text and would
    // put 10 before 2.
    assert.deepEqual(
      server.ctx.db
        .prepare('SELECT version FROM schema_migrations ORDER BY version')
        .all()
        .map((r) => (r as { version: number }).version),
      [...SCHEMA_VERSIONS].sort((a, b) => a - b),
    );
  });

  it('seeds the demo members with unique usernames and the requested number of posts', () => {
    const db = server.ctx.db;
    assert.equal(count(db, 'SELECT COUNT(*) AS n FROM users'), MEMBERS.length);
    assert.equal(count(db, 'SELECT COUNT(DISTINCT username) AS n FROM users'), MEMBERS.length);
    // SQLite's LIKE ignores case for ASCII letters, so a name such as Alice matches '%al%' too.
    assert.ok(count(db, "SELECT COUNT(*) AS n FROM users WHERE name LIKE '%al%'") >= 4);
    // Soft-deleted posts count here, since the query has no deleted_at filter; the 90 is rows
    // written, not posts visible.
    assert.equal(count(db, 'SELECT COUNT(*) AS n FROM posts'), 90);
  });

  it('gives the demo member at least five pages of posts from her and her friends', () => {
    // A friendship is one row that may hold member 1 on either side, so the CASE picks the other
    // side: user_id 7 with friend_id 1 yields 7. Only accepted rows count, and deleted posts and
    // those member 1 has hidden are left out.
    const visible = count(
      server.ctx.db,
      `SELECT COUNT(*) AS n FROM posts p WHERE p.deleted_at IS NULL
         AND p.id NOT IN (SELECT post_id FROM hidden_posts WHERE user_id = 1)
         AND (p.user_id = 1 OR p.timeline_user_id = 1 OR p.user_id IN (
           SELECT CASE WHEN user_id = 1 THEN friend_id ELSE user_id END FROM friendships
           WHERE status = 'accepted' AND (user_id = 1 OR friend_id = 1)))`,
    );
    // Five pages at 75 posts means 15 to a page; a larger page size would need a higher bound.
    assert.ok(visible >= 75, `only ${visible}`);
  });

  it('holds every post kind and the special cases the screens need', () => {
    const db = server.ctx.db;
    // Each entry is a label, a query and the lowest count accepted. These are minimums, so the
    // seed can grow without breaking them.
    const checks: [string, string, number][] = [
      ['new-friend posts', 'SELECT COUNT(*) AS n FROM posts WHERE friendship_id IS NOT NULL', 5],
      ['long text posts', 'SELECT COUNT(*) AS n FROM posts WHERE length(content) > 400', 3],
      ['listing posts', 'SELECT COUNT(*) AS n FROM listings WHERE post_id IS NOT NULL', 8],
      [
        'a 1500 USD listing',
        "SELECT COUNT(*) AS n FROM listings WHERE total_price = 1500 AND currency_type = 'USD'",
        1,
      ],
      ['four currencies', 'SELECT COUNT(DISTINCT currency_type) AS n FROM listings', 4],
      [
        'a post with 20+ comments',
        'SELECT MAX(n) AS n FROM (SELECT COUNT(*) AS n FROM comments GROUP BY post_id)',
        20,
      ],
      [
        'a post with many likes',
        'SELECT MAX(n) AS n FROM (SELECT COUNT(*) AS n FROM likes GROUP BY post_id)',
        10,
      ],
      [
        'photo posts with 4 images',
        'SELECT COUNT(*) AS n FROM (SELECT COUNT(*) AS c FROM post_images GROUP BY post_id HAVING c = 4)',
        1,
      ],
      ['a deleted post', 'SELECT COUNT(*) AS n FROM posts WHERE deleted_at IS NOT NULL', 1],
      ['hidden posts', 'SELECT COUNT(*) AS n FROM hidden_posts', 1],
      ['pending requests', "SELECT COUNT(*) AS n FROM friendships WHERE status = 'pending'", 2],
      ['recommendations', 'SELECT COUNT(*) AS n FROM recommendations', 1],
      ['notification kinds', 'SELECT COUNT(DISTINCT type) AS n FROM notifications WHERE user_id = 1', 4],
      ['unseen notifications', 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = 1 AND seen = 0', 1],
    ];
    for (const [what, sql, min] of checks) assert.ok(count(db, sql) >= min, what);
  });

  it('gives the profile, friends, explore and notification screens something to show', () => {
    const db = server.ctx.db;
    // An unknown email makes get return undefined, so reading id throws and the test stops there.
    const idOf = (email: string) =>
      (db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
    const [alice, bob] = [idOf('alice@nestora.test'), idOf('bob@nestora.test')];
    // Returns SQL text rather than rows, so it can be nested in a COUNT or combined with
    // INTERSECT. The ids are pasted into the text, which is why they must be numbers.
    const friendsOf = (id: number) =>
      `SELECT CASE WHEN user_id = ${id} THEN friend_id ELSE user_id END FROM friendships
       WHERE status = 'accepted' AND (user_id = ${id} OR friend_id = ${id})`;
    // Unlike the minimums, these must match exactly, so one more friendship for Bob or one more
    // member in France means updating the numbers here.
    const exactly: [string, string, number][] = [
      [
        'requests waiting for Alice',
        `SELECT COUNT(*) AS n FROM friendships WHERE status = 'pending' AND friend_id = ${alice}`,
        3,
      ],
      ['Bob’s friends', `SELECT COUNT(*) AS n FROM (${friendsOf(bob)})`, 5],
      [
        'friends Alice and Bob share',
        `SELECT COUNT(*) AS n FROM (${friendsOf(bob)} INTERSECT ${friendsOf(alice)})`,
        2,
      ],
      ['French members', "SELECT COUNT(*) AS n FROM profiles WHERE country = 'France'", 2],
    ];
    for (const [what, sql, expected] of exactly) assert.equal(count(db, sql), expected, what);
    const atLeast: [string, string, number][] = [
      [
        'photos of French members',
        "SELECT COUNT(*) AS n FROM post_images i JOIN profiles p ON p.user_id = i.user_id WHERE p.country = 'France'",
        2,
      ],
      ['listings in France', "SELECT COUNT(*) AS n FROM listings WHERE country = 'France'", 2],
      [
        'recommendations of Alice',
        `SELECT COUNT(*) AS n FROM recommendations WHERE recommended_id = ${alice}`,
        3,
      ],
    ];
    for (const [what, sql, min] of atLeast) assert.ok(count(db, sql) >= min, what);

    // Every kind the backend writes is unseen in Alice's list, and each one that is about a post
    // points at a live one.
    const kinds = db
      .prepare(
        `SELECT n.type, MIN(n.seen) AS seen, SUM(n.post_id IS NOT NULL AND p.deleted_at IS NULL) AS live
         FROM notifications n LEFT JOIN posts p ON p.id = n.post_id WHERE n.user_id = ? GROUP BY n.type ORDER BY n.type`,
      )
      .all(alice) as { type: string; seen: number; live: number }[];
    // MIN(seen) of 0 means at least one notification of that kind is unseen. A notification
    // without a post joins to nulls, so deleted_at IS NULL alone would count it as live; the
    // post_id test keeps it at 0, hence false for sent_friend_request.
    assert.deepEqual(
      kinds.map((k) => [k.type, k.seen, k.live > 0]),
      [
        ['accepted_friend_request', 0, true],
        ['comment', 0, true],
        ['like', 0, true],
        ['posted_on_timeline', 0, true],
        ['sent_friend_request', 0, false],
      ],
    );
  });

  it('writes the pictures it links to', () => {
    const db = server.ctx.db;
    const urls = [
      ...(db.prepare('SELECT image_url AS u FROM post_images').all() as { u: string }[]),
      ...(db.prepare('SELECT image_url AS u FROM listing_images').all() as { u: string }[]),
      ...(db.prepare('SELECT avatar AS u FROM profiles WHERE avatar IS NOT NULL').all() as { u: string }[]),
    ].map((r) => r.u);
    // Without this bound an empty list would skip the loop and pass.
    assert.ok(urls.length > 40);
    for (const u of urls) {
      assert.match(u, /^\/uploads\//);
      // path.join keeps the URL's leading slash inside mediaDir, giving mediaDir/uploads/...;
      // path.resolve would treat the URL as absolute and drop mediaDir.
      assert.ok(fs.existsSync(path.join(server.ctx.mediaDir, u)), u);
    }
  });

  it('serializes a new-friend post with the new friend and a photo post without `friends`', () => {
    const db = server.ctx.db;
    const friendPost = db.prepare('SELECT id FROM posts WHERE friendship_id IS NOT NULL LIMIT 1').get() as {
      id: number;
    };
    const photoPost = db.prepare('SELECT post_id AS id FROM post_images LIMIT 1').get() as { id: number };
    // The destructuring relies on records coming back in the order of the ids passed in.
    const [f, p] = postRecords(db, [friendPost.id, photoPost.id]);
    assert.ok(f.friends?.request);
    // The friend shown must be the other person, not the post's own author.
    assert.notEqual(f.friends.request.id, f.user_id);
    // Tests that the key is absent; a friends key set to undefined would still fail.
    assert.equal('friends' in p, false);
    assert.ok(p.postimages.length >= 1);
    assert.deepEqual(Object.keys(p.postimages[0]).sort(), ['id', 'image_url', 'post_id', 'user_id']);
  });

  it('does not migrate or seed again when reopened', async () => {
    // Read before closing, as the handle can't be queried afterwards.
    const before = count(server.ctx.db, 'SELECT COUNT(*) AS n FROM posts');
    await server.close();
    // Asks for 5 posts rather than 90, so a second seeding would show up as a changed count.
    const again = await buildDevserver({ dataDir: server.dataDir, seed: { posts: 5 } });
    try {
      assert.equal(count(again.ctx.db, 'SELECT COUNT(*) AS n FROM posts'), before);
      assert.equal(
        count(again.ctx.db, 'SELECT COUNT(*) AS n FROM schema_migrations'),
        SCHEMA_VERSIONS.length,
      );
    } finally {
      // Runs even when an assertion fails, so the reopened server isn't left open.
      await again.close();
    }
  });
});

describe('seed determinism', () => {
  it('builds the same network twice for the same clock and post count', async () => {
    const snapshot = async () => {
      const dir = tempDir();
      const s = await buildDevserver({ dataDir: dir, seed: { posts: 30, now: SEED_NOW } });
      // Likes and images are gathered in subqueries because joining both tables would multiply
      // rows: 3 likes and 2 images would count as 6.
      const rows = s.ctx.db
        .prepare(
          `SELECT p.id, p.user_id, p.content, p.created_at,
             (SELECT COUNT(*) FROM likes WHERE post_id = p.id) AS likes,
             (SELECT group_concat(image_url) FROM post_images WHERE post_id = p.id) AS images
           FROM posts p ORDER BY p.id`,
        )
        .all();
      // The database is closed before its folder is deleted, since some platforms refuse to remove
      // open files.
      await s.close();
      fs.rmSync(dir, { recursive: true, force: true });
      return rows;
    };
    const [a, b] = [await snapshot(), await snapshot()];
    // Two empty results would also be equal, so the length is checked first.
    assert.equal(a.length, 30);
    assert.deepEqual(a, b);
  });
});
