// Routes of the development and test chat service only (never mounted in production): they let a
// test do what the hosted service does on its own schedule, such as dropping a member's sessions.
import { bodyOf, boundedInt, positiveId } from '../validate.js';
import { chatHubOf } from './hub.js';
import { sendErrors, USER_NOT_FOUND } from './http.js';
import { identityOfMember } from './identity.js';
import type { ChatScope } from './index.js';
import {
  accountFromIdentity,
  chatUserByLogin,
  chatUserByMember,
  deleteSession,
  ensurePrivateDialog,
  insertMessage,
  markRead,
  nowSeconds,
  objectId,
  sessionsOf,
} from './store.js';

/** A long conversation is written at most this many messages at a time. */
const CONVERSATION_MAX = 5000;
/** Seconds between two written messages: a few days of talk for a few hundred of them. */
const CONVERSATION_STEP_S = 600;

export function chatTestRoutes({ scope, db }: ChatScope): void {
  // {"login": ...} or {"member_id": ...}: every session of that account ends as if its time ran
  // out, and the connections signed in with them close.
  scope.post('/test/expire-sessions', async (req, reply) => {
    const body = bodyOf(req);
    const memberId = positiveId(body.member_id);
    const account =
      memberId !== null
        ? chatUserByMember(db, memberId)
        : typeof body.login === 'string'
          ? chatUserByLogin(db, body.login)
          : undefined;
    if (!account) return sendErrors(reply, 404, { base: [USER_NOT_FOUND] });
    const hashes = sessionsOf(db, account.id);
    for (const hash of hashes) deleteSession(db, hash);
    const closed = chatHubOf(db).endSessions(hashes, 'The session expired');
    return { sessions: hashes.length, connections: closed };
  });

  // {"member_id": A, "other_member_id": B, "count": N}: the two members' one-to-one conversation
  // (their chat accounts made as a first sign-in would) gets N more messages, taking turns and ten
  // minutes apart up to now, all read, so that a long history is there without sending it.
  scope.post('/test/seed-conversation', async (req, reply) => {
    const body = bodyOf(req);
    const identities = [positiveId(body.member_id), positiveId(body.other_member_id)].map((id) =>
      id === null ? null : identityOfMember({ db }, id),
    );
    const count = boundedInt(body.count, 0, 0, CONVERSATION_MAX);
    if (identities[0] === null || identities[1] === null || identities[0].uid === identities[1].uid)
      return sendErrors(reply, 404, { base: [USER_NOT_FOUND] });
    if (count === 0) return sendErrors(reply, 422, { count: [`must be 1..${CONVERSATION_MAX}`] });
    const [me, other] = identities.map((identity) => accountFromIdentity(db, identity!));
    const dialog = ensurePrivateDialog(db, me.id, other.id, '');
    const last = nowSeconds() - 60;
    db.transaction(() => {
      for (let i = 0; i < count; i += 1) {
        const sender = i % 2 === 0 ? other : me;
        insertMessage(db, {
          id: objectId(),
          dialogId: dialog.id,
          senderId: sender.id,
          recipientId: sender === me ? other.id : me.id,
          body: `Message ${i + 1} of ${count} about the aviary`,
          attachments: [],
          dateSent: last - (count - 1 - i) * CONVERSATION_STEP_S,
        });
      }
      markRead(db, dialog.id, me.id, 'all');
      markRead(db, dialog.id, other.id, 'all');
    })();
    return { dialog_id: dialog.id, messages: count };
  });
}
