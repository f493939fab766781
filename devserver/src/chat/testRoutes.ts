// Routes of the development and test chat service only (never mounted in production): they let a
// test do what the hosted service does on its own schedule, such as dropping a member's sessions.
import { bodyOf, positiveId } from '../validate.js';
import { chatHubOf } from './hub.js';
import { sendErrors, USER_NOT_FOUND } from './http.js';
import type { ChatScope } from './index.js';
import { chatUserByLogin, chatUserByMember, deleteSession, sessionsOf } from './store.js';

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
}
