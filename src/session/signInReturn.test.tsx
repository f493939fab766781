/*
 * Follows a signed-out visitor from a members' scene to the landing screen and, after signing in,
 * on to that scene. Showing the screen without a session fills the kept scene; goOnSignedIn or
 * takeKeptScene then empties it, so the order of calls decides what a test sees.
 */
import { act } from '@testing-library/react-native';

import type { SceneRoute } from '../shell/navigation';
import { renderWithProviders, type NavigatorStub } from '../testing/render';

import { goOnSignedIn } from './sessionFlow';
import { takeKeptScene } from './signInReturn';
import { startEachTestSignedOut } from './testing/sessionFixtures';
import { useSession } from './useSession';

/** A screen for members only, as the single post is. */
function MembersOnly() {
  useSession({ whenSignedOut: 'home' });
  return null;
}

/**
 * The stub exists only once rendering has returned, so the route is set then, before the awaited
 * act lets the session read finish and the scene be kept.
 */
async function showSignedOut(route: SceneRoute | undefined): Promise<NavigatorStub> {
  const { nav } = renderWithProviders(<MembersOnly />, {});
  nav.currentRoute.mockReturnValue(route);
  await act(async () => undefined);
  return nav;
}

const stored = { api_token: 'tok', user: '{"id":1}' };

startEachTestSignedOut(['info']);
// Taking the scene also clears it, so one left by an earlier test cannot turn up in the next.
beforeEach(() => takeKeptScene());

describe('the scene a signed-out member was headed for', () => {
  it('is reached after signing in, once, as a scene opened from the tabs', async () => {
    const nav = await showSignedOut({ key: 'post', params: { post_id: '42', isNotification: true } });
    expect(nav.go.mock.calls).toEqual([['home']]);

    // Call 0 was the move home; this sign-in adds calls 1 and 2, tabs first and the post on top.
    // The second sign-in adds only call 3, as the scene was already taken.
    goOnSignedIn('tabbar', stored);
    expect(nav.go.mock.calls.slice(1)).toEqual([
      ['tabbar', stored],
      ['post', { post_id: '42', isNotification: false }],
    ]);
    goOnSignedIn('tabbar', stored);
    expect(nav.go.mock.calls.slice(3)).toEqual([['tabbar', stored]]);
  });

  it('waits through the welcome tour of a new account', async () => {
    const nav = await showSignedOut({ key: 'profile', params: { userId: 7 } });
    // 'welcome' does not resume, so the scene is still there to take afterwards.
    goOnSignedIn('welcome', stored);
    expect(nav.go).toHaveBeenLastCalledWith('welcome', stored);
    expect(takeKeptScene()).toEqual({ key: 'profile', params: { userId: 7, isNotification: false } });
  });

  it.each<[string, SceneRoute | undefined]>([
    ['a tab scene', { key: 'timeline', params: {} }],
    ['the landing screen', { key: 'home', params: {} }],
    ['no scene at all', undefined],
  ])('is not kept for %s', async (_name, route) => {
    await showSignedOut(route);
    expect(takeKeptScene()).toBeNull();
  });
});
