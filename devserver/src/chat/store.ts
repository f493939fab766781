// The chat service's rows and the records it answers with. Record fields follow the hosted chat
// service the app was written for (ConnectyCube): the app reads them as that service sends them.
import { randomBytes } from 'node:crypto';

import { newToken, sha256, TOKEN_SHAPE } from '../auth.js';
import type { DB } from '../db.js';

export const PRIVATE_DIALOG = 3;

/** Times in chat records are ISO texts; `date_sent` and last-message dates are whole seconds. */
export function isoNow(): string {
  return new Date().toISOString();
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** A 24-digit hex id like the service's own: four bytes of time, then random bytes. */
export function objectId(): string {
  const time = Math.floor(Date.now() / 1000)
    .toString(16)
    .padStart(8, '0');
  return time + randomBytes(8).toString('hex');
}

export const OBJECT_ID = /^[0-9a-f]{24}$/;

// ---------------------------------------------------------------------------------------------
// Accounts

export interface ChatUserRow {
  id: number;
  login: string;
  email: string | null;
  full_name: string | null;
  custom_data: string | null;
  /** The member the backend vouched for: the account's external id. */
  member_id: number | null;
  created_at: string;
  updated_at: string;
  last_request_at: string | null;
}

export interface ChatUserRecord {
  id: number;
  login: string;
  /** Only in answers to the account itself: nobody reads another member's address here. */
  email: string | null;
  full_name: string | null;
  custom_data: string | null;
  external_user_id: number | null;
  created_at: string;
  updated_at: string;
  last_request_at: string | null;
}

/** The account as `viewerId` sees it: the e-mail address only for the account itself. */
export function chatUserRecord(row: ChatUserRow, viewerId: number | null): ChatUserRecord {
  return {
    id: row.id,
    login: row.login,
    email: viewerId === row.id ? row.email : null,
    full_name: row.full_name,
    custom_data: row.custom_data,
    external_user_id: row.member_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
    last_request_at: row.last_request_at,
  };
}

export function chatUserById(db: DB, id: number): ChatUserRow | undefined {
  return db.prepare('SELECT * FROM chat_users WHERE id = ?').get(id) as ChatUserRow | undefined;
}

export function chatUserByLogin(db: DB, login: string): ChatUserRow | undefined {
  return db.prepare('SELECT * FROM chat_users WHERE login = ?').get(login) as ChatUserRow | undefined;
}

export function chatUserByEmail(db: DB, email: string): ChatUserRow | undefined {
  return db.prepare('SELECT * FROM chat_users WHERE email = ?').get(email) as ChatUserRow | undefined;
}

export function chatUserByMember(db: DB, memberId: number): ChatUserRow | undefined {
  return db.prepare('SELECT * FROM chat_users WHERE member_id = ?').get(memberId) as ChatUserRow | undefined;
}

export function chatUsersByIds(db: DB, ids: readonly number[]): ChatUserRow[] {
  return db
    .prepare('SELECT * FROM chat_users WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id')
    .all(JSON.stringify(ids)) as ChatUserRow[];
}

export function touchUser(db: DB, id: number): void {
  db.prepare('UPDATE chat_users SET last_request_at = ? WHERE id = ?').run(isoNow(), id);
}

/** Who the backend says a member is: the identity provider's answer. */
export interface Identity {
  uid: number;
  login: string;
  full_name: string;
  email: string | null;
  custom_data: string;
}

/**
 * The account of the member the identity names, created on first use and brought up to date
 * otherwise. The login is the backend's: an account left holding it (a member who was renamed)
 * gives it up.
 */
export function accountFromIdentity(db: DB, identity: Identity): ChatUserRow {
  return db.transaction(() => {
    const now = isoNow();
    const holder = chatUserByLogin(db, identity.login);
    if (holder && holder.member_id !== identity.uid) {
      db.prepare('UPDATE chat_users SET login = ? WHERE id = ?').run(
        `~${holder.id}~${holder.login}`,
        holder.id,
      );
    }
    const mailHolder = identity.email ? chatUserByEmail(db, identity.email) : undefined;
    if (mailHolder && mailHolder.member_id !== identity.uid) {
      db.prepare('UPDATE chat_users SET email = NULL WHERE id = ?').run(mailHolder.id);
    }
    const existing = chatUserByMember(db, identity.uid);
    if (existing) {
      db.prepare(
        'UPDATE chat_users SET login = ?, email = ?, full_name = ?, custom_data = ?, updated_at = ? WHERE id = ?',
      ).run(identity.login, identity.email, identity.full_name, identity.custom_data, now, existing.id);
      return chatUserById(db, existing.id)!;
    }
    const info = db
      .prepare(
        `INSERT INTO chat_users (login, email, full_name, custom_data, member_id, password_hash, created_at,
           updated_at) VALUES (?, ?, ?, ?, ?, '', ?, ?)`,
      )
      .run(identity.login, identity.email, identity.full_name, identity.custom_data, identity.uid, now, now);
    return chatUserById(db, Number(info.lastInsertRowid))!;
  })();
}

// ---------------------------------------------------------------------------------------------
// Sessions

export interface ChatSessionRow {
  token_hash: string;
  chat_user_id: number | null;
  created_at: string;
  expires_at: number;
}

export interface SessionTimes {
  /** A signed-in session lives this long after its last use. */
  sessionTtlMs: number;
  /** A session nobody signed in to lives this long after its creation, and is never extended. */
  anonymousTtlMs: number;
}

export function createChatSession(db: DB, times: SessionTimes, userId: number | null = null): string {
  const { token, hash } = newToken();
  const ttl = userId === null ? times.anonymousTtlMs : times.sessionTtlMs;
  db.prepare(
    'INSERT INTO chat_sessions (token_hash, chat_user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hash, userId, isoNow(), Date.now() + ttl);
  return token;
}

/**
 * The live session of a token, a signed-in one's expiry moved on; 'expired' for a session whose
 * time ran out (it is deleted), null for a token this service never issued.
 */
export function liveSession(
  db: DB,
  token: string | null,
  times: SessionTimes,
): ChatSessionRow | 'expired' | null {
  if (token === null || !TOKEN_SHAPE.test(token)) return null;
  return liveSessionByHash(db, sha256(token), times);
}

export function liveSessionByHash(
  db: DB,
  hash: string,
  times: SessionTimes,
): ChatSessionRow | 'expired' | null {
  const row = db.prepare('SELECT * FROM chat_sessions WHERE token_hash = ?').get(hash) as
    ChatSessionRow | undefined;
  if (!row) return null;
  const now = Date.now();
  if (row.expires_at <= now) {
    db.prepare('DELETE FROM chat_sessions WHERE token_hash = ?').run(hash);
    return 'expired';
  }
  if (row.chat_user_id === null) return row;
  db.prepare('UPDATE chat_sessions SET expires_at = ? WHERE token_hash = ?').run(
    now + times.sessionTtlMs,
    hash,
  );
  return { ...row, expires_at: now + times.sessionTtlMs };
}

export function bindSession(db: DB, tokenHash: string, userId: number | null, times: SessionTimes): void {
  const ttl = userId === null ? times.anonymousTtlMs : times.sessionTtlMs;
  db.prepare('UPDATE chat_sessions SET chat_user_id = ?, expires_at = ? WHERE token_hash = ?').run(
    userId,
    Date.now() + ttl,
    tokenHash,
  );
}

export function deleteSession(db: DB, tokenHash: string): void {
  db.prepare('DELETE FROM chat_sessions WHERE token_hash = ?').run(tokenHash);
}

/** Deletes the sessions whose time ran out; returns their token hashes. */
export function purgeSessions(db: DB): string[] {
  const now = Date.now();
  const gone = (
    db.prepare('SELECT token_hash FROM chat_sessions WHERE expires_at <= ?').all(now) as {
      token_hash: string;
    }[]
  ).map((r) => r.token_hash);
  db.prepare('DELETE FROM chat_sessions WHERE expires_at <= ?').run(now);
  return gone;
}

/** The token hashes of an account's sessions. */
export function sessionsOf(db: DB, userId: number): string[] {
  return (
    db.prepare('SELECT token_hash FROM chat_sessions WHERE chat_user_id = ?').all(userId) as {
      token_hash: string;
    }[]
  ).map((r) => r.token_hash);
}

// ---------------------------------------------------------------------------------------------
// Dialogs

interface DialogRow {
  id: string;
  type: number;
  name: string;
  user_id: number;
  pair_key: string | null;
  created_at: string;
  updated_at: string;
  last_message: string | null;
  last_message_date_sent: number | null;
  last_message_id: string | null;
  last_message_user_id: number | null;
}

export type DialogRecord = Omit<DialogRow, 'id' | 'pair_key'> & {
  _id: string;
  description: null;
  photo: null;
  occupants_ids: number[];
  /** The viewer's own count. */
  unread_messages_count: number;
};

export function pairKey(a: number, b: number): string {
  return `${Math.min(a, b)}:${Math.max(a, b)}`;
}

export function occupantsOf(db: DB, dialogId: string): number[] {
  return (
    db.prepare('SELECT user_id FROM chat_occupants WHERE dialog_id = ? ORDER BY user_id').all(dialogId) as {
      user_id: number;
    }[]
  ).map((r) => r.user_id);
}

export function isOccupant(db: DB, dialogId: string, userId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM chat_occupants WHERE dialog_id = ? AND user_id = ?').get(dialogId, userId) !==
    undefined
  );
}

/** Messages of the dialog that others sent and `userId` has not read. */
export function unreadCount(db: DB, dialogId: string, userId: number): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM chat_messages m
         WHERE m.dialog_id = ? AND m.sender_id <> ?
           AND NOT EXISTS (SELECT 1 FROM chat_reads r WHERE r.message_id = m.id AND r.user_id = ?)`,
      )
      .get(dialogId, userId, userId) as { n: number }
  ).n;
}

function dialogRecord(db: DB, row: DialogRow, viewerId: number): DialogRecord {
  return {
    _id: row.id,
    type: row.type,
    name: row.name,
    description: null,
    photo: null,
    user_id: row.user_id,
    occupants_ids: occupantsOf(db, row.id),
    created_at: row.created_at,
    updated_at: row.updated_at,
    last_message: row.last_message,
    last_message_date_sent: row.last_message_date_sent,
    last_message_id: row.last_message_id,
    last_message_user_id: row.last_message_user_id,
    unread_messages_count: unreadCount(db, row.id, viewerId),
  };
}

export function dialogRow(db: DB, id: string): DialogRow | undefined {
  return db.prepare('SELECT * FROM chat_dialogs WHERE id = ?').get(id) as DialogRow | undefined;
}

/** The dialog as `viewerId` sees it (their unread count), or undefined when they do not occupy it. */
export function dialogFor(db: DB, id: string, viewerId: number): DialogRecord | undefined {
  const row = dialogRow(db, id);
  return row && isOccupant(db, id, viewerId) ? dialogRecord(db, row, viewerId) : undefined;
}

export const DIALOG_SORTS = ['updated_at', 'created_at', 'last_message_date_sent'] as const;
export type DialogSort = (typeof DIALOG_SORTS)[number];

export function dialogsOf(
  db: DB,
  userId: number,
  sort: { field: DialogSort; desc: boolean },
  limit: number,
  skip: number,
): { total: number; items: DialogRecord[] } {
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM chat_occupants WHERE user_id = ?').get(userId) as { n: number }
  ).n;
  // The sort column comes from the fixed list above, never from the request text itself.
  const column = DIALOG_SORTS.includes(sort.field) ? sort.field : 'updated_at';
  const rows = db
    .prepare(
      `SELECT d.* FROM chat_dialogs d JOIN chat_occupants o ON o.dialog_id = d.id
       WHERE o.user_id = ?
       ORDER BY d.${column} ${sort.desc ? 'DESC' : 'ASC'}, d.rowid ${sort.desc ? 'DESC' : 'ASC'}
       LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, skip) as DialogRow[];
  return { total, items: rows.map((row) => dialogRecord(db, row, userId)) };
}

/** The one-to-one dialog of two accounts, or undefined. */
export function privateDialogBetween(db: DB, a: number, b: number): DialogRow | undefined {
  return db.prepare('SELECT * FROM chat_dialogs WHERE pair_key = ?').get(pairKey(a, b)) as
    DialogRow | undefined;
}

/** The one-to-one dialog of the two, created when they have none; `created` says which. */
export function ensurePrivateDialog(
  db: DB,
  creator: number,
  other: number,
  name: string,
): { id: string; created: boolean } {
  return db.transaction(() => {
    const existing = privateDialogBetween(db, creator, other);
    if (existing) return { id: existing.id, created: false };
    const id = objectId();
    const now = isoNow();
    db.prepare(
      `INSERT INTO chat_dialogs (id, type, name, user_id, pair_key, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, PRIVATE_DIALOG, name, creator, pairKey(creator, other), now, now);
    const occupant = db.prepare('INSERT INTO chat_occupants (dialog_id, user_id) VALUES (?, ?)');
    occupant.run(id, creator);
    occupant.run(id, other);
    return { id, created: true };
  })();
}

// ---------------------------------------------------------------------------------------------
// Messages

export interface Attachment {
  type: string;
  uid: string;
}

/** The listing a message is about, as its sender's app described it (the recipient's draws it). */
export interface MessageListing {
  id: number;
  title: string;
  /** The price of one bird, as decimal text. */
  price: string;
  /** "USD", "INR", "EUR", "GBP", or "" when not said. */
  currency: string;
  /** The listing's first photo (a path on the backend or an object-store address), or "". */
  photo: string;
}

interface MessageRow {
  id: string;
  dialog_id: string;
  sender_id: number;
  recipient_id: number | null;
  body: string;
  attachments: string | null;
  listing: string | null;
  date_sent: number;
  created_at: string;
  updated_at: string;
}

export interface MessageRecord {
  _id: string;
  chat_dialog_id: string;
  message: string;
  date_sent: number;
  sender_id: number;
  recipient_id: number | null;
  attachments: Attachment[];
  /** Only on a message that carries one. */
  listing?: MessageListing;
  created_at: string;
  updated_at: string;
  read_ids: number[];
  delivered_ids: number[];
  /** Whether the viewer has read it (their own messages count as read). */
  read: 0 | 1;
}

function messageRecord(db: DB, row: MessageRow, viewerId: number): MessageRecord {
  const readers = (
    db.prepare('SELECT user_id FROM chat_reads WHERE message_id = ? ORDER BY user_id').all(row.id) as {
      user_id: number;
    }[]
  ).map((r) => r.user_id);
  const readIds = [row.sender_id, ...readers.filter((id) => id !== row.sender_id)];
  return {
    _id: row.id,
    chat_dialog_id: row.dialog_id,
    message: row.body,
    date_sent: row.date_sent,
    sender_id: row.sender_id,
    recipient_id: row.recipient_id,
    attachments: row.attachments ? (JSON.parse(row.attachments) as Attachment[]) : [],
    ...(row.listing ? { listing: JSON.parse(row.listing) as MessageListing } : {}),
    created_at: row.created_at,
    updated_at: row.updated_at,
    read_ids: readIds,
    delivered_ids: readIds,
    read: readIds.includes(viewerId) ? 1 : 0,
  };
}

export function messagesOf(
  db: DB,
  dialogId: string,
  viewerId: number,
  desc: boolean,
  limit: number,
  skip: number,
): MessageRecord[] {
  const order = desc ? 'DESC' : 'ASC';
  const rows = db
    .prepare(
      `SELECT * FROM chat_messages WHERE dialog_id = ?
       ORDER BY date_sent ${order}, rowid ${order} LIMIT ? OFFSET ?`,
    )
    .all(dialogId, limit, skip) as MessageRow[];
  return rows.map((row) => messageRecord(db, row, viewerId));
}

/** The account that sent the stored message of that id, or undefined when none is stored. */
export function messageSender(db: DB, id: string): number | undefined {
  const row = db.prepare('SELECT sender_id FROM chat_messages WHERE id = ?').get(id) as
    { sender_id: number } | undefined;
  return row?.sender_id;
}

/** Whether the dialog holds any of the messages. */
export function hasMessages(db: DB, dialogId: string, ids: readonly string[]): boolean {
  return (
    db
      .prepare('SELECT 1 FROM chat_messages WHERE dialog_id = ? AND id IN (SELECT value FROM json_each(?))')
      .get(dialogId, JSON.stringify(ids)) !== undefined
  );
}

export interface NewMessage {
  id: string;
  dialogId: string;
  senderId: number;
  recipientId: number | null;
  body: string;
  attachments: Attachment[];
  listing?: MessageListing | null;
  dateSent: number;
}

/** Stores the message and makes it its dialog's last message. */
export function insertMessage(db: DB, m: NewMessage): void {
  db.transaction(() => {
    const now = isoNow();
    db.prepare(
      `INSERT INTO chat_messages (id, dialog_id, sender_id, recipient_id, body, attachments, listing,
         date_sent, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      m.id,
      m.dialogId,
      m.senderId,
      m.recipientId,
      m.body,
      m.attachments.length > 0 ? JSON.stringify(m.attachments) : null,
      m.listing ? JSON.stringify(m.listing) : null,
      m.dateSent,
      now,
      now,
    );
    const link = db.prepare('INSERT OR IGNORE INTO chat_message_files (message_id, uid) VALUES (?, ?)');
    for (const a of m.attachments) link.run(m.id, a.uid);
    db.prepare(
      `UPDATE chat_dialogs SET last_message = ?, last_message_date_sent = ?, last_message_id = ?,
         last_message_user_id = ?, updated_at = ? WHERE id = ?`,
    ).run(m.body, m.dateSent, m.id, m.senderId, now, m.dialogId);
  })();
}

/**
 * Marks messages of the dialog read for `userId`: the given ones, or all of them. Returns the ids
 * that were unread until now, with their senders (who hear of the read mark).
 */
export function markRead(
  db: DB,
  dialogId: string,
  userId: number,
  messageIds: readonly string[] | 'all',
): { id: string; sender_id: number }[] {
  return db.transaction(() => {
    const unread = db
      .prepare(
        `SELECT m.id, m.sender_id FROM chat_messages m
         WHERE m.dialog_id = ? AND m.sender_id <> ?
           ${messageIds === 'all' ? '' : 'AND m.id IN (SELECT value FROM json_each(?))'}
           AND NOT EXISTS (SELECT 1 FROM chat_reads r WHERE r.message_id = m.id AND r.user_id = ?)`,
      )
      .all(
        ...(messageIds === 'all'
          ? [dialogId, userId, userId]
          : [dialogId, userId, JSON.stringify(messageIds), userId]),
      ) as { id: string; sender_id: number }[];
    const insert = db.prepare('INSERT OR IGNORE INTO chat_reads (message_id, user_id) VALUES (?, ?)');
    for (const m of unread) insert.run(m.id, userId);
    return unread;
  })();
}

/**
 * Marks read every message of the dialog sent up to the given one (by date, then by arrival);
 * returns the ones that were unread until now, with their senders.
 */
export function markReadUpTo(
  db: DB,
  dialogId: string,
  userId: number,
  messageId: string,
): { id: string; sender_id: number }[] {
  const upTo = db.prepare('SELECT date_sent, rowid AS seq FROM chat_messages WHERE id = ?').get(messageId) as
    { date_sent: number; seq: number } | undefined;
  if (!upTo) return [];
  const ids = (
    db
      .prepare(
        `SELECT id FROM chat_messages
         WHERE dialog_id = ? AND sender_id <> ? AND (date_sent < ? OR (date_sent = ? AND rowid <= ?))`,
      )
      .all(dialogId, userId, upTo.date_sent, upTo.date_sent, upTo.seq) as { id: string }[]
  ).map((r) => r.id);
  return ids.length > 0 ? markRead(db, dialogId, userId, ids) : [];
}

// ---------------------------------------------------------------------------------------------
// Files

export interface ChatFileRow {
  uid: string;
  owner_id: number;
  name: string;
  content_type: string;
  size: number;
  created_at: string;
}

export function newFileUid(): string {
  return randomBytes(16).toString('hex');
}

export function chatFile(db: DB, uid: string): ChatFileRow | undefined {
  return db.prepare('SELECT * FROM chat_files WHERE uid = ?').get(uid) as ChatFileRow | undefined;
}

/** The uploader sees a file; so does every occupant of a dialog with a message that carries it. */
export function fileVisibleTo(db: DB, file: ChatFileRow, userId: number): boolean {
  if (file.owner_id === userId) return true;
  return (
    db
      .prepare(
        `SELECT 1 FROM chat_message_files f
         JOIN chat_messages m ON m.id = f.message_id
         JOIN chat_occupants o ON o.dialog_id = m.dialog_id
         WHERE f.uid = ? AND o.user_id = ? LIMIT 1`,
      )
      .get(file.uid, userId) !== undefined
  );
}

// ---------------------------------------------------------------------------------------------
// Push subscriptions

export interface PushSubscriptionRow {
  id: number;
  user_id: number;
  channel: string;
  platform: string;
  udid: string;
  push_token: string;
  environment: string;
  created_at: string;
}

export function pushSubscriptionsOf(db: DB, userId: number): PushSubscriptionRow[] {
  return db
    .prepare('SELECT * FROM chat_push_subscriptions WHERE user_id = ? ORDER BY id')
    .all(userId) as PushSubscriptionRow[];
}
