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
];

/** Versions of every schema step, in the order they are applied. */
export const SCHEMA_VERSIONS: readonly number[] = MIGRATIONS.map((m) => m.version);

/** Every table with rows of its own, children before parents, for wiping before a re-seed. */
export const DATA_TABLES = [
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
  'posts',
  'recommendations',
  'friendships',
  'api_tokens',
  'upload_grants',
  'profiles',
  'users',
  'facebook_tokens',
  'objects',
  'countries',
] as const;

export function openDatabase(file: string): DB {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Applies the steps not applied yet, each in its own transaction together with its record. */
export function migrate(db: DB): number[] {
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
    if (done.has(step.version)) continue;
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
