// The live connection: GET /chat/ws as a WebSocket of JSON frames.
//
// The first frame must be {"type":"auth","token":SESSION_TOKEN} with a signed-in session; until it
// is accepted the socket gets nothing but the answer to it, and any other first frame, a bad token
// or silence (AppContext.helloTimeoutMs) closes it. Afterwards messages and typing events go to
// the one other account of a one-to-one dialog the sender occupies, never to anyone else.
import type { WebSocket } from 'ws';

import type { DB } from '../db.js';
import { CHAT_LIMITS, TEXT_LIMITS } from '../limits.js';
import { pushHubOf } from '../push/hub.js';
import { maxLength, objectOf, plainText, positiveId, type Input } from '../validate.js';
import { sendFrame, serveFrames } from '../websocket.js';
import { announceReads } from './dialogs.js';
import { UNAUTHORIZED } from './http.js';
import { chatHubOf } from './hub.js';
import type { ChatScope } from './index.js';
import {
  chatFile,
  chatUserById,
  dialogRow,
  ensurePrivateDialog,
  insertMessage,
  isOccupant,
  liveSession,
  markRead,
  messageExists,
  nowSeconds,
  OBJECT_ID,
  occupantsOf,
  objectId,
  PRIVATE_DIALOG,
  privateDialogBetween,
  pushSubscriptionsOf,
  type Attachment,
  type ChatUserRow,
} from './store.js';

/** The attachments of a message: each {type, uid} naming a file the sender uploaded. */
function attachmentsOf(db: DB, value: unknown, senderId: number): Attachment[] | string {
  // A returned string is the refusal text and a returned list is success; `onMessage` tells them
  // apart by `typeof`. A missing or null value means no attachments.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > CHAT_LIMITS.attachments)
    return 'attachments must be a short list';
  const list: Attachment[] = [];
  for (const item of value) {
    const a = objectOf(item);
    // An item that is not an object, or has no text uid, becomes '' here, skips the lookup and is
    // refused below.
    const uid = a && typeof a.uid === 'string' ? a.uid : '';
    const file = uid ? chatFile(db, uid) : undefined;
    // One bad item refuses the whole list. An unknown uid and another account's file get the same
    // answer, so the sender cannot learn which uids exist.
    if (!file || file.owner_id !== senderId) return 'attachments must be files the sender uploaded';
    list.push({ type: typeof a?.type === 'string' ? a.type.slice(0, 20) : 'photo', uid });
  }
  return list;
}

/** A push for an account with no live connection, to each device it subscribed. */
function pushToOffline(
  db: DB,
  sender: ChatUserRow,
  recipientId: number,
  dialogId: string,
  messageId: string,
  body: string,
  attachments: Attachment[],
) {
  const hub = pushHubOf(db);
  // With attachments the fixed phrase replaces the body, even when the message also has text.
  const text = attachments.length > 0 ? 'Sent you a photo' : body;
  for (const sub of pushSubscriptionsOf(db, recipientId)) {
    // A text of up to 200 characters goes out whole; one of 250 is cut to 197 plus three dots,
    // which makes 200 again.
    hub.deliverToToken(sub.push_token, 'chat', {
      title: sender.full_name ?? sender.login,
      body: text.length > 200 ? `${text.slice(0, 197)}...` : text,
      additionalData: { dialog_id: dialogId, message_id: messageId, user_id: sender.id },
    });
  }
}

/**
 * Built only once `hello` has accepted a session, so the handlers need not check sign-in again.
 * The user row is the one read at that moment; a name changed later is not seen by this
 * connection.
 */
interface Connection {
  socket: WebSocket;
  db: DB;
  user: ChatUserRow;
}

/**
 * The id is echoed only when it is a string, so the client can match the error to its message.
 */
function fail(conn: Connection, error: string, id?: unknown) {
  sendFrame(conn.socket, { type: 'error', ...(typeof id === 'string' ? { id } : {}), error });
}

/**
 * Every check comes before the first write, so a refused message leaves neither a dialog nor a row
 * behind.
 */
function onMessage(conn: Connection, frame: Input) {
  const { db, user } = conn;
  const message = objectOf(frame.message);
  const to = positiveId(frame.to);
  const clientId = message?.id;
  if (!message || to === null) return fail(conn, 'a message needs "to" and "message"', clientId);
  if (to === user.id) return fail(conn, 'a message cannot go to its sender', clientId);
  const recipient = chatUserById(db, to);
  if (!recipient) return fail(conn, "Couldn't find user", clientId);
  // The id is the sender's, so that it can be shown at once; it must be new.
  const id = clientId === undefined ? objectId() : clientId;
  // Only an omitted id is generated: null is refused here, and so are upper-case digits, as the
  // pattern takes a-f only.
  if (typeof id !== 'string' || !OBJECT_ID.test(id))
    return fail(conn, 'the message id must be 24 hex digits', clientId);
  if (messageExists(db, id)) return fail(conn, 'the message id is taken', id);
  const body = message.body;
  if (typeof body !== 'string') return fail(conn, 'the body must be a text', id);
  // The length is checked first; `plainText` runs only when that found no problem.
  const bodyProblem = maxLength(TEXT_LIMITS.chat_body)(body, 'body') ?? plainText(body, 'body');
  if (bodyProblem !== null) return fail(conn, bodyProblem, id);
  const extension = objectOf(message.extension) ?? {};
  const attachments = attachmentsOf(db, extension.attachments, user.id);
  if (typeof attachments === 'string') return fail(conn, attachments, id);
  if (body === '' && attachments.length === 0) return fail(conn, 'the message is empty', id);

  let dialogId: string;
  // Only an omitted dialog_id picks the dialog automatically; null or a number counts as given and
  // is refused.
  if (extension.dialog_id !== undefined) {
    const given = typeof extension.dialog_id === 'string' ? dialogRow(db, extension.dialog_id) : undefined;
    const occupants = given ? occupantsOf(db, given.id) : [];
    // Sender and recipient are known to differ by now, so two occupants including both means
    // exactly this pair.
    const pair =
      given?.type === PRIVATE_DIALOG &&
      occupants.length === 2 &&
      occupants.includes(user.id) &&
      occupants.includes(to);
    if (!given || !pair) return fail(conn, 'the dialog is not one of the sender and the recipient', id);
    dialogId = given.id;
  } else {
    // The name is used only if the dialog is created now. That happens even for a message that
    // will not be saved.
    dialogId = ensurePrivateDialog(db, user.id, to, recipient.full_name ?? '').id;
  }

  const dateSent = nowSeconds();
  // Both 1 and "1" save the message; true becomes "true" and does not, nor does leaving the field
  // out.
  const saved = String(extension.save_to_history ?? '0') === '1';
  if (saved) {
    insertMessage(db, { id, dialogId, senderId: user.id, recipientId: to, body, attachments, dateSent });
  }
  // Rebuilt from checked values rather than passed on, so extra fields in the sender's frame never
  // reach the recipient.
  const outgoing = {
    id,
    dialog_id: dialogId,
    type: 'chat',
    body,
    markable: message.markable === 1 || message.markable === '1' ? 1 : 0,
    extension: {
      save_to_history: saved ? 1 : 0,
      dialog_id: dialogId,
      date_sent: dateSent,
      sender_id: user.id,
      ...(attachments.length > 0 ? { attachments } : {}),
    },
  };
  const hub = chatHubOf(db);
  // Sent after the insert, so for a saved message it confirms a stored row, and it precedes any
  // 'delivered' frame.
  sendFrame(conn.socket, { type: 'sent', id, dialog_id: dialogId, date_sent: dateSent });
  // A count above zero means the recipient had a live connection; otherwise their devices get a
  // push instead.
  if (hub.send(to, { type: 'message', from: user.id, message: outgoing }) > 0) {
    sendFrame(conn.socket, { type: 'delivered', message_id: id, dialog_id: dialogId, user_id: to });
  } else {
    pushToOffline(db, user, to, dialogId, id, body, attachments);
  }
}

function onTyping(conn: Connection, frame: Input) {
  const to = positiveId(frame.to);
  if (to === null || to === conn.user.id) return fail(conn, 'typing needs "to", another account');
  // Only someone the sender shares a dialog with hears it.
  const dialog = privateDialogBetween(conn.db, conn.user.id, to);
  // Unlike a message, typing never creates a dialog.
  if (!dialog) return fail(conn, 'there is no dialog with that account');
  // The result is ignored, so typing to an offline account causes no push. Anything but an
  // explicit false counts as composing.
  chatHubOf(conn.db).send(to, {
    type: 'typing',
    from: conn.user.id,
    composing: frame.composing !== false,
    dialog_id: dialog.id,
  });
}

function onRead(conn: Connection, frame: Input) {
  const dialogId = typeof frame.dialog_id === 'string' ? frame.dialog_id : '';
  const messageId = typeof frame.message_id === 'string' ? frame.message_id : '';
  // A malformed id and a dialog the account does not occupy get the same answer.
  if (!OBJECT_ID.test(dialogId) || !isOccupant(conn.db, dialogId, conn.user.id)) {
    return fail(conn, 'not a dialog of this account');
  }
  // A missing or malformed message_id, such as "abc", marks the whole dialog read.
  const ids = OBJECT_ID.test(messageId) ? [messageId] : 'all';
  // `markRead` returns only messages that were unread until now, so a repeated frame passes an
  // empty list.
  announceReads(conn.db, dialogId, conn.user.id, markRead(conn.db, dialogId, conn.user.id, ids));
}

export function socketRoutes({ scope, db, ctx, config }: ChatScope): void {
  scope.get('/ws', { websocket: true }, (socket) => {
    // Shared by the three callbacks below; null until `hello` accepts.
    let conn: Connection | null = null;
    const hub = chatHubOf(db);
    serveFrames(socket, {
      name: 'devserver chat socket',
      helloMs: ctx.helloTimeoutMs,
      silence: UNAUTHORIZED,
      hello(frame) {
        const token = frame?.type === 'auth' && typeof frame.token === 'string' ? frame.token : null;
        const session = token === null ? null : liveSession(db, token, config.sessionTtlMs);
        // A session nobody signed in to is refused just like an expired or unknown one.
        const user =
          session && session !== 'expired' && session.chat_user_id !== null
            ? chatUserById(db, session.chat_user_id)
            : undefined;
        // The user_id is optional, but when present it must match the session's account; a
        // malformed one becomes null and never matches.
        const claimed = frame?.user_id === undefined ? null : positiveId(frame.user_id);
        if (!user || (frame?.user_id !== undefined && claimed !== user.id)) return UNAUTHORIZED;
        conn = { socket, db, user };
        // Joins the hub before 'ready' goes out, so a client that has seen 'ready' can already be
        // reached by others.
        hub.add(user.id, socket);
        sendFrame(socket, { type: 'ready', user_id: user.id });
        return null;
      },
      frame(frame) {
        if (!conn) return;
        if (!frame) return fail(conn, 'frames are JSON objects');
        switch (frame.type) {
          case 'message':
            return onMessage(conn, frame);
          case 'typing':
            return onTyping(conn, frame);
          case 'read':
            return onRead(conn, frame);
          case 'ping':
            sendFrame(socket, { type: 'pong' });
            return;
          default:
            return fail(conn, 'unknown frame type');
        }
      },
      closed() {
        // A socket that closes before signing in was never added, so there is nothing to remove.
        if (conn) hub.remove(conn.user.id, socket);
      },
    });
  });
}
