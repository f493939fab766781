// Pure rules of the profile, its gallery and the friend lists: the relation and its button, the
// location texts, the tab to open, the empty texts and the selection of photos.
import type { ApiErrors, UserProfileResult } from '../backend';
import { anyError } from '../common/forms';
import { countryAndCity, jsUcfirst, locationLine, NO_LOCATION, type Place } from '../common/helpers';
import type { ProfileTab } from '../shell/types';

export type FriendRelation = 'RequestSent' | 'RequestReceived' | 'Friends' | 'NotFriends';

export type RelationFlags = Pick<
  UserProfileResult,
  'is_friend' | 'is_request_sent' | 'is_request_received' | 'is_recommended'
>;

/** The relation by priority: a pending request either way outranks a friendship the flags may still show. */
export function friendRelation(flags: RelationFlags): FriendRelation {
  if (flags.is_request_sent) return 'RequestSent';
  if (flags.is_request_received) return 'RequestReceived';
  if (flags.is_friend) return 'Friends';
  return 'NotFriends';
}

/** What pressing the friend button does in each relation. */
export type FriendAction = 'add' | 'accept' | 'remove';

export const FRIEND_BUTTON: Record<FriendRelation, { text: string; action: FriendAction | null }> = {
  RequestSent: { text: 'Request Sent', action: null },
  RequestReceived: { text: 'Accept Request', action: 'accept' },
  Friends: { text: 'Remove Friend', action: 'remove' },
  NotFriends: { text: 'Add Friend', action: 'add' },
};

/** The flags after a friend action the backend took. */
export function flagsAfter(action: FriendAction): Partial<RelationFlags> {
  switch (action) {
    case 'add':
      return { is_request_sent: true };
    case 'accept':
      return { is_request_received: false, is_friend: true };
    case 'remove':
      // Removing also declines a request or withdraws one, whichever the relation was.
      return { is_friend: false, is_request_sent: false, is_request_received: false };
  }
}

/** The profile's location line: country first; null when the member has no profile at all. */
export function userLocation(profile: Place): string | null {
  return profile ? locationLine(profile) : null;
}

/** The location of a friend or request row: both parts, or "No Location". */
export function rowLocation(profile: Place): string {
  return countryAndCity(profile) || NO_LOCATION;
}

/** The location of a connection row: both parts, or no line. */
export function connectionLocation(profile: Place): string | null {
  return countryAndCity(profile) || null;
}

const TABS: readonly ProfileTab[] = ['gallery', 'listings', 'timeline'];

export function activeTabOf(value: unknown): ProfileTab {
  return TABS.find((tab) => tab === value) ?? 'gallery';
}

export interface EmptyTexts {
  heading: string;
  line: string;
  /** Only the member's own profile invites them to add something. */
  button: string | null;
}

export function emptyTimelineTexts(own: boolean, name: string): EmptyTexts {
  if (own) {
    return {
      heading: 'Your Timeline Posts',
      line: "You haven't added any post yet.",
      button: 'ADD YOUR FIRST POST',
    };
  }
  const shown = jsUcfirst(name);
  return { heading: `${shown}'s Timeline`, line: `${shown} hasn't added any post yet.`, button: null };
}

export function emptyGalleryTexts(own: boolean, name: string): EmptyTexts {
  if (own) {
    return {
      heading: 'Photos of Your Birds',
      line: "You haven't added any photos yet.",
      button: 'ADD YOUR FIRST PHOTO',
    };
  }
  const shown = jsUcfirst(name);
  return { heading: `${shown}'s Birds Photo`, line: `${shown} hasn't added any photos yet.`, button: null };
}

/** A member the backend does not have. */
export const MEMBER_MISSING_TEXT = 'This member could not be found.';
export const NOTHING_SELECTED = 'You have not selected any image to delete.';
export const PHOTOS_NOT_DELETED = 'The photos were not deleted. Please try again.';

/** What the trash asks before the selected photos go (they leave the posts that show them too). */
export function deletePhotosQuestion(count: number): { title: string; message: string } {
  const photos = count === 1 ? '1 photo' : `${count} photos`;
  return {
    title: `Delete ${photos}?`,
    message: `The ${count === 1 ? 'photo' : 'photos'} will also be removed from the posts that show ${count === 1 ? 'it' : 'them'}. This cannot be undone.`,
  };
}

/** A tick appends the photo, an untick takes it out; the order is the order of the ticks. */
export function toggleSelected(selected: readonly number[], photoId: number): number[] {
  return selected.includes(photoId) ? selected.filter((id) => id !== photoId) : [...selected, photoId];
}

/** The photo count after a delete, and whether selection mode stays on (only while photos remain). */
export function afterDelete(imageCount: number, deleted: number): { remaining: number; selecting: boolean } {
  const remaining = Math.max(0, imageCount - deleted);
  return { remaining, selecting: remaining > 0 };
}

/**
 * The message of a refusal about the request itself (a request sent twice, a request withdrawn
 * meanwhile, photos that are not the member's own), as opposed to one about the session ("failed").
 */
export function fieldRefusalText(errors: ApiErrors | undefined): string | null {
  return anyError(errors, 'failed') || null;
}

/** What the right end of the profile's header holds. */
export type HeaderEnd = 'gear' | 'trash' | 'spinner' | 'empty';

export function headerEnd(state: {
  own: boolean;
  loaded: boolean;
  selecting: boolean;
  deleting: boolean;
}): HeaderEnd {
  if (state.deleting) return 'spinner';
  if (!state.own || !state.loaded) return 'empty';
  return state.selecting ? 'trash' : 'gear';
}

/** An empty friends tab: what is (not) there and what to do about it. */
export const NO_FRIENDS: EmptyTexts = {
  heading: 'No friends yet',
  line: 'Find breeders in Explore and send them a friend request. Your friends show here.',
  button: 'Find Friends',
};

export const NO_REQUESTS: EmptyTexts = {
  heading: 'No friend requests',
  line: 'When a breeder asks to be your friend, the request shows here for you to accept.',
  button: null,
};
