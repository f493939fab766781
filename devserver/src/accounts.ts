// Creating member accounts: the user row, its empty profile and a unique username.
import { dbTime, type DB } from './db.js';

export interface NewMember {
  name: string;
  email: string;
  passwordHash: string | null;
  fbId?: string | null;
  currencyType?: string;
  createdAt?: string;
  profile?: { avatar?: string | null; cover?: string | null; country?: string | null; city?: string | null };
}

/** Lower-case ASCII letters and digits of the name ("Zoë O'Neil" -> "zoeoneil"), at most 20. */
export function usernameBase(name: string): string {
  const slug = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '')
    .slice(0, 20);
  return slug || 'member';
}

/** The slug followed by the smallest number that makes it unique: the member's chat login. */
export function uniqueUsername(db: DB, name: string): string {
  const base = usernameBase(name);
  const taken = new Set(
    (
      db.prepare("SELECT username FROM users WHERE username LIKE ? || '%'").all(base) as {
        username: string;
      }[]
    ).map((r) => r.username),
  );
  let n = 1;
  while (taken.has(`${base}${n}`)) n++;
  return `${base}${n}`;
}

/** Inserts the member and the profile in one transaction; returns the new id. */
export function createMember(db: DB, m: NewMember): number {
  return db.transaction(() => {
    const now = m.createdAt ?? dbTime();
    const info = db
      .prepare(
        `INSERT INTO users (name, username, email, password_hash, fb_id, currency_type, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        m.name,
        uniqueUsername(db, m.name),
        m.email,
        m.passwordHash,
        m.fbId ?? null,
        m.currencyType ?? 'USD',
        now,
        now,
      );
    const id = Number(info.lastInsertRowid);
    db.prepare(
      'INSERT INTO profiles (user_id, avatar, cover, country, city, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      id,
      m.profile?.avatar ?? null,
      m.profile?.cover ?? null,
      m.profile?.country ?? null,
      m.profile?.city ?? null,
      now,
    );
    return id;
  })();
}
