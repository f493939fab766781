/*
 * Checks that a like, a removal or a newly saved post shows the same in each cached place that
 * holds posts. The tests fill a query client by hand under the real query keys, call the functions
 * of postPlaces (or tap through useLikeToggle), and read the cache back. Nothing is fetched: the
 * client is new for each test, and the one backend call a tap makes is a mock whose answer the
 * test releases itself. Several checks compare object identity, since cards of untouched posts
 * must keep their record.
 */
import { QueryClientProvider, type InfiniteData, type QueryKey } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import * as backend from '../../backend';
import type { PageInfo, PostRecord } from '../../backend';
import { exploreKeys } from '../../explore';
import { profileKeys } from '../../profile';
import { testQueryClient } from '../../testing/render';
import { postKeys, timelineKeys } from '../keys';
import { post } from '../testing/postFixtures';

import { useLikeToggle } from './likeQueue';
import { withLike } from './postCard';
import { addPost, changePost, pagedPosts, removePost, withoutPost } from './postPlaces';

// The lists of the profile and of explore follow although nothing of those features' server state
// has been loaded: loading it fails the test.
jest.mock('../../profile/queries', () => {
  // The factory runs only when something requires the module, so a new import of the queries from
  // postPlaces or the key modules breaks the whole suite at load.
  throw new Error('the profile queries were loaded');
});
jest.mock('../../explore/queries', () => {
  throw new Error('the explore queries were loaded');
});
// Everything else of the backend stays real, as the schemas and types around it are still used;
// only the request of a tap is replaced.
jest.mock('../../backend', () => ({ ...jest.requireActual('../../backend'), likeOrUnlikePost: jest.fn() }));

type Pages = InfiniteData<PageInfo<PostRecord>, number>;

const pageOf = (ids: number[], n: number): PageInfo<PostRecord> => ({
  data: ids.map((id) => post({ id })),
  total: 10,
  current_page: n,
  last_page: 3,
});

/**
 * Two pages of the timeline plus post 3 on its own. Post 3 is also on the second page, so one
 * change has to reach both places.
 */
function seeded() {
  const client = testQueryClient();
  client.setQueryData<Pages>(timelineKeys.list('tok'), {
    pages: [pageOf([5, 4], 1), pageOf([3, 2], 2)],
    pageParams: [1, 2],
  });
  client.setQueryData(postKeys.one('tok', 3), post({ id: 3 }));
  const ids = () =>
    client.getQueryData<Pages>(timelineKeys.list('tok'))?.pages.map((p) => p.data.map((x) => x.id));
  return { client, ids };
}

describe('withoutPost', () => {
  it.each([
    [2, [1, 3, 4]],
    [1, [2, 3, 4]],
    [4, [1, 2, 3]],
    [99, [1, 2, 3, 4]],
  ])('removing post %i keeps the others in order', (id, expected) => {
    const posts = [1, 2, 3, 4].map((n) => ({ id: n }));
    expect(withoutPost(posts, id).map((p) => p.id)).toEqual(expected);
    // The input list must not be shortened in place, since cached pages are shared with whoever
    // reads them.
    expect(posts).toHaveLength(4);
  });
});

describe('the places that hold posts', () => {
  it('a post just saved goes to the top of the timeline at once, once, and the single post is left alone', () => {
    const { client, ids } = seeded();
    addPost(client, post({ id: 9 }));
    expect(ids()).toEqual([
      [9, 5, 4],
      [3, 2],
    ]);
    expect(client.getQueryData<Pages>(timelineKeys.list('tok'))?.pages[0].total).toBe(11);
    expect(client.getQueryData<PostRecord>(postKeys.one('tok', 3))?.id).toBe(3);
    // The same post again (a second answer) still shows once.
    addPost(client, post({ id: 9 }));
    // withNewPost drops id 9 from each page before putting it first, so a repeated add replaces
    // the post instead of doubling it.
    expect(ids()).toEqual([
      [9, 5, 4],
      [3, 2],
    ]);
  });

  it('a list without a rule for new posts, or a save answered without its post, is loaded again', () => {
    const client = testQueryClient();
    client.setQueryData<Pages>(['elsewhere', 1], { pages: [pageOf([5], 1)], pageParams: [1] });
    const place = pagedPosts(['elsewhere']);
    place.add(client, post({ id: 9 }));
    // No takesNewPost was given, so add only marks the query stale. Nobody observes it here, so no
    // refetch starts and the old page stays readable.
    expect(client.getQueryState(['elsewhere', 1])?.isInvalidated).toBe(true);
    expect(client.getQueryData<Pages>(['elsewhere', 1])?.pages[0].data.map((p) => p.id)).toEqual([5]);
  });

  it('a change reaches the timeline and the single post, and leaves the other posts as they were', () => {
    const { client } = seeded();
    const before = client.getQueryData<Pages>(timelineKeys.list('tok'));
    changePost(client, 3, (held) => ({ ...held, comments_count: 9 }));
    const after = client.getQueryData<Pages>(timelineKeys.list('tok'));
    expect(after?.pages[1].data[0].comments_count).toBe(9);
    expect(client.getQueryData<PostRecord>(postKeys.one('tok', 3))?.comments_count).toBe(9);
    // Identity, not equality: a page without post 3 is handed back as the same object, and so is
    // the neighbour of post 3 on its own page.
    expect(after?.pages[0]).toBe(before?.pages[0]);
    expect(after?.pages[1].data[1]).toBe(before?.pages[1].data[1]);
  });

  it('a removal takes the post off the lists and its undoing puts it back where it was', () => {
    const { client, ids } = seeded();
    // The removal notes page 0, index 1 for post 4. Restoring splices it back at that index, which
    // gives [5, 4] again.
    const restore = removePost(client, 4);
    expect(ids()).toEqual([[5], [3, 2]]);
    // The single post stays until its screen leaves.
    expect(client.getQueryData(postKeys.one('tok', 3))).toBeTruthy();
    restore();
    expect(ids()).toEqual([
      [5, 4],
      [3, 2],
    ]);
  });

  it('putting back twice does not show the post twice', () => {
    const { client, ids } = seeded();
    const restore = removePost(client, 2);
    restore();
    // The second call finds post 2 already on its page and returns the data unchanged.
    restore();
    expect(ids()).toEqual([
      [5, 4],
      [3, 2],
    ]);
  });
});

describe('withLike', () => {
  // Member 1 comes first here, yet the rows expect [2, 1]: withLike filters the member's own like
  // out and appends a new one, which is also why liking twice cannot count twice.
  const liked = post({ likes: [{ user_id: 1 }, { user_id: 2 }] });

  it.each<[string, PostRecord, boolean, number[]]>([
    ['a like is added once', post({ likes: [{ user_id: 2 }] }), true, [2, 1]],
    ['liking again changes nothing', liked, true, [2, 1]],
    ['an unlike takes only the member off', liked, false, [2]],
    ['an unlike of a post not liked changes nothing', post({ likes: [{ user_id: 2 }] }), false, [2]],
  ])('%s', (_name, given, like, users) => {
    expect((withLike(given, 1, like).likes ?? []).map((l) => l.user_id)).toEqual(users);
  });
});

const like = backend.likeOrUnlikePost as jest.Mock;

const pagesOf = (...ids: number[]): Pages => ({
  pages: [{ data: ids.map((id) => post({ id })), total: ids.length, current_page: 1, last_page: 1 }],
  pageParams: [1],
});

/**
 * One key for each paged entry of POST_PLACES. The places match by key prefix, so these full keys
 * must stay under the prefixes used there.
 */
const LISTS: [string, QueryKey][] = [
  ['the timeline', timelineKeys.list('tok')],
  ["a member's timeline tab", profileKeys.posts('tok', 2)],
  ["explore's photo tab", exploreKeys.list('Photos', 'explore', { text: '', countryCode: '', country: '' })],
];

function seededLists() {
  const client = testQueryClient();
  for (const [, key] of LISTS) client.setQueryData<Pages>(key, pagesOf(8, 7, 6));
  client.setQueryData(postKeys.one('tok', 7), post({ id: 7 }));
  const held = (key: QueryKey, id: number) =>
    client.getQueryData<Pages>(key)?.pages[0].data.find((p) => p.id === id);
  return { client, held };
}

describe('every list of posts named in POST_PLACES', () => {
  it('a like shows at once in every list that holds the post, and a refused one leaves every list', async () => {
    const { client, held } = seededLists();
    const before = LISTS.map(([, key]) => held(key, 8));
    let refuse!: () => void;
    // The promise stays open until refuse() is called, which lets the test look at the cache
    // between the tap and the answer. A refusal is an answer with success 0, not a rejected
    // promise.
    like.mockReturnValueOnce(new Promise((resolve) => (refuse = () => resolve({ success: 0, errors: {} }))));
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(QueryClientProvider, { client }, children);
    const { result } = renderHook(() => useLikeToggle('tok', post({ id: 7 }), 1), { wrapper });

    act(() => result.current());

    // Checked before any answer has come: the tap itself wrote the like to the cache.
    for (const [, key] of LISTS) expect(held(key, 7)?.likes).toEqual([{ user_id: 1 }]);
    expect(client.getQueryData<PostRecord>(postKeys.one('tok', 7))?.likes).toEqual([{ user_id: 1 }]);
    // The other posts of each list are the same objects: their cards are not drawn again.
    LISTS.forEach(([, key], index) => expect(held(key, 8)).toBe(before[index]));

    // The async act lets the mutation settle and its undoing reach the cache before the next
    // checks.
    await act(async () => refuse());

    for (const [, key] of LISTS) expect(held(key, 7)?.likes).toEqual([]);
    expect(client.getQueryData<PostRecord>(postKeys.one('tok', 7))?.likes).toEqual([]);
  });

  it.each(LISTS)('a removal takes the post out of %s and its undoing puts it back', (_name, key) => {
    const { client } = seededLists();
    const ids = () => client.getQueryData<Pages>(key)?.pages[0].data.map((p) => p.id);
    const restore = removePost(client, 7);
    expect(ids()).toEqual([8, 6]);
    restore();
    expect(ids()).toEqual([8, 7, 6]);
  });

  it('a post just saved tops the timeline at once; the profile and explore lists are loaded again', () => {
    const { client } = seededLists();
    addPost(client, post({ id: 9 }));
    // The timeline must stay first in LISTS, as this test splits it from the lists that have no
    // rule for new posts.
    const [[, timeline], ...others] = LISTS;
    expect(client.getQueryData<Pages>(timeline)?.pages[0].data.map((p) => p.id)).toEqual([9, 8, 7, 6]);
    for (const [, key] of others) {
      expect(client.getQueryState(key)?.isInvalidated).toBe(true);
      // Post 9 is absent because these lists were only marked for loading; their held data was not
      // edited.
      expect(client.getQueryData<Pages>(key)?.pages[0].data.map((p) => p.id)).toEqual([8, 7, 6]);
    }
  });
});
