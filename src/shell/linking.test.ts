/*
 * Checks the translation between scenes, browser addresses and navigation states in both
 * directions. A scene with its params becomes an address, an address becomes a scene or undefined,
 * and a state is built from either or read back into the address it shows. Tables of inputs and
 * expected results carry most of the cases. The scene registry is replaced by a small one, and the
 * functions that read addresses or states get its two predicates through SCENES.
 */
import {
  addressOfState,
  parentOfIncompleteAddress,
  sceneAddress,
  sceneOfAddress,
  stateOfAddress,
  stateOfScene,
} from './linking';
import { isSceneKey, isTabSceneKey } from './scenes';
import type { SceneKey } from './types';

// A short list of names stands in for the real registry, so the test loads no screens. A scene
// used in a table below must be listed here, or its address would read as unknown.
jest.mock('./scenes', () => {
  const tabs = ['timeline', 'explore', 'add', 'chat', 'myprofile'];
  const stack = [
    'home',
    'login',
    'post',
    'profile',
    'singleListing',
    'explore2',
    'likes',
    'chatBox',
    'FriendConnections',
  ];
  return {
    isTabSceneKey: (name: string) => tabs.includes(name),
    // The tab container counts as a scene but not as a tab. Even so, the address /tabbar must open
    // nothing.
    isSceneKey: (name: string) => name === 'tabbar' || tabs.includes(name) || stack.includes(name),
  };
});

const SCENES = { isScene: isSceneKey, isTab: isTabSceneKey };

describe('scene addresses', () => {
  // Tokens and user objects must never show up in an address. An id may come from the params or
  // from an object in them: listing { id: 9 } gives /listing/9, without the title inside that
  // object, as only a title param of its own is written. An id that is not a number, such as
  // "../../x", is dropped, which leaves /post.
  it.each<[SceneKey, object | undefined, string]>([
    ['home', undefined, '/'],
    ['timeline', { api_token: 'secret', user: '{"id":1}' }, '/timeline'],
    ['post', { post_id: 42, isNotification: true }, '/post/42'],
    ['post', { post_id: '42' }, '/post/42'],
    ['profile', { userId: 7, title: 'Alice Archer', api_token: 't' }, '/profile/7?title=Alice+Archer'],
    ['profile', { userId: null }, '/profile'],
    ['singleListing', { listing_id: 5, title: 'Finches' }, '/listing/5?title=Finches'],
    ['singleListing', { listing: { id: 9, title: 'Canaries' }, api_token: 't' }, '/listing/9'],
    ['explore2', { selecTab: 'users' }, '/explore2?selecTab=users'],
    ['add', { action: 1700000000000 }, '/add'],
    ['myprofile', { visit: 1700000000000 }, '/myprofile'],
    ['likes', { post: { id: 3 }, user: { id: 1 } }, '/post/3/likes'],
    ['likes', { post_id: 3 }, '/post/3/likes'],
    ['chatBox', { otherUserNsInfo: { id: 2 }, title: '' }, '/conversation/2'],
    ['chatBox', { dialog: { _id: 'd1' }, otherUserNsInfo: null }, '/conversation'],
    ['chatBox', { dialog: { _id: 'd1' }, otherUserNsInfo: null, member_id: 2 }, '/conversation/2'],
    [
      'FriendConnections',
      { profile_of: { id: 7, name: 'gus' }, user: { id: 1 }, api_token: 't' },
      '/connections/7',
    ],
    ['post', { post_id: '../../x' }, '/post'],
  ])('%s with %j is at %s', (key, params, address) => {
    expect(sceneAddress(key, params)).toBe(address);
  });

  // Undefined means the address opens no scene. Ids come back as numbers, so /post/42 gives
  // post_id 42, while /post/abc and the extra segment in /post/42/more are refused. A query value
  // of "false" becomes the boolean. The last address has a broken percent escape, which must give
  // undefined rather than throw.
  it.each<[string, ReturnType<typeof sceneOfAddress>]>([
    ['/', { key: 'home', params: {} }],
    ['/timeline', { key: 'timeline', params: {} }],
    ['/post/42', { key: 'post', params: { post_id: 42 } }],
    ['/profile/7?title=Alice%20Archer', { key: 'profile', params: { userId: 7, title: 'Alice Archer' } }],
    ['/listing/5', { key: 'singleListing', params: { listing_id: 5 } }],
    ['/conversation/2', { key: 'chatBox', params: { member_id: 2 } }],
    ['/connections/7', { key: 'FriendConnections', params: { member_id: 7 } }],
    ['/connections', undefined],
    ['/explore2?selecTab=users', { key: 'explore2', params: { selecTab: 'users' } }],
    ['/explore2?selecTab=false', { key: 'explore2', params: { selecTab: false } }],
    // A link never brings a session along.
    ['/timeline?api_token=stolen&user=x', { key: 'timeline', params: {} }],
    ['/post', undefined],
    ['/post/abc', undefined],
    ['/post/42/more', undefined],
    ['/post/42/likes', { key: 'likes', params: { post_id: 42 } }],
    ['/post/42/likes?title=x', { key: 'likes', params: { post_id: 42, title: 'x' } }],
    ['/post/likes', undefined],
    ['/likes', undefined],
    ['/post/4/2/likes', undefined],
    ['/link//nsmobile?type=post&id=42', undefined],
    ['/tabbar', undefined],
    ['/nowhere', undefined],
    ['/%E0%A4%A', undefined],
  ])('%s opens %j', (address, scene) => {
    expect(sceneOfAddress(address, SCENES)).toEqual(scene);
  });

  // Ids are numbers here because reading yields numbers: a post_id of "42" would be written the
  // same way but come back as 42. The title with an accent and an ampersand checks that escaping
  // survives the round trip.
  it('reads back what it writes', () => {
    for (const [key, params] of [
      ['post', { post_id: 42 }],
      ['profile', { userId: 7, title: 'Zoë & co' }],
      ['explore2', { selecTab: 'listings' }],
      ['likes', { post_id: 42 }],
      ['chatBox', { member_id: 2, listing_id: 5 }],
    ] as const) {
      expect(sceneOfAddress(sceneAddress(key, params), SCENES)).toEqual({ key, params });
    }
  });

  // An address whose scene lacks its id falls back to a tab: /conversation to chat, /listing to
  // explore. Undefined covers the rest: a complete address, /profile, which needs no id, and
  // addresses that match no scene.
  it.each<[string, string | undefined]>([
    ['/likes', 'timeline'],
    ['/post/likes', 'timeline'],
    ['/post', 'timeline'],
    ['/post/abc', 'timeline'],
    ['/conversation', 'chat'],
    ['/connections', 'myprofile'],
    ['/listing', 'explore'],
    ['/post/42/likes', undefined],
    ['/profile', undefined],
    ['/nowhere', undefined],
    ['/post/42/more', undefined],
  ])('%s without what its scene needs opens the tab %s', (address, parent) => {
    expect(parentOfIncompleteAddress(address, SCENES)).toBe(parent);
  });
});

describe('navigation states and addresses', () => {
  // A post gets the tab container beneath it and index 1, so Back leads to the tabs. Login stands
  // alone, with no tabs to go back to.
  it('opens stack scenes on the tab container, signed-out scenes alone and tab scenes inside the container', () => {
    expect(stateOfAddress('/post/42', SCENES)).toEqual({
      routes: [
        {
          name: 'root',
          state: { index: 1, routes: [{ name: 'tabbar' }, { name: 'post', params: { post_id: 42 } }] },
        },
      ],
    });
    expect(stateOfAddress('/login', SCENES)).toEqual({
      routes: [{ name: 'root', state: { routes: [{ name: 'login', params: {} }] } }],
    });
    // A tab is nested one level deeper, inside the container's own state, and keeps its params
    // there.
    expect(stateOfScene('explore', { selecTab: 'users' }, SCENES)).toEqual({
      routes: [
        {
          name: 'root',
          state: {
            routes: [
              { name: 'tabbar', state: { routes: [{ name: 'explore', params: { selecTab: 'users' } }] } },
            ],
          },
        },
      ],
    });
  });

  // Reading follows the focused route at each level: index 1 picks the post in the first state and
  // explore in the second. A container without a state of its own is read from its screen param,
  // and without that as the timeline. A root with no stack yet gives "/".
  it.each<[string, object, string]>([
    [
      'the focused scene of the stack',
      {
        routes: [
          {
            name: 'root',
            state: {
              index: 1,
              routes: [{ name: 'tabbar' }, { name: 'post', params: { post_id: 8, api_token: 't' } }],
            },
          },
        ],
      },
      '/post/8',
    ],
    [
      'the focused tab',
      {
        routes: [
          {
            name: 'root',
            state: {
              routes: [
                { name: 'tabbar', state: { index: 1, routes: [{ name: 'timeline' }, { name: 'explore' }] } },
              ],
            },
          },
        ],
      },
      '/explore',
    ],
    [
      'a tab container not drawn yet, asked for a tab',
      {
        routes: [
          {
            name: 'root',
            state: { routes: [{ name: 'tabbar', params: { screen: 'myprofile', params: {} } }] },
          },
        ],
      },
      '/myprofile',
    ],
    [
      'a tab container not drawn yet',
      { routes: [{ name: 'root', state: { routes: [{ name: 'tabbar', params: { api_token: 't' } }] } }] },
      '/timeline',
    ],
    ['a drawer without its stack', { routes: [{ name: 'root' }] }, '/'],
  ])('the address is that of %s', (_name, state, address) => {
    // The cast lets the table use partial states, holding only the names, params and indexes that
    // matter to a case.
    expect(addressOfState(state as Parameters<typeof addressOfState>[0], SCENES)).toBe(address);
  });
});
