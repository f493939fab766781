// The backend's identity endpoint, which the chat service asks who a sign-in's token belongs to
// (the hosted service's Custom Identity Provider): the app signs in to the chat with its backend
// token as the password, and the answer names the member's chat login, uid, name and custom data.
// A token the backend does not know is refused, so only the member can open their chat.
import type { FastifyInstance } from 'fastify';

import { memberIdOfToken } from '../auth.js';
import type { AppContext } from '../context.js';
import { memberById } from '../records.js';
import { bodyOf } from '../validate.js';
import type { Identity } from './store.js';

export const IDENTITY_PATH = '/api/v1/chat-identity';

/** What the backend says about one of its members. */
export function identityOfMember(ctx: Pick<AppContext, 'db'>, memberId: number): Identity | null {
  const member = memberById(ctx.db, memberId);
  if (!member || !member.username) return null;
  return {
    uid: member.id,
    login: member.username,
    full_name: member.name,
    email: member.email ?? null,
    custom_data: JSON.stringify({ id: member.id }),
  };
}

export function identityRoutes(app: FastifyInstance, ctx: AppContext): void {
  // {"token": API_TOKEN} -> {uid, login, full_name, email, custom_data}, or 401.
  app.post(IDENTITY_PATH, async (req, reply) => {
    const memberId = memberIdOfToken(ctx.db, bodyOf(req).token);
    const identity = memberId === null ? null : identityOfMember(ctx, memberId);
    if (!identity) return reply.status(401).send({ errors: ['Unauthorized'] });
    return identity;
  });
}

/** Asks the identity endpoint about a token; null when it refuses. */
export async function askIdentity(app: FastifyInstance, token: string): Promise<Identity | null> {
  const res = await app.inject({ method: 'POST', url: IDENTITY_PATH, payload: { token } });
  if (res.statusCode !== 200) return null;
  const answer = res.json() as Partial<Identity>;
  const uid = Number(answer.uid);
  if (!Number.isInteger(uid) || uid <= 0 || typeof answer.login !== 'string' || answer.login === '')
    return null;
  return {
    uid,
    login: answer.login,
    full_name: typeof answer.full_name === 'string' ? answer.full_name : '',
    email: typeof answer.email === 'string' ? answer.email : null,
    custom_data: typeof answer.custom_data === 'string' ? answer.custom_data : JSON.stringify({ id: uid }),
  };
}
