/*
 * Runs the real scene router, navigators, error boundaries and navigation facade against mock
 * screens, so that the tests follow start-up, movement between scenes and recovery from failed
 * draws. A test sets what the launch URL answers, renders, then moves a faked clock; the start is
 * decided either by the reports that arrive or by the 1500 ms timer. The mock screens log the key
 * and params they are drawn with, and the assertions read that log, the navigation state and the
 * testIDs on screen. The log and the failure switches are shared by the whole module, so they are
 * cleared before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { pushService } from '../notifications';
import * as platform from '../platform';
import { SessionStore } from '../session';
import { signedInAs } from '../session/testing/sessionFixtures';

import AppRoot from './AppRoot';
import { Actions } from './navigation';
import SceneRouter, { navigationRef } from './SceneRouter';
import type { SceneKey, SceneProps } from './types';

// Without an implementation getLaunchUrl returns undefined, and the router calls .then on its
// result, so a test has to give it a promise before rendering.
jest.mock('../platform', () => ({
  getLaunchUrl: jest.fn(),
  hideSplash: jest.fn(),
  preventSplashAutoHide: jest.fn(),
  registerServiceWorker: jest.fn(),
  ToastHost: () => null,
  watchNetwork: jest.fn(),
}));

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

jest.mock('../common/fonts', () => ({ useAppFonts: () => [true, null] }));

// Screens that record what the scene table hands them.
const mockShown: { key: string; params: object }[] = [];
/**
 * Called from a mock screen's mount effect with its scene key, which lets a test navigate at the
 * earliest moment a real screen could.
 */
let mockOnMount: ((key: string) => void) | null = null;
// Scenes that fail while they are drawn, and whether the tab bar's icons do (outside every scene).
const mockBroken = new Set<string>();
let mockBrokenIcons = false;
/**
 * A function declaration, so the hoisted jest.mock factories can refer to it before the constants
 * above are initialised; its body reads them only when a screen is drawn. The throw comes before
 * the push, so a broken scene leaves no entry in mockShown.
 */
function MockScreen(props: SceneProps<SceneKey>): ReactElement | null {
  if (mockBroken.has(props.sceneKey)) throw new Error(`scene ${props.sceneKey} is broken`);
  // One entry per draw, not per mount: a scene whose params change adds another, and lastParams
  // picks the newest.
  mockShown.push({ key: props.sceneKey, params: props.params });
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  useEffect(() => mockOnMount?.(props.sceneKey), [props.sceneKey]);
  return null;
}
// The real screens load data of their own; here each one only records its props.
jest.mock('../chat/ChatBoxScreen', () => ({ ChatBoxScreen: MockScreen }));
jest.mock('../chat/ChatTabScreen', () => ({ ChatTabScreen: MockScreen }));
jest.mock('../explore/ExploreScreen', () => ({ ExploreScreen: MockScreen }));
jest.mock('../listings/ListingComposerScreen', () => ({ ListingComposerScreen: MockScreen }));
jest.mock('../listings/ListingDetailScreen', () => ({ ListingDetailScreen: MockScreen }));
jest.mock('../notifications/NotificationListScreen', () => ({ NotificationListScreen: MockScreen }));
jest.mock('../profile/EditProfileScreen', () => ({ EditProfileScreen: MockScreen }));
jest.mock('../profile/FriendConnectionsScreen', () => ({ FriendConnectionsScreen: MockScreen }));
jest.mock('../profile/FriendListScreen', () => ({ FriendListScreen: MockScreen }));
jest.mock('../profile/InviteFriendsScreen', () => ({ InviteFriendsScreen: MockScreen }));
jest.mock('../profile/ProfileScreen', () => ({ ProfileScreen: MockScreen }));
jest.mock('../session/LandingScreen', () => ({ LandingScreen: MockScreen }));
jest.mock('../session/SignInScreen', () => ({ SignInScreen: MockScreen }));
jest.mock('../session/SignUpScreen', () => ({ SignUpScreen: MockScreen }));
jest.mock('../session/WelcomeScreen', () => ({ WelcomeScreen: MockScreen }));
jest.mock('../timeline/composer/PostComposerScreen', () => ({ PostComposerScreen: MockScreen }));
jest.mock('../timeline/single/PostLikesScreen', () => ({ PostLikesScreen: MockScreen }));
jest.mock('../timeline/single/SinglePostScreen', () => ({ SinglePostScreen: MockScreen }));
jest.mock('../timeline/feed/TimelineScreen', () => ({ TimelineScreen: MockScreen }));
jest.mock('./TabIcon', () => {
  const actual = jest.requireActual<typeof import('./TabIcon')>('./TabIcon');
  return {
    ...actual,
    TabIcon: (props: { name: string; focused: boolean }) => {
      // Read on each draw, so a test can break the icons and later mend them. The tab bar lies
      // outside every SceneBoundary, so this error passes the scene panels by and reaches the
      // boundary around the app.
      if (mockBrokenIcons) throw new Error('tab icons are broken');
      return actual.TabIcon(props);
    },
  };
});
// The chat's notification banner listens to the device's notifications, which have no place here.

const getLaunchUrl = platform.getLaunchUrl as jest.Mock;
const hideSplash = platform.hideSplash as jest.Mock;

/** The scene keys of the stack "root", bottom first, as the visible scene reports them. */
function stackNames(): string[] {
  // The root state belongs to the drawer, whose route "root" carries the nested stack's state.
  // Before the container or the stack has any state, the result is an empty list.
  const root = navigationRef.getRootState()?.routes.find((route) => route.name === 'root');
  return (root?.state?.routes ?? []).map((route) => route.name);
}

/**
 * The params of the latest draw of that scene, copied into a plain object; undefined if the scene
 * has not been drawn since the log was last emptied.
 */
function lastParams(key: string): Record<string, unknown> | undefined {
  const params = mockShown.filter((entry) => entry.key === key).at(-1)?.params;
  return params && Object.fromEntries(Object.entries(params));
}

async function advance(ms: number) {
  // The async act also lets settled promises and the state updates they cause run through.
  // advance(0) therefore delivers a resolved launch URL and the session read without getting near
  // the start-up timer.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, since the mock screens hold on to this same array.
  mockShown.length = 0;
  mockOnMount = null;
  mockBroken.clear();
  mockBrokenIcons = false;
  hideSplash.mockClear();
  getLaunchUrl.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

// The clock stays at 0 ms, so the landing scene here comes from the start reports and not from the
// timer.
it('with no link and no launching push, shows the landing scene and hides the splash at once', async () => {
  getLaunchUrl.mockResolvedValue(null);
  render(<SceneRouter />);
  await advance(0);
  expect(screen.queryByTestId('startBusy')).toBeNull();
  expect(screen.getByTestId('scene-home')).toBeTruthy();
  expect(hideSplash).toHaveBeenCalledTimes(1);
});

// Each row holds back one report the start waits for: the first a launch URL that never settles,
// the second the word that no push launched the app. With either missing, only the timer can
// decide.
it.each([
  ['the launch URL does not answer', () => new Promise<string | null>(() => undefined), true],
  ['the push service hands over a launching tap in its own time', () => Promise.resolve(null), false],
])('when %s, shows the busy view, then the landing scene at 1500 ms', async (_case, launchUrl, tapAtInit) => {
  jest.replaceProperty(pushService, 'launchTapAtInit', tapAtInit);
  getLaunchUrl.mockImplementation(launchUrl);
  render(<SceneRouter />);
  expect(screen.getByTestId('startBusy')).toBeTruthy();

  // One millisecond short of the limit: 1499 ms still shows the busy view, and the single step
  // after it reaches 1500 and fires the timer.
  await advance(1499);
  expect(screen.getByTestId('startBusy')).toBeTruthy();
  expect(hideSplash).not.toHaveBeenCalled();

  await advance(1);
  expect(hideSplash).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('startBusy')).toBeNull();
  expect(screen.getByTestId('scene-home')).toBeTruthy();
  expect(screen.queryByTestId('tab-userHome')).toBeNull();
  expect(Actions.currentScene()).toBe('home');
  jest.restoreAllMocks();
});

it('opens a deep-linked post at once, and hides the splash then', async () => {
  // The separator is written as an HTML entity here, and the id must still come out as '42'. It
  // stays a string because it is read from a URL, unlike the number 7 passed further down.
  getLaunchUrl.mockResolvedValue('nsmobile://nsmobile?type=post&amp;id=42');
  render(<SceneRouter />);
  await advance(0);

  expect(screen.getByTestId('scene-post')).toBeTruthy();
  expect(lastParams('post')).toEqual({ post_id: '42', isNotification: true });
  expect(hideSplash).toHaveBeenCalledTimes(1);
  await advance(1500);
  // The late fallback does not rebuild the table.
  expect(screen.getByTestId('scene-post')).toBeTruthy();

  // A later showing of the same scene is not taken for the one the link opened.
  await act(async () => Actions.go('post', { post_id: 7 }));
  expect(lastParams('post')).toEqual({ post_id: 7, isNotification: false });

  // The first scene has nothing under it: back from it leads to the tab container.
  await act(async () => Actions.pop());
  // The stack held two showings of "post", so the first pop takes off only post 7 and uncovers
  // post 42; the key is the same before and after.
  expect(Actions.currentScene()).toBe('post');
  await act(async () => Actions.pop());
  expect(Actions.currentScene()).toBe('timeline');
});

describe('a start with a stored session', () => {
  const alice = { id: 7, name: 'alice', username: 'alice', email: 'alice@x.test', profile: null };
  // Runs after the outer beforeEach and before any render, so the router's early session read
  // finds both the token and the member.
  beforeEach(() => signedInAs(alice, 'tok'));

  it('opens the timeline first, with nothing under it, and no landing scene on the way', async () => {
    getLaunchUrl.mockResolvedValue(null);
    render(<SceneRouter />);
    await advance(0);
    expect(Actions.currentScene()).toBe('timeline');
    expect(stackNames()).toEqual(['tabbar']);
    // Ending on the timeline is not enough: a landing scene that was drawn and then left would
    // still have put its key in the log.
    expect(mockShown.map((shown) => shown.key)).not.toContain('home');
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it('still opens the scene a deep link names', async () => {
    // The session swaps the first scene for the timeline only when the start would be "home"; a
    // linked scene keeps its place.
    getLaunchUrl.mockResolvedValue('nsmobile://nsmobile?type=post&id=42');
    render(<SceneRouter />);
    await advance(0);
    expect(Actions.currentScene()).toBe('post');
    expect(lastParams('post')).toEqual({ post_id: '42', isNotification: true });
  });

  it('opens the landing scene when the stored member is missing', async () => {
    // The token is still stored, but a member counts as signed in only when token and user are
    // both there.
    await SessionStore.remove('user');
    getLaunchUrl.mockResolvedValue(null);
    render(<SceneRouter />);
    await advance(0);
    expect(Actions.currentScene()).toBe('home');
  });

  it('is decided by the timer when the store does not answer', async () => {
    // A read that never settles leaves signedIn undefined, and the table waits for that as well as
    // for the start reports. At 1500 ms the timer sets it to false, which leads to the landing
    // scene.
    jest.spyOn(SessionStore, 'get').mockImplementation(() => new Promise(() => undefined));
    getLaunchUrl.mockResolvedValue(null);
    render(<SceneRouter />);
    await advance(0);
    expect(screen.getByTestId('startBusy')).toBeTruthy();
    await advance(1500);
    expect(Actions.currentScene()).toBe('home');
    expect(hideSplash).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });
});

it('gives the Add tab a new action each time it is entered', async () => {
  getLaunchUrl.mockResolvedValue(null);
  render(<SceneRouter />);
  await advance(1500);
  await act(async () => Actions.go('tabbar'));
  expect(screen.getByTestId('tab-userHome')).toBeTruthy();

  fireEvent.press(screen.getByTestId('tab-add'));
  await advance(10);
  const first = lastParams('add')?.action;
  expect(typeof first).toBe('number');

  fireEvent.press(screen.getByTestId('tab-explore'));
  expect(Actions.currentScene()).toBe('explore');
  // The action is a Date.now() stamp taken when the tab gains focus. These steps move the faked
  // clock between the two visits; without them both stamps could be equal.
  await advance(10);
  fireEvent.press(screen.getByTestId('tab-add'));
  await advance(10);
  const second = lastParams('add')?.action;
  expect(typeof second).toBe('number');
  expect(second).not.toBe(first);
  expect(Actions.currentScene()).toBe('add');
});

it('moves by scene key through the facade', async () => {
  getLaunchUrl.mockResolvedValue(null);
  render(<SceneRouter />);
  await advance(1500);

  await act(async () => Actions.go('login'));
  expect(Actions.currentScene()).toBe('login');
  // "home" becomes the whole stack: nothing under it to go back to.
  await act(async () => Actions.go('home'));
  await act(async () => Actions.pop());
  expect(Actions.currentScene()).toBe('home');
  expect(stackNames()).toEqual(['home']);

  // The tabs replace the landing screen they are opened from.
  await act(async () => Actions.go('myprofile'));
  expect(Actions.currentScene()).toBe('myprofile');
  expect(stackNames()).toEqual(['tabbar']);
  await act(async () => Actions.go('likes', { api_token: 't' }));
  expect(Actions.currentScene()).toBe('likes');
  // A tab key from a stacked scene goes back to the tab container.
  await act(async () => Actions.go('explore'));
  expect(Actions.currentScene()).toBe('explore');
  expect(stackNames()).toEqual(['tabbar']);
  // The tab container is the only stack entry and has nothing to pop to, so the open tab stays as
  // it is.
  await act(async () => Actions.pop());
  expect(Actions.currentScene()).toBe('explore');

  // The cast gets an unknown key past the type checker; the facade must leave the current scene
  // alone.
  await act(async () => Actions.go('nowhere' as 'home'));
  expect(Actions.currentScene()).toBe('explore');
  await act(async () => Actions.go('home'));
  expect(stackNames()).toEqual(['home']);

  await act(async () => Actions.reset('settings'));
  expect(Actions.currentScene()).toBe('settings');
  // "settings" is now the whole stack, yet back from it leads to the tabs, whereas back from a
  // lone "home" stays on "home".
  await act(async () => Actions.pop());
  expect(Actions.currentScene()).toBe('timeline');
});

it('hears a screen that navigates as soon as it mounts, before the container is ready', async () => {
  getLaunchUrl.mockResolvedValue(null);
  mockOnMount = (key) => {
    // Limited to "home" so that the screens mounted by this move do not navigate again. The
    // request is made before onReady, so it has to be kept and carried out once the container is
    // ready.
    if (key === 'home') Actions.go('tabbar', { api_token: 't' });
  };
  render(<SceneRouter />);
  await advance(1500);
  expect(screen.getByTestId('tab-userHome')).toBeTruthy();
  expect(Actions.currentScene()).toBe('timeline');
});

describe('a scene that fails to draw', () => {
  beforeEach(() => {
    // React reports each caught error on the console too; the app's own log line is enough here.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  async function openTabs() {
    getLaunchUrl.mockResolvedValue(null);
    // AppRoot rather than SceneRouter, because the app-wide panel comes from around the router,
    // which has no such boundary of its own.
    render(<AppRoot />);
    await advance(1500);
    await act(async () => Actions.go('tabbar'));
  }

  // Tabs visited earlier can stay mounted, and every scene's panel has the same testID, so a
  // search has to be confined to one scene's wrapper.
  const sceneView = (key: string) => within(screen.getByTestId(`scene-${key}`));

  it('shows the retry panel in its place, keeps the tab bar, and is drawn again on Try again', async () => {
    mockBroken.add('explore');
    await openTabs();
    fireEvent.press(screen.getByTestId('tab-explore'));
    expect(Actions.currentScene()).toBe('explore');
    expect(sceneView('explore').getByTestId('sceneError-panel')).toBeTruthy();
    expect(screen.queryByTestId('appError-panel')).toBeNull();

    // The other tabs stay usable.
    fireEvent.press(screen.getByTestId('tab-userHome'));
    expect(Actions.currentScene()).toBe('timeline');
    expect(sceneView('timeline').queryByTestId('sceneError-panel')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-explore'));
    // Coming back draws it afresh; still broken, it says so again.
    expect(sceneView('explore').getByTestId('sceneError-panel')).toBeTruthy();

    mockBroken.delete('explore');
    // Emptied so that the "explore" entry looked for below can only come from the redraw.
    mockShown.length = 0;
    fireEvent.press(sceneView('explore').getByTestId('sceneError'));
    await advance(0);
    expect(sceneView('explore').queryByTestId('sceneError-panel')).toBeNull();
    expect(mockShown.some((entry) => entry.key === 'explore')).toBe(true);
  });

  it('is drawn afresh when the member leaves it and comes back', async () => {
    mockBroken.add('explore');
    await openTabs();
    fireEvent.press(screen.getByTestId('tab-explore'));
    expect(sceneView('explore').getByTestId('sceneError-panel')).toBeTruthy();

    mockBroken.delete('explore');
    // Losing focus changes the boundary's reset key from true to false, which drops the caught
    // error without a press on Try again.
    fireEvent.press(screen.getByTestId('tab-userHome'));
    fireEvent.press(screen.getByTestId('tab-explore'));
    await advance(0);
    expect(sceneView('explore').queryByTestId('sceneError-panel')).toBeNull();
  });

  // The custom bar is drawn beside the scene's boundary and not inside it, so a failing screen
  // does not take it down.
  it('keeps its bar in a stacked scene, so the member can still go back', async () => {
    mockBroken.add('settings');
    await openTabs();
    await act(async () => Actions.go('settings'));
    expect(sceneView('settings').getByTestId('sceneError-panel')).toBeTruthy();
    await act(async () => Actions.pop());
    expect(Actions.currentScene()).toBe('timeline');
    expect(sceneView('timeline').queryByTestId('sceneError-panel')).toBeNull();
  });

  it('outside every scene, shows the app-wide retry panel, and Try again starts the app over', async () => {
    mockBrokenIcons = true;
    await openTabs();
    expect(screen.getByTestId('appError-panel')).toBeTruthy();
    expect(screen.queryByTestId('tab-userHome')).toBeNull();

    // Mended before the press, because the retry mounts the tree again. The router then begins
    // from its initial state, with the busy view and a new 1500 ms timer, and ends on the landing
    // scene instead of the tabs that were open.
    mockBrokenIcons = false;
    fireEvent.press(screen.getByTestId('appError'));
    expect(screen.getByTestId('startBusy')).toBeTruthy();
    await advance(1500);
    expect(screen.queryByTestId('appError-panel')).toBeNull();
    expect(screen.getByTestId('scene-home')).toBeTruthy();
  });
});
