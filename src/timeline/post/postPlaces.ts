// Every list of posts of the app, by name, and the kinds of places of the query cache that hold posts
// (a paged list, a single post), so that a like, a comment count, a removal or a new post shows the
// same in each. A list is linked here from the start, whether or not its screen's module has been
// loaded; a query that holds posts and is not named here falls out of step.
import type { InfiniteData, QueryClient, QueryKey } from '@tanstack/react-query';

import type { PageInfo, PostRecord } from '../../backend';
import { exploreKeys } from '../../explore';
import { profileKeys } from '../../profile';
import { postKeys, timelineKeys } from '../keys';

export type PostChange = (post: PostRecord) => PostRecord;

/** Puts back what a removal took away. */
export type Restore = () => void;

export interface PostPlace {
  /** Applies `change` to the post of that id wherever this place holds it. */
  change(client: QueryClient, postId: number, change: PostChange): void;
  /** Takes the post of that id out; the result puts it back where it was. */
  remove(client: QueryClient, postId: number): Restore;
  /**
   * The member has just saved a post: the lists it belongs to show it. Null when the backend's answer
   * did not carry the post: the lists are loaded again.
   */
  add(client: QueryClient, post: PostRecord | null): void;
  /** Asks again for what this place holds (shown lists at once, the others when next shown). */
  refresh(client: QueryClient): void;
}

type PostPages = InfiniteData<PageInfo<PostRecord>, number>;

export interface PagedPostsOptions {
  /**
   * Whether the list held under `key` shows a post just saved: it then goes at the top of it at once.
   * Without this rule the lists are loaded again, since only the backend knows where the post goes.
   */
  takesNewPost?: (key: QueryKey, post: PostRecord) => boolean;
}

/** The pages with the post first on the first page (and nowhere else). */
export function withNewPost(data: PostPages, post: PostRecord): PostPages {
  const pages = data.pages.map((page, index) => {
    const others = withoutPost(page.data, post.id);
    return index === 0
      ? { ...page, data: [post, ...others], total: page.total + 1 }
      : { ...page, data: others };
  });
  return { ...data, pages };
}

/** A paged list of posts (an infinite query) under any key that starts with `queryKey`. */
export function pagedPosts(queryKey: QueryKey, options: PagedPostsOptions = {}): PostPlace {
  return {
    add(client, post) {
      const { takesNewPost } = options;
      if (!post || !takesNewPost) {
        void client.invalidateQueries({ queryKey });
        return;
      }
      for (const [key, data] of client.getQueriesData<PostPages>({ queryKey })) {
        if (data && data.pages.length > 0 && takesNewPost(key, post))
          client.setQueryData<PostPages>(key, withNewPost(data, post));
      }
    },
    change(client, postId, change) {
      client.setQueriesData<PostPages>({ queryKey }, (data) => {
        if (!data) return data;
        let changed = false;
        const pages = data.pages.map((page) => {
          if (!page.data.some((post) => post.id === postId)) return page;
          changed = true;
          // Only the changed post is a new object: the cards of the others are not drawn again.
          return { ...page, data: page.data.map((post) => (post.id === postId ? change(post) : post)) };
        });
        return changed ? { ...data, pages } : data;
      });
    },
    refresh(client) {
      void client.invalidateQueries({ queryKey });
    },
    remove(client, postId) {
      const taken: { key: QueryKey; page: number; index: number; post: PostRecord }[] = [];
      for (const [key, data] of client.getQueriesData<PostPages>({ queryKey })) {
        data?.pages.forEach((page, pageIndex) =>
          page.data.forEach((post, index) => {
            if (post.id === postId) taken.push({ key, page: pageIndex, index, post });
          }),
        );
      }
      client.setQueriesData<PostPages>({ queryKey }, (data) =>
        data?.pages.some((page) => page.data.some((post) => post.id === postId))
          ? {
              ...data,
              pages: data.pages.map((page) => ({ ...page, data: withoutPost(page.data, postId) })),
            }
          : data,
      );
      return () => {
        for (const { key, page, index, post } of taken) {
          client.setQueryData<PostPages>(key, (data) => {
            const target = data?.pages[page];
            if (!data || !target || target.data.some((held) => held.id === post.id)) return data;
            const list = [...target.data];
            list.splice(Math.min(index, list.length), 0, post);
            return {
              ...data,
              pages: data.pages.map((held, i) => (i === page ? { ...held, data: list } : held)),
            };
          });
        }
      };
    },
  };
}

/** A single post (a query whose data is the post, or null when it does not exist). */
export function singlePost(queryKey: QueryKey): PostPlace {
  return {
    change(client, postId, change) {
      client.setQueriesData<PostRecord | null>({ queryKey }, (post) =>
        post && post.id === postId ? change(post) : post,
      );
    },
    // The screen of a single post leaves when its post goes; until then it shows it.
    remove: () => () => undefined,
    // One post by id is never a new one.
    add: () => undefined,
    refresh(client) {
      void client.invalidateQueries({ queryKey });
    },
  };
}

/** The list without the post of that id; every other post keeps its place. */
export function withoutPost<T extends { id: number }>(posts: readonly T[], id: number): T[] {
  return posts.filter((post) => post.id !== id);
}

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

/** Every list of posts is asked for again. */
export function refreshPostLists(client: QueryClient): void {
  for (const place of places) place.refresh(client);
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
