// Dialogs, message history and read marks. Every route answers only about dialogs the signed-in
// account occupies: another dialog's id answers exactly like an id that never existed.
import type { FastifyReply } from 'fastify';

import type { DB } from '../db.js';
import { CHAT_LIMITS } from '../limits.js';
import { bodyOf, boundedInt, paramsOf, positiveId, queryOf, type Input } from '../validate.js';
import { chatHubOf } from './hub.js';
import type { ChatConfig } from './config.js';
import { isLine, jsonParam, NOT_FOUND_TEXT, sendErrors, signedInOrReply, USER_NOT_FOUND } from './http.js';
import type { ChatScope } from './index.js';
import { NS, signalStanza, userJid } from './stanzas.js';
import {
  chatUserById,
  DIALOG_SORTS,
  dialogFor,
  dialogsOf,
  ensurePrivateDialog,
  hasMessages,
  isOccupant,
  markRead,
  markReadUpTo,
  messagesOf,
  OBJECT_ID,
  PRIVATE_DIALOG,
  type DialogSort,
} from './store.js';

/**
 * Ceiling for `skip` in both list routes, so an offset taken from the query stays a bounded
 * integer.
 */
const MAX_SKIP = 1_000_000;

/**
 * Both list routes echo the returned limit and skip in their answer, so the client sees the window
 * that was used rather than the one it asked for.
 */
function pageWindow(q: Input): { limit: number; skip: number } {
  return {
    limit: boundedInt(q.limit, CHAT_LIMITS.perPage, 1, CHAT_LIMITS.perPage),
    skip: boundedInt(q.skip, 0, 0, MAX_SKIP),
  };
}

/**
 * `sort_desc` is tried first and wins when both are usable. An unlisted field there does not end
 * the search: a listed `sort_asc` still counts, and only then does the default apply.
 */
function dialogSort(q: Input): { field: DialogSort; desc: boolean } {
  for (const [key, desc] of [
    ['sort_desc', true],
    ['sort_asc', false],
  ] as const) {
    const value = q[key];
    // This membership test is what makes the cast below hold; a value that is not a string or not
    // listed is passed over without an error.
    if (typeof value === 'string' && (DIALOG_SORTS as readonly string[]).includes(value)) {
      return { field: value as DialogSort, desc };
    }
  }
  return { field: 'updated_at', desc: true };
}

/** `occupants_ids` as the service takes it: a number, "5", "5,6" or a list. */
function occupantIds(value: unknown): number[] | null {
  // "5,6" becomes ["5", "6"], while a bare 5 becomes [5]; a missing value becomes [undefined] and
  // is left to the check of each part.
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [value];
  const ids: number[] = [];
  for (const p of parts) {
    const id = positiveId(typeof p === 'string' ? p.trim() : p);
    // One refused part voids the whole list, so a mistyped id is never silently dropped.
    if (id === null) return null;
    // Repeats collapse here, so "6,6" counts as one account both for the size limit and for the
    // caller's test of exactly one other.
    if (!ids.includes(id)) ids.push(id);
  }
  return ids.length > 0 && ids.length <= CHAT_LIMITS.perPage ? ids : null;
}

/**
 * Checks the shape alone; whether the account belongs to the dialog is for `isOccupant` to say.
 */
function dialogIdOf(value: unknown): string | null {
  return typeof value === 'string' && OBJECT_ID.test(value) ? value : null;
}

/** Tells the senders of newly read messages, on their connections, with the read marker. */
export function announceReads(
  db: DB,
  config: ChatConfig,
  dialogId: string,
  readerId: number,
  read: { id: string; sender_id: number }[],
) {
  // Callers pass what `markRead` or `markReadUpTo` returned, so the marks are set before any
  // sender hears of them. A sender with no open connection gets nothing, and the count from `send`
  // is ignored.
  const hub = chatHubOf(db);
  const from = userJid(readerId, config.appId, config.domain);
  for (const m of read) {
    const to = userJid(m.sender_id, config.appId, config.domain);
    hub.send(m.sender_id, signalStanza(from, to, { name: 'displayed', ns: NS.markers, id: m.id }, dialogId));
  }
}

function notFound(reply: FastifyReply) {
  return sendErrors(reply, 404, { base: [NOT_FOUND_TEXT] });
}

/**
 * The scope already carries the "/chat" prefix, so these addresses begin with "/chat/chat/".
 */
export function dialogRoutes({ scope, db, config }: ChatScope): void {
  scope.get('/chat/Dialog.json', async (req, reply) => {
    const ctx = signedInOrReply(db, config, req, reply);
    // `signedInOrReply` has already answered 401 or 403 here; returning the reply tells Fastify
    // that nothing more is to be sent.
    if (!ctx) return reply;
    const q = queryOf(req);
    const { limit, skip } = pageWindow(q);
    const { total, items } = dialogsOf(db, ctx.user.id, dialogSort(q), limit, skip);
    return { total_entries: total, skip, limit, items };
  });

  // Only one-to-one dialogs; a pair that already has one gets that one back.
  scope.post('/chat/Dialog.json', async (req, reply) => {
    const ctx = signedInOrReply(db, config, req, reply);
    if (!ctx) return reply;
    const body = bodyOf(req);
    // `Number` lets both 3 and "3" pass; a missing type becomes NaN and is refused.
    if (Number(body.type) !== PRIVATE_DIALOG) {
      return sendErrors(reply, 422, { type: ['only one-to-one dialogs (type 3) are available'] });
    }
    const ids = occupantIds(body.occupants_ids);
    // The caller may list itself or not: for account 5, "5,6" and "6" both leave [6]. "5", "6,7"
    // and an unusable list all fail the length test.
    const others = ids?.filter((id) => id !== ctx.user.id) ?? [];
    if (others.length !== 1) {
      return sendErrors(reply, 422, { occupants_ids: ['must name the one other account of the dialog'] });
    }
    const other = chatUserById(db, others[0]);
    if (!other) return sendErrors(reply, 404, [USER_NOT_FOUND]);
    const given = body.name ?? null;
    if (given !== null && !isLine(given, CHAT_LIMITS.name)) {
      return sendErrors(reply, 422, { name: ['is invalid'] });
    }
    // Only a missing or null name falls back to the other account's full name, or to '' when that
    // is null.
    const name = typeof given === 'string' ? given : (other.full_name ?? '');
    const { id, created } = ensurePrivateDialog(db, ctx.user.id, other.id, name);
    return reply.status(created ? 201 : 200).send(dialogFor(db, id, ctx.user.id));
  });

  // History, newest first with sort_desc=date_sent. Reading a page marks the dialog read up to the
  // newest message on it (mark_as_read=0 leaves the marks alone), so a dialog the member has
  // opened is not counted unread again after a reload.
  scope.get('/chat/Message.json', async (req, reply) => {
    const ctx = signedInOrReply(db, config, req, reply);
    if (!ctx) return reply;
    const q = queryOf(req);
    const dialogId = dialogIdOf(q.chat_dialog_id);
    if (dialogId === null) return sendErrors(reply, 422, { chat_dialog_id: ['is required'] });
    if (!isOccupant(db, dialogId, ctx.user.id)) return notFound(reply);
    // Ascending needs `sort_asc=date_sent` and no `sort_desc` at all; any value of `sort_desc`,
    // even an unknown one, keeps newest first.
    const desc = !(q.sort_asc === 'date_sent' && q.sort_desc === undefined);
    const { limit, skip } = pageWindow(q);
    const items = messagesOf(db, dialogId, ctx.user.id, desc, limit, skip);
    // An empty page has no newest message to mark up to, so it changes nothing.
    if (String(q.mark_as_read ?? '1') !== '0' && items.length > 0) {
      // The newest message sits at the head of a descending page and at the tail of an ascending
      // one.
      const newest = desc ? items[0] : items[items.length - 1];
      announceReads(db, config, dialogId, ctx.user.id, markReadUpTo(db, dialogId, ctx.user.id, newest._id));
    }
    return { skip, limit, items };
  });

  // Registers one PUT route: for the whole dialog when `all` is true, otherwise for the message
  // ids named in the address.
  const markHandler = (all: boolean) =>
    scope.put(all ? '/chat/Message.json' : '/chat/Message/:ids', async (req, reply) => {
      const ctx = signedInOrReply(db, config, req, reply);
      if (!ctx) return reply;
      // The body is spread last, so its fields win over query fields of the same name.
      const body = { ...queryOf(req), ...bodyOf(req) };
      const dialogId = dialogIdOf(body.chat_dialog_id);
      if (dialogId === null) return sendErrors(reply, 422, { chat_dialog_id: ['is required'] });
      if (!isOccupant(db, dialogId, ctx.user.id)) return notFound(reply);
      if (String(body.read ?? '') !== '1') {
        return sendErrors(reply, 422, { base: ['only read marks (read=1) can be set'] });
      }
      let ids: string[] | 'all' = 'all';
      if (!all) {
        // "a,b.json" gives ["a", "b"]; without the ".json" ending the list is one empty text, left
        // to the id test below. Repeated ids count towards the limit.
        const raw = (jsonParam(paramsOf(req).ids) ?? '').split(',');
        if (raw.length > CHAT_LIMITS.perPage || !raw.every((id) => OBJECT_ID.test(id))) {
          return sendErrors(reply, 422, { ids: ['must be message ids'] });
        }
        // Ids that are no messages of this dialog answer as an unknown dialog does.
        if (!hasMessages(db, dialogId, raw)) return notFound(reply);
        ids = raw;
      }
      // `ids` is still 'all' on the whole-dialog route. Only the messages `markRead` returns are
      // announced.
      announceReads(db, config, dialogId, ctx.user.id, markRead(db, dialogId, ctx.user.id, ids));
      return reply.status(200).send({});
    });
  markHandler(true);
  markHandler(false);
}
