// The way into a member's profile from anywhere in the app (a post's author, a liker, a friend).
import type { UserRecord } from '../backend';
import { jsUcfirst } from '../common';
import { go } from '../shell/navigation';

/** Opens a member's profile. */
export function visitMember(api_token: string, member: Pick<UserRecord, 'id' | 'name'>): void {
  go('profile', { title: jsUcfirst(member.name), api_token, userId: member.id });
}
