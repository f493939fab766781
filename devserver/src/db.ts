// Opening the SQLite database and bringing its schema up to date.
//
// The schema covers the whole backend; route modules add queries, not tables. Migrations are an
// append-only numbered list: never edit an applied step, add a new one.
import Database from 'better-sqlite3';

export type DB = Database.Database;

interface Migration {
  version: number;
  name: string;
  sql: string;
}

// Lists in index order and kept counts. Every list a member pages through is read along one index,
// so a page costs the rows it skips and shows, never the size of the network, and no answer counts
// the network's rows: the counts are kept as rows come and go. The triggers keep the entries and
// counts whoever writes the rows (the routes, the seed, a test), so they cannot drift from the rows
// they stand for. Rows of hidden_posts, recommendations and notifications never change the member
// or post they name (only come and go); friendships, posts, post_images and listings may change.

/** Whether members A and B (SQL expressions) are friends. */
const areFriends = (a: string, b: string) => `EXISTS (SELECT 1 FROM friendships f WHERE f.status = 'accepted'
  AND ((f.user_id = ${a} AND f.friend_id = ${b}) OR (f.user_id = ${b} AND f.friend_id = ${a})))`;

// Inside the cascade of a member's deletion the member's row is already gone: no entry names them.
const memberExists = (member: string) => `EXISTS (SELECT 1 FROM users WHERE id = ${member})`;

const hiddenBy = (member: string, post: string) =>
  `EXISTS (SELECT 1 FROM hidden_posts h WHERE h.user_id = ${member} AND h.post_id = ${post})`;

/**
 * The home timeline and profile entries of one post (`row` is NEW or OLD): on the timelines of its
 * author, of the member it was written for and of the author's friends, unless they hid it; on the
 * profiles of its author, of that member and of both members of its friendship (a new-friend post).
 * A post just written is hidden by nobody and names only members who exist (`fresh`), which spares
 * those checks on the busiest path; a post changed later may be inside a member's deletion.
 */
const postEntries = (row: string, fresh = false) => {
  const named = (m: string) => (fresh ? '' : ` AND ${memberExists(m)}`);
  const shown = (m: string) => (fresh ? '' : ` AND NOT ${hiddenBy(m, `${row}.id`)}`);
  return `
  INSERT OR IGNORE INTO timeline_entries (member_id, post_id)
    SELECT m, ${row}.id FROM (
      SELECT ${row}.user_id AS m
      UNION ALL SELECT ${row}.timeline_user_id WHERE ${row}.timeline_user_id IS NOT NULL
      UNION ALL SELECT friend_id FROM friendships WHERE user_id = ${row}.user_id AND status = 'accepted'
      UNION ALL SELECT user_id FROM friendships WHERE friend_id = ${row}.user_id AND status = 'accepted'
    ) WHERE ${row}.deleted_at IS NULL${shown('m')}${named('m')};
  INSERT OR IGNORE INTO profile_entries (member_id, post_id)
    SELECT m, ${row}.id FROM (
      SELECT ${row}.user_id AS m
      UNION ALL SELECT ${row}.timeline_user_id WHERE ${row}.timeline_user_id IS NOT NULL
      UNION ALL SELECT user_id FROM friendships WHERE id = ${row}.friendship_id
      UNION ALL SELECT friend_id FROM friendships WHERE id = ${row}.friendship_id
    ) WHERE ${row}.deleted_at IS NULL${named('m')};`;
};

/** A friendship `row` (NEW or OLD) that is accepted starts or ends: its counters and timelines. */
const friendship = (row: string, sign: '+' | '-') => {
  const one = (member: string, friend: string) =>
    sign === '+'
      ? `INSERT OR IGNORE INTO timeline_entries (member_id, post_id)
           SELECT ${member}, p.id FROM posts p WHERE p.user_id = ${friend} AND p.deleted_at IS NULL
             AND ${row}.status = 'accepted' AND NOT ${hiddenBy(member, 'p.id')};`
      : // A friend's post written on the member's own timeline stays there.
        `DELETE FROM timeline_entries WHERE ${row}.status = 'accepted' AND member_id = ${member}
           AND post_id IN (SELECT id FROM posts WHERE user_id = ${friend} AND timeline_user_id IS NOT ${member});`;
  return `
    UPDATE member_counts SET friends = friends ${sign} 1
      WHERE ${row}.status = 'accepted' AND user_id IN (${row}.user_id, ${row}.friend_id);
    ${one(`${row}.user_id`, `${row}.friend_id`)}
    ${one(`${row}.friend_id`, `${row}.user_id`)}`;
};

/** The photos `row` (NEW or OLD) of post_images adds to or takes from its post and its member. */
const postImage = (row: string, sign: '+' | '-') => `
  UPDATE posts SET image_count = image_count ${sign} 1 WHERE id = ${row}.post_id;
  UPDATE member_counts SET photos = photos ${sign} 1 WHERE user_id = ${row}.user_id
    AND EXISTS (SELECT 1 FROM posts WHERE id = ${row}.post_id AND deleted_at IS NULL);`;

/** What a listing `row` (NEW or OLD) adds to or takes from its seller's and the network's counts. */
const listingCounts = (row: string, sign: '+' | '-') => `
  UPDATE member_counts SET listings = listings ${sign} ${row}.live WHERE user_id = ${row}.user_id;
  UPDATE network_counts SET n = n ${sign} ${row}.live WHERE name = 'listings';`;

/** Photos of the post `row` per member, times `factor` (an SQL expression), added to their counts. */
const postPhotos = (row: string, factor: string) => `
  UPDATE member_counts SET photos = photos + (${factor}) * (
    SELECT COUNT(*) FROM post_images i WHERE i.post_id = ${row}.id AND i.user_id = member_counts.user_id)
  WHERE user_id IN (SELECT user_id FROM post_images WHERE post_id = ${row}.id);`;

/** A count of member_counts that follows the rows of `table`: one for each row naming the member. */
const countedRows = (table: string, count: string, member: string) => `
  CREATE TRIGGER ${table}_counted AFTER INSERT ON ${table} BEGIN
    UPDATE member_counts SET ${count} = ${count} + 1 WHERE user_id = NEW.${member};
  END;
  CREATE TRIGGER ${table}_uncounted AFTER DELETE ON ${table} BEGIN
    UPDATE member_counts SET ${count} = ${count} - 1 WHERE user_id = OLD.${member};
  END;`;

/** A listing takes the life of its post: live while it has none or its post is not deleted. */
const listingLife = (row: string) => `
  UPDATE listings SET live = (post_id IS NULL OR EXISTS (
    SELECT 1 FROM posts p WHERE p.id = listings.post_id AND p.deleted_at IS NULL)) WHERE id = ${row}.id;`;

const isPhotoPost = (row: string) => `(${row}.deleted_at IS NULL AND ${row}.image_count > 0)`;

/** A table of posts per member, read newest first along its key, and found by post when one changes. */
const postList = (table: string) => `
  CREATE TABLE ${table} (
    member_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    PRIMARY KEY (member_id, post_id)
  ) WITHOUT ROWID;
  CREATE INDEX ${table}_post ON ${table}(post_id);`;

const LIST_SCHEMA = `
  -- How many photos a post has, so that live photo posts have indexes of their own.
  ALTER TABLE posts ADD COLUMN image_count INTEGER NOT NULL DEFAULT 0;
  -- 1 while the listing's post is not deleted (or it has none): a listing lives as long as its post.
  ALTER TABLE listings ADD COLUMN live INTEGER NOT NULL DEFAULT 1;

  -- Explore's photos, newest first (all, or by author), and its listings (all, by seller, by country).
  -- The columns of their condition are in them too, so that reading them needs no row.
  CREATE INDEX posts_live_photos ON posts(id, user_id, deleted_at, image_count)
    WHERE deleted_at IS NULL AND image_count > 0;
  CREATE INDEX posts_live_photos_user ON posts(user_id, id, deleted_at, image_count)
    WHERE deleted_at IS NULL AND image_count > 0;
  CREATE INDEX listings_live ON listings(id, user_id, country) WHERE live = 1;
  CREATE INDEX listings_live_user ON listings(user_id, id) WHERE live = 1;
  CREATE INDEX listings_live_country ON listings(country COLLATE NOCASE, id) WHERE live = 1;
  CREATE INDEX listings_live_sellers_country ON listings(user_id) WHERE live = 1 AND country = '';

  -- The texts explore's name search looks in, by their three-letter pieces (a search of three
  -- letters or more finds its few matches here rather than reading every description).
  CREATE VIRTUAL TABLE post_texts USING fts5(content, content='', contentless_delete=1, tokenize='trigram');
  CREATE VIRTUAL TABLE listing_texts USING fts5(
    title, breed, content='', contentless_delete=1, tokenize='trigram');

  -- The posts of each member's home timeline (own posts, posts written for them, friends' posts;
  -- live and not hidden by them) and of each member's profile (own posts, posts written for them,
  -- the new-friend posts of their friendships; live), each read newest first along its key.
  ${postList('timeline_entries')}
  ${postList('profile_entries')}

  -- Per member: accepted friends, recommendations received, photos of live posts, live listings,
  -- notifications, and the entries of the home timeline and of the profile.
  CREATE TABLE member_counts (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    friends INTEGER NOT NULL DEFAULT 0,
    recommendations INTEGER NOT NULL DEFAULT 0,
    photos INTEGER NOT NULL DEFAULT 0,
    listings INTEGER NOT NULL DEFAULT 0,
    notifications INTEGER NOT NULL DEFAULT 0,
    timeline_posts INTEGER NOT NULL DEFAULT 0,
    profile_posts INTEGER NOT NULL DEFAULT 0
  );
  -- The network's members, live photo posts and live listings: explore's totals.
  CREATE TABLE network_counts (name TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
`;

/** Everything the list triggers keep, made afresh from the rows they stand for. */
const LIST_RECOUNT = `
  DELETE FROM timeline_entries;
  DELETE FROM profile_entries;
  DELETE FROM member_counts;
  DELETE FROM network_counts;
  DELETE FROM post_texts;
  DELETE FROM listing_texts;
  UPDATE posts SET image_count = (SELECT COUNT(*) FROM post_images i WHERE i.post_id = posts.id);
  UPDATE listings SET live = (post_id IS NULL OR EXISTS (
    SELECT 1 FROM posts p WHERE p.id = listings.post_id AND p.deleted_at IS NULL));
  INSERT INTO post_texts (rowid, content) SELECT id, content FROM posts WHERE content IS NOT NULL;
  INSERT INTO listing_texts (rowid, title, breed) SELECT id, title, breed FROM listings;
  INSERT OR IGNORE INTO timeline_entries (member_id, post_id)
    SELECT user_id, id FROM posts WHERE deleted_at IS NULL
    UNION SELECT timeline_user_id, id FROM posts WHERE deleted_at IS NULL AND timeline_user_id IS NOT NULL
    UNION SELECT f.friend_id, p.id FROM friendships f JOIN posts p ON p.user_id = f.user_id
      WHERE f.status = 'accepted' AND p.deleted_at IS NULL
    UNION SELECT f.user_id, p.id FROM friendships f JOIN posts p ON p.user_id = f.friend_id
      WHERE f.status = 'accepted' AND p.deleted_at IS NULL;
  DELETE FROM timeline_entries WHERE ${hiddenBy('timeline_entries.member_id', 'timeline_entries.post_id')};
  INSERT OR IGNORE INTO profile_entries (member_id, post_id)
    SELECT user_id, id FROM posts WHERE deleted_at IS NULL
    UNION SELECT timeline_user_id, id FROM posts WHERE deleted_at IS NULL AND timeline_user_id IS NOT NULL
    UNION SELECT f.user_id, p.id FROM friendships f JOIN posts p ON p.friendship_id = f.id WHERE p.deleted_at IS NULL
    UNION SELECT f.friend_id, p.id FROM friendships f JOIN posts p ON p.friendship_id = f.id WHERE p.deleted_at IS NULL;

  INSERT INTO member_counts (user_id, friends, recommendations, photos, listings, notifications,
      timeline_posts, profile_posts)
    SELECT u.id,
      (SELECT COUNT(*) FROM friendships f WHERE f.status = 'accepted' AND (f.user_id = u.id OR f.friend_id = u.id)),
      (SELECT COUNT(*) FROM recommendations r WHERE r.recommended_id = u.id),
      (SELECT COUNT(*) FROM post_images i JOIN posts p ON p.id = i.post_id
        WHERE i.user_id = u.id AND p.deleted_at IS NULL),
      (SELECT COUNT(*) FROM listings l WHERE l.user_id = u.id AND l.live = 1),
      (SELECT COUNT(*) FROM notifications n WHERE n.user_id = u.id),
      (SELECT COUNT(*) FROM timeline_entries e WHERE e.member_id = u.id),
      (SELECT COUNT(*) FROM profile_entries e WHERE e.member_id = u.id)
    FROM users u;
  INSERT INTO network_counts (name, n) VALUES
    ('members', (SELECT COUNT(*) FROM users)),
    ('photo_posts', (SELECT COUNT(*) FROM posts WHERE deleted_at IS NULL AND image_count > 0)),
    ('listings', (SELECT COUNT(*) FROM listings WHERE live = 1));
`;

const LIST_TRIGGERS = `
  CREATE TRIGGER users_counts AFTER INSERT ON users BEGIN
    INSERT INTO member_counts (user_id) VALUES (NEW.id);
    UPDATE network_counts SET n = n + 1 WHERE name = 'members';
  END;
  CREATE TRIGGER users_gone AFTER DELETE ON users BEGIN
    UPDATE network_counts SET n = n - 1 WHERE name = 'members';
  END;

  CREATE TRIGGER friendships_made AFTER INSERT ON friendships BEGIN ${friendship('NEW', '+')} END;
  CREATE TRIGGER friendships_gone AFTER DELETE ON friendships BEGIN ${friendship('OLD', '-')} END;
  CREATE TRIGGER friendships_changed AFTER UPDATE OF status, user_id, friend_id ON friendships BEGIN
    ${friendship('OLD', '-')}
    ${friendship('NEW', '+')}
  END;

  CREATE TRIGGER hidden_posts_made AFTER INSERT ON hidden_posts BEGIN
    DELETE FROM timeline_entries WHERE member_id = NEW.user_id AND post_id = NEW.post_id;
  END;
  -- Also run when a member or a post is deleted, whose row is gone by then: nothing comes back.
  CREATE TRIGGER hidden_posts_gone AFTER DELETE ON hidden_posts BEGIN
    INSERT OR IGNORE INTO timeline_entries (member_id, post_id)
      SELECT OLD.user_id, p.id FROM posts p
      WHERE p.id = OLD.post_id AND p.deleted_at IS NULL
        AND ${memberExists('OLD.user_id')}
        AND (p.user_id = OLD.user_id OR p.timeline_user_id = OLD.user_id OR ${areFriends('OLD.user_id', 'p.user_id')});
  END;

  CREATE TRIGGER posts_made AFTER INSERT ON posts BEGIN
    ${postEntries('NEW', true)}
    UPDATE network_counts SET n = n + 1 WHERE name = 'photo_posts' AND ${isPhotoPost('NEW')};
  END;
  CREATE TRIGGER posts_moved AFTER UPDATE OF user_id, timeline_user_id, friendship_id, deleted_at ON posts BEGIN
    DELETE FROM timeline_entries WHERE post_id = OLD.id;
    DELETE FROM profile_entries WHERE post_id = OLD.id;
    ${postEntries('NEW')}
  END;
  CREATE TRIGGER posts_deleted_or_back AFTER UPDATE OF deleted_at ON posts
    WHEN (OLD.deleted_at IS NULL) <> (NEW.deleted_at IS NULL) BEGIN
    ${postPhotos('NEW', 'CASE WHEN NEW.deleted_at IS NULL THEN 1 ELSE -1 END')}
    UPDATE listings SET live = (NEW.deleted_at IS NULL) WHERE post_id = NEW.id;
  END;
  CREATE TRIGGER posts_photo_post AFTER UPDATE OF deleted_at, image_count ON posts
    WHEN ${isPhotoPost('NEW')} <> ${isPhotoPost('OLD')} BEGIN
    UPDATE network_counts SET n = n + ${isPhotoPost('NEW')} - ${isPhotoPost('OLD')} WHERE name = 'photo_posts';
  END;
  -- Before: its photos are still there to be counted (they go with it).
  CREATE TRIGGER posts_removing BEFORE DELETE ON posts WHEN OLD.deleted_at IS NULL BEGIN
    ${postPhotos('OLD', '-1')}
  END;
  CREATE TRIGGER posts_removed AFTER DELETE ON posts WHEN ${isPhotoPost('OLD')} BEGIN
    UPDATE network_counts SET n = n - 1 WHERE name = 'photo_posts';
  END;

  CREATE TRIGGER posts_text_made AFTER INSERT ON posts WHEN NEW.content IS NOT NULL BEGIN
    INSERT INTO post_texts (rowid, content) VALUES (NEW.id, NEW.content);
  END;
  CREATE TRIGGER posts_text_changed AFTER UPDATE OF content ON posts BEGIN
    DELETE FROM post_texts WHERE rowid = OLD.id;
    INSERT INTO post_texts (rowid, content) SELECT NEW.id, NEW.content WHERE NEW.content IS NOT NULL;
  END;
  CREATE TRIGGER posts_text_gone AFTER DELETE ON posts BEGIN
    DELETE FROM post_texts WHERE rowid = OLD.id;
  END;
  CREATE TRIGGER listings_text_made AFTER INSERT ON listings BEGIN
    INSERT INTO listing_texts (rowid, title, breed) VALUES (NEW.id, NEW.title, NEW.breed);
  END;
  CREATE TRIGGER listings_text_changed AFTER UPDATE OF title, breed ON listings BEGIN
    DELETE FROM listing_texts WHERE rowid = OLD.id;
    INSERT INTO listing_texts (rowid, title, breed) VALUES (NEW.id, NEW.title, NEW.breed);
  END;
  CREATE TRIGGER listings_text_gone AFTER DELETE ON listings BEGIN
    DELETE FROM listing_texts WHERE rowid = OLD.id;
  END;

  CREATE TRIGGER post_images_made AFTER INSERT ON post_images BEGIN ${postImage('NEW', '+')} END;
  CREATE TRIGGER post_images_gone AFTER DELETE ON post_images BEGIN ${postImage('OLD', '-')} END;
  CREATE TRIGGER post_images_moved AFTER UPDATE OF post_id, user_id ON post_images BEGIN
    ${postImage('OLD', '-')}
    ${postImage('NEW', '+')}
  END;

  CREATE TRIGGER listings_made AFTER INSERT ON listings BEGIN
    ${listingCounts('NEW', '+')}
    ${listingLife('NEW')}
  END;
  CREATE TRIGGER listings_gone AFTER DELETE ON listings BEGIN ${listingCounts('OLD', '-')} END;
  CREATE TRIGGER listings_changed AFTER UPDATE OF live, user_id ON listings BEGIN
    ${listingCounts('OLD', '-')}
    ${listingCounts('NEW', '+')}
  END;
  -- A listing moved to another post takes that post's life.
  CREATE TRIGGER listings_moved AFTER UPDATE OF post_id ON listings BEGIN ${listingLife('NEW')} END;

  ${countedRows('recommendations', 'recommendations', 'recommended_id')}
  ${countedRows('notifications', 'notifications', 'user_id')}
  ${countedRows('timeline_entries', 'timeline_posts', 'member_id')}
  ${countedRows('profile_entries', 'profile_posts', 'member_id')}
`;

const LISTS_AND_COUNTS = `${LIST_SCHEMA}${LIST_RECOUNT}${LIST_TRIGGERS}`;

/** The names of the list triggers, as LIST_TRIGGERS creates them. */
const LIST_TRIGGER_NAMES = [...LIST_TRIGGERS.matchAll(/CREATE TRIGGER (\w+)/g)].map((m) => m[1]);

/**
 * Runs `work`, a write of many rows at once (the seed, a wipe), in one transaction with the list
 * triggers off, then makes the entries and counts once from the rows and puts the triggers back as
 * the database holds them: a row at a time through the triggers costs several times as much.
 */
export function writeInBulk<T>(db: DB, work: () => T): T {
  return db.transaction(() => {
    const triggers = db
      .prepare(
        `SELECT name, sql FROM sqlite_master WHERE type = 'trigger'
         AND name IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(LIST_TRIGGER_NAMES)) as { name: string; sql: string }[];
    for (const { name } of triggers) db.exec(`DROP TRIGGER ${name}`);
    const result = work();
    // A database from before the lists (a step short of the latest) has none to make.
    if (triggers.length > 0) db.exec(LIST_RECOUNT);
    for (const { sql } of triggers) db.exec(sql);
    return result;
  })();
}

const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        username TEXT NOT NULL UNIQUE,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        -- NULL for accounts that only ever signed in through Facebook.
        password_hash TEXT,
        fb_id TEXT UNIQUE,
        currency_type TEXT NOT NULL DEFAULT 'USD',
        is_all_notifications_disabled INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE profiles (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        avatar TEXT,
        cover TEXT,
        -- The country's common English name, as the profile editor sends it.
        country TEXT,
        city TEXT,
        updated_at TEXT NOT NULL
      );

      -- Only the SHA-256 of a token is kept; the token itself is handed out once.
      CREATE TABLE api_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        last_used_at TEXT
      );
      CREATE INDEX api_tokens_user ON api_tokens(user_id);

      CREATE TABLE friendships (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        -- user_id asked, friend_id was asked.
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('pending', 'accepted')),
        created_at TEXT NOT NULL,
        accepted_at TEXT,
        CHECK (user_id <> friend_id)
      );
      -- One relation per pair of members, whichever of them asked.
      CREATE UNIQUE INDEX friendships_pair ON friendships(MIN(user_id, friend_id), MAX(user_id, friend_id));
      CREATE INDEX friendships_friend ON friendships(friend_id, status);
      CREATE INDEX friendships_user ON friendships(user_id, status);

      -- The kind of a post follows from what links to it: a friendship (new-friend post), a listing
      -- (listing post), images (photo post), or nothing (text post).
      CREATE TABLE posts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        content TEXT,
        -- Set when the post was written on another member's timeline.
        timeline_user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        -- New-friend posts; removing the friendship should also soft-delete the post.
        friendship_id INTEGER REFERENCES friendships(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        -- Soft delete: a deleted post still answers by id (with no record), unlike an unknown id.
        deleted_at TEXT
      );
      CREATE INDEX posts_user ON posts(user_id, id);
      CREATE INDEX posts_timeline_user ON posts(timeline_user_id);
      CREATE INDEX posts_friendship ON posts(friendship_id);

      CREATE TABLE post_images (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        image_url TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX post_images_post ON post_images(post_id, id);
      CREATE INDEX post_images_user ON post_images(user_id, id);

      CREATE TABLE likes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        UNIQUE (user_id, post_id)
      );
      CREATE INDEX likes_post ON likes(post_id, id);

      CREATE TABLE comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        comment TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX comments_post ON comments(post_id, id);

      CREATE TABLE hidden_posts (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, post_id)
      );

      CREATE TABLE recommendations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        recommended_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        UNIQUE (user_id, recommended_id),
        CHECK (user_id <> recommended_id)
      );
      CREATE INDEX recommendations_recommended ON recommendations(recommended_id);

      CREATE TABLE listings (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        post_id INTEGER UNIQUE REFERENCES posts(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        breed TEXT NOT NULL DEFAULT '',
        quantity INTEGER NOT NULL DEFAULT 0,
        -- The price of one bird.
        total_price REAL NOT NULL DEFAULT 0,
        currency_type TEXT NOT NULL DEFAULT 'USD' CHECK (currency_type IN ('USD', 'INR', 'EUR', 'GBP')),
        city TEXT NOT NULL DEFAULT '',
        country TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX listings_user ON listings(user_id, id);

      CREATE TABLE listing_images (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
        image_url TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX listing_images_listing ON listing_images(listing_id, id);

      CREATE TABLE countries (
        code TEXT PRIMARY KEY,
        name TEXT NOT NULL COLLATE NOCASE,
        flag TEXT NOT NULL
      );
      CREATE INDEX countries_name ON countries(name);

      -- type: like, comment, posted_on_timeline, sent_friend_request, accepted_friend_request, friend.
      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        post_id INTEGER REFERENCES posts(id) ON DELETE SET NULL,
        seen INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX notifications_user ON notifications(user_id, id);

      -- Identities the development Facebook has vouched for, by the hash of the access token it issued.
      CREATE TABLE facebook_tokens (
        token_hash TEXT PRIMARY KEY,
        fb_id TEXT NOT NULL,
        name TEXT NOT NULL,
        email TEXT COLLATE NOCASE,
        created_at TEXT NOT NULL
      );
      CREATE INDEX facebook_tokens_identity ON facebook_tokens(fb_id, email);

      -- Objects held by the development object store (the bytes live under the media folder).
      CREATE TABLE objects (
        key TEXT PRIMARY KEY,
        bucket TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        etag TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'explore and profile look-ups',
    sql: `
      -- Members and listings filtered by country, whose name or code may be written in any case.
      CREATE INDEX profiles_country ON profiles(country COLLATE NOCASE);
      CREATE INDEX listings_country ON listings(country COLLATE NOCASE, id);
      -- The members tab of explore and the friend lists are ordered by name.
      CREATE INDEX users_name ON users(name COLLATE NOCASE, id);
      -- Unseen notifications of a member, for the bell and for marking them seen.
      CREATE INDEX notifications_user_seen ON notifications(user_id, seen);
      -- The common English name the app's country table uses, so a member who picks it is found.
      UPDATE countries SET name = 'Türkiye' WHERE code = 'TR';
    `,
  },
  {
    version: 4,
    name: 'chat service',
    sql: `
      -- Chat accounts of the development chat service, one per network member at most.
      CREATE TABLE chat_users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        login TEXT NOT NULL UNIQUE COLLATE NOCASE,
        email TEXT UNIQUE COLLATE NOCASE,
        full_name TEXT,
        custom_data TEXT,
        -- The member named by custom_data's "id"; sign-up checks that login and e-mail are that member's.
        member_id INTEGER UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        last_request_at TEXT
      );

      -- Only the SHA-256 of a session token is kept. chat_user_id is NULL until a sign-in.
      CREATE TABLE chat_sessions (
        token_hash TEXT PRIMARY KEY,
        chat_user_id INTEGER REFERENCES chat_users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        -- Milliseconds since 1970; every use moves it on.
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX chat_sessions_user ON chat_sessions(chat_user_id);

      CREATE TABLE chat_dialogs (
        id TEXT PRIMARY KEY,
        type INTEGER NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        user_id INTEGER NOT NULL REFERENCES chat_users(id) ON DELETE CASCADE,
        -- "low:high" chat user ids of a one-to-one dialog, so that a pair has only one.
        pair_key TEXT UNIQUE,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        last_message TEXT,
        last_message_date_sent INTEGER,
        last_message_id TEXT,
        last_message_user_id INTEGER
      );

      CREATE TABLE chat_occupants (
        dialog_id TEXT NOT NULL REFERENCES chat_dialogs(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES chat_users(id) ON DELETE CASCADE,
        PRIMARY KEY (dialog_id, user_id)
      );
      CREATE INDEX chat_occupants_user ON chat_occupants(user_id);

      CREATE TABLE chat_messages (
        id TEXT PRIMARY KEY,
        dialog_id TEXT NOT NULL REFERENCES chat_dialogs(id) ON DELETE CASCADE,
        sender_id INTEGER NOT NULL REFERENCES chat_users(id) ON DELETE CASCADE,
        recipient_id INTEGER,
        body TEXT NOT NULL,
        -- JSON list of {type, uid}, or NULL.
        attachments TEXT,
        -- Seconds since 1970, as the service stamped it.
        date_sent INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX chat_messages_dialog ON chat_messages(dialog_id, date_sent);

      CREATE TABLE chat_reads (
        message_id TEXT NOT NULL REFERENCES chat_messages(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES chat_users(id) ON DELETE CASCADE,
        PRIMARY KEY (message_id, user_id)
      );

      -- Private attachment files; the bytes live in the data folder's chat-files/.
      CREATE TABLE chat_files (
        uid TEXT PRIMARY KEY,
        owner_id INTEGER NOT NULL REFERENCES chat_users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );

      -- Which message carries which file: a file is shown to the occupants of those dialogs.
      CREATE TABLE chat_message_files (
        message_id TEXT NOT NULL REFERENCES chat_messages(id) ON DELETE CASCADE,
        uid TEXT NOT NULL REFERENCES chat_files(uid) ON DELETE CASCADE,
        PRIMARY KEY (message_id, uid)
      );
      CREATE INDEX chat_message_files_uid ON chat_message_files(uid);

      CREATE TABLE chat_push_subscriptions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES chat_users(id) ON DELETE CASCADE,
        channel TEXT NOT NULL,
        platform TEXT NOT NULL,
        udid TEXT NOT NULL,
        push_token TEXT NOT NULL,
        environment TEXT NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (user_id, udid)
      );
    `,
  },
  {
    version: 5,
    name: 'chat accounts vouched for by the backend',
    sql: `
      -- Accounts are made from the backend's word about a member (its identity endpoint): nobody
      -- signs in with a password any more, and an account that names no member belongs to nobody.
      UPDATE chat_users SET password_hash = '';
      DELETE FROM chat_users WHERE member_id IS NULL;
      -- Sessions whose time ran out are purged.
      CREATE INDEX chat_sessions_expiry ON chat_sessions(expires_at);

      -- A file announced by its uploader and not yet sent: the upload address carries a ticket
      -- whose SHA-256 is kept here; the file row comes with the bytes.
      CREATE TABLE chat_blob_uploads (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid TEXT NOT NULL UNIQUE,
        owner_id INTEGER NOT NULL REFERENCES chat_users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        ticket_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        uploaded INTEGER NOT NULL DEFAULT 0
      );
      `,
  },
  {
    version: 6,
    name: 'upload grants and uploaders',
    sql: `
      -- Who uploaded each object (through a form the backend signed for them); NULL for objects
      -- stored with a form signed elsewhere. A member's photos are only taken from that member.
      ALTER TABLE objects ADD COLUMN uploader_id INTEGER REFERENCES users(id) ON DELETE SET NULL;

      -- Upload forms the backend signed: one exact key each, for one member, until it expires
      -- (milliseconds since 1970). The store turns the grant into the object's uploader.
      CREATE TABLE upload_grants (
        key TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX upload_grants_expiry ON upload_grants(expires_at);
    `,
  },
  {
    version: 7,
    name: 'chat messages that carry a listing',
    sql: `
      -- The listing a buyer's first message is about, as its sender described it (JSON
      -- {id, title, price, currency, photo}), or NULL.
      ALTER TABLE chat_messages ADD COLUMN listing TEXT;
    `,
  },
  {
    version: 8,
    name: 'lists in index order and kept counts',
    sql: LISTS_AND_COUNTS,
  },
  {
    version: 9,
    name: 'likes and comments taken once per client id',
    sql: `
      -- A like or a comment a client may send more than once (it kept it while offline, or the
      -- answer was lost): the id the client gave it, per member, with the answer the first one got.
      -- The same id again is answered the same and changes nothing.
      CREATE TABLE client_actions (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        client_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        answer TEXT,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, client_id)
      );
    `,
  },
];

/** Versions of every schema step, in the order they are applied. */
export const SCHEMA_VERSIONS: readonly number[] = MIGRATIONS.map((m) => m.version);

/** Every table with rows of its own, children before parents, for wiping before a re-seed. */
export const DATA_TABLES = [
  'client_actions',
  'chat_blob_uploads',
  'chat_push_subscriptions',
  'chat_message_files',
  'chat_reads',
  'chat_messages',
  'chat_occupants',
  'chat_dialogs',
  'chat_files',
  'chat_sessions',
  'chat_users',
  'notifications',
  'hidden_posts',
  'likes',
  'comments',
  'post_images',
  'listing_images',
  'listings',
  'timeline_entries',
  'profile_entries',
  'posts',
  'recommendations',
  'friendships',
  'api_tokens',
  'upload_grants',
  'member_counts',
  'profiles',
  'users',
  'facebook_tokens',
  'objects',
  'countries',
] as const;

/** How many compiled statements a database keeps; the routes use far fewer distinct texts. */
const STATEMENT_CACHE_SIZE = 1000;

/**
 * Makes `db.prepare` hand out one compiled statement per SQL text: better-sqlite3 compiles the text
 * on every call, which costs a page of records more than running its queries. Each caller gets the
 * statement as a fresh one would be (rows as objects, whatever mode the last caller set), and a
 * statement still being iterated is not handed out again: that caller gets one of its own.
 */
function reusePrepared(db: DB): void {
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    const kept = compiled.get(source);
    if (kept?.busy) return compile(source);
    if (kept) return kept.reader ? kept.pluck(false).expand(false).raw(false) : kept;
    const statement = compile(source);
    if (compiled.size >= STATEMENT_CACHE_SIZE) compiled.delete(compiled.keys().next().value!);
    compiled.set(source, statement);
    return statement;
  }) as DB['prepare'];
}

export function openDatabase(file: string): DB {
  const db = new Database(file);
  reusePrepared(db);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Statement journals and temporary tables in memory: every write that fires the list triggers
  // opens a statement journal, which on disk costs a temporary file's writes each time.
  db.pragma('temp_store = MEMORY');
  migrate(db);
  return db;
}

/**
 * Applies the steps not applied yet (up to version `through`, as a test of a later step's upgrade
 * wants), each in its own transaction together with its record.
 */
export function migrate(db: DB, through = Infinity): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  const applied: number[] = [];
  for (const step of MIGRATIONS) {
    if (done.has(step.version) || step.version > through) continue;
    db.transaction(() => {
      db.exec(step.sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        step.version,
        step.name,
        dbTime(),
      );
    })();
    applied.push(step.version);
  }
  return applied;
}

/** Times as the backend writes them: "YYYY-MM-DD HH:MM:SS", UTC. */
export function dbTime(date: Date = new Date()): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

export function memberCount(db: DB): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
}

/** A list of ids as one parameter, for `IN (SELECT value FROM json_each(?))`. */
export function idList(ids: readonly number[]): string {
  return JSON.stringify(ids);
}

/**
 * One value per open database, made on first use: the live sockets and listeners that belong to
 * one devserver (tests run several in one process).
 */
export function perDatabase<T>(make: () => T): (db: DB) => T {
  const values = new WeakMap<DB, T>();
  return (db) => {
    let value = values.get(db);
    if (value === undefined) {
      value = make();
      values.set(db, value);
    }
    return value;
  };
}
