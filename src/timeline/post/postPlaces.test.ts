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
import { addPost, POST_PLACES, removePost } from './postPlaces';

// The lists of the profile and of explore follow although nothing of those features' server state
// has been loaded: loading it fails the test.
jest.mock('../../profile/queries', () => {
  throw new Error('the profile queries were loaded');
});
jest.mock('../../explore/queries', () => {
  throw new Error('the explore queries were loaded');
});
jest.mock('../../backend', () => ({ ...jest.requireActual('../../backend'), likeOrUnlikePost: jest.fn() }));

const like = backend.likeOrUnlikePost as jest.Mock;

type Pages = InfiniteData<PageInfo<PostRecord>, number>;

const pagesOf = (...ids: number[]): Pages => ({
  pages: [{ data: ids.map((id) => post({ id })), total: ids.length, current_page: 1, last_page: 1 }],
  pageParams: [1],
});

const LISTS: [string, QueryKey][] = [
  ['the timeline', timelineKeys.list('tok')],
  ["a member's timeline tab", profileKeys.posts('tok', 2)],
  ["explore's photo tab", exploreKeys.list('Photos', 'explore', { text: '', countryCode: '', country: '' })],
];

function seeded() {
  const client = testQueryClient();
  for (const [, key] of LISTS) client.setQueryData<Pages>(key, pagesOf(8, 7, 6));
  client.setQueryData(postKeys.one('tok', 7), post({ id: 7 }));
  const held = (key: QueryKey, id: number) =>
    client.getQueryData<Pages>(key)?.pages[0].data.find((p) => p.id === id);
  return { client, held };
}

describe('the lists of posts', () => {
  it('name the timeline, the single post, the profile timeline tab and explore photo tab', () => {
    expect(Object.keys(POST_PLACES).sort()).toEqual(
      ['explorePhotos', 'profileTimeline', 'singlePost', 'timeline'].sort(),
    );
  });

  it('a like shows at once in every list that holds the post, and a refused one leaves every list', async () => {
    const { client, held } = seeded();
    const before = LISTS.map(([, key]) => held(key, 8));
    let refuse!: () => void;
    like.mockReturnValueOnce(new Promise((resolve) => (refuse = () => resolve({ success: 0, errors: {} }))));
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(QueryClientProvider, { client }, children);
    const { result } = renderHook(() => useLikeToggle('tok', post({ id: 7 }), 1), { wrapper });

    act(() => result.current());

    for (const [, key] of LISTS) expect(held(key, 7)?.likes).toEqual([{ user_id: 1 }]);
    expect(client.getQueryData<PostRecord>(postKeys.one('tok', 7))?.likes).toEqual([{ user_id: 1 }]);
    // The other posts of each list are the same objects: their cards are not drawn again.
    LISTS.forEach(([, key], index) => expect(held(key, 8)).toBe(before[index]));

    await act(async () => refuse());

    for (const [, key] of LISTS) expect(held(key, 7)?.likes).toEqual([]);
    expect(client.getQueryData<PostRecord>(postKeys.one('tok', 7))?.likes).toEqual([]);
  });

  it.each(LISTS)('a removal takes the post out of %s and its undoing puts it back', (_name, key) => {
    const { client } = seeded();
    const ids = () => client.getQueryData<Pages>(key)?.pages[0].data.map((p) => p.id);
    const restore = removePost(client, 7);
    expect(ids()).toEqual([8, 6]);
    restore();
    expect(ids()).toEqual([8, 7, 6]);
  });

  it('a post just saved tops the timeline at once; the profile and explore lists are loaded again', () => {
    const { client } = seeded();
    addPost(client, post({ id: 9 }));
    const [[, timeline], ...others] = LISTS;
    expect(client.getQueryData<Pages>(timeline)?.pages[0].data.map((p) => p.id)).toEqual([9, 8, 7, 6]);
    for (const [, key] of others) {
      expect(client.getQueryState(key)?.isInvalidated).toBe(true);
      expect(client.getQueryData<Pages>(key)?.pages[0].data.map((p) => p.id)).toEqual([8, 7, 6]);
    }
  });
});
