// The member behind a chat by their network id; a listing's seller is found the same way.
import { UserProfile, type UserRecord } from '../backend';
import { resultOf } from '../backend/query';

/** A member by id, with the e-mail address that the chat finds their account by. */
export async function fetchMemberById(token: string, memberId: number): Promise<UserRecord> {
  return (await resultOf(UserProfile(token, memberId, 1))).user;
}
