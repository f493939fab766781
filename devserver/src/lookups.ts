// The members that ids in a request name, or the refusal the client reads in their place. Every
// route that takes a member id goes through here, so a bad or unknown id reads the same everywhere.
import type { FastifyRequest } from 'fastify';

import type { DB } from './db.js';
import { failed, isRefused, refuse, type Refused } from './envelope.js';
import { memberById, type MemberRow } from './records.js';
import { pathId, positiveId, type Input } from './validate.js';

export const NO_SUCH_MEMBER = 'User not found.';

function notAMemberId(field: string): Refused {
  return refuse({ [field]: [`The ${field.replace(/_/g, ' ')} must be a member id.`] });
}

/** The member named by the optional query key "user"; the signed-in member without one. */
export function memberOfQuery(db: DB, input: Input, me: MemberRow): MemberRow | Refused {
  const value = input.user;
  if (value === undefined || value === '') return me;
  const id = positiveId(value);
  if (id === null) return notAMemberId('user');
  return memberById(db, id) ?? failed(NO_SUCH_MEMBER);
}

/**
 * Another member named by a body field: a positive id of an existing member other than `me`.
 * `ownId` is the refusal of the member's own id ("You cannot add yourself as a friend.").
 */
export function otherMember(
  db: DB,
  value: unknown,
  field: string,
  me: MemberRow,
  ownId: string,
): MemberRow | Refused {
  const id = positiveId(value);
  if (id === null) return notAMemberId(field);
  if (id === me.id) return refuse({ [field]: [ownId] });
  return memberById(db, id) ?? refuse({ [field]: [NO_SUCH_MEMBER] });
}

/** The member named by the path parameter "id": the id's refusal, or "User not found.". */
export function memberOfPath(db: DB, req: FastifyRequest): MemberRow | Refused {
  const id = pathId(req);
  if (isRefused(id)) return id;
  return memberById(db, id) ?? failed(NO_SUCH_MEMBER);
}
