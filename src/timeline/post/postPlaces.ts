// Every list of posts of the app, by name, linked so that a like, a comment count, a removal or a new
// post shows the same in each. A list is linked here from the start, whether or not its screen's
// module has been loaded; a query that holds posts and is not named here falls out of step.
import type { QueryClient } from '@tanstack/react-query';

import type { PostRecord } from '../../backend';
import { exploreKeys } from '../../explore';
import { profileKeys } from '../../profile';
import { postKeys, timelineKeys } from '../keys';

import { pagedPosts, singlePost, type PostChange, type PostPlace, type Restore } from './postCache';

export const POST_PLACES = {
  // A post the member saves belongs at the top of their timeline.
  timeline: pagedPosts(timelineKeys.all, { takesNewPost: () => true }),
  singlePost: singlePost(postKeys.all),
  // Every member's profile pages (the profile's timeline tab).
  profileTimeline: pagedPosts(profileKeys.all),
  // A post hidden or deleted elsewhere leaves explore's photo grid too.
  explorePhotos: pagedPosts(exploreKeys.tab('Photos')),
} satisfies Record<string, PostPlace>;

const places: readonly PostPlace[] = Object.values(POST_PLACES);

export function changePost(client: QueryClient, postId: number, change: PostChange): void {
  for (const place of places) place.change(client, postId, change);
}

/** A post the member has just saved, for every list it belongs to. */
export function addPost(client: QueryClient, post: PostRecord | null): void {
  for (const place of places) place.add(client, post);
}

/** Takes the post out of every list; the result puts it back in each at its old place. */
export function removePost(client: QueryClient, postId: number): Restore {
  const restores = places.map((place) => place.remove(client, postId));
  return () => restores.forEach((restore) => restore());
}
