// The timeline draws again on every page request and cache change; each time, only the cards whose post
// changed draw again, and the friend suggestions above them not at all: a long list on a slow phone cannot
// afford to draw all of its mounted cards for one heart or one page.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import * as backend from '../../backend';
import { clearStoredSession, signedInAs } from '../../session/testing/sessionFixtures';
import { outcome } from '../../testing/failures';
import { renderWithProviders } from '../../testing/render';
import { authUser, member, post } from '../testing/postFixtures';
import { scrollTimelineToEnd } from '../testing/scroll';

import { TimelineScreen } from './TimelineScreen';

// Stands in for the chat parts with a component that draws nothing and a hook that does nothing,
// so they cause no draws of their own.
jest.mock('../../chat', () => ({ ChatBootstrap: () => null, useChatLaunchMove: () => undefined }));
jest.mock('../../platform', () => jest.requireActual('../testing/platformStub').postPlatformStub('android'));
// `GetNotifications` returns a promise that never settles, so no answer of its can arrive while
// draws are being counted.
jest.mock('../../backend', () => ({
  ...jest.requireActual('../../backend'),
  TimelinePosts: jest.fn(),
  likeOrUnlikePost: jest.fn(),
  UserFriendSuggestions: jest.fn(),
  GetNotifications: jest.fn(() => new Promise(() => undefined)),
}));
// The real card, counted each time its host draws it.
const mockDraws = new Map<number, number>();
// Jest lifts this call above the imports, so the factory loads what it needs itself. It touches
// `mockDraws` only when a card is drawn, by which time the map exists.
jest.mock('../post/PostCard', () => {
  const actual = jest.requireActual('../post/PostCard');
  const { createElement } = jest.requireActual('react');
  return {
    // The wrapper has no memo of its own, so a draw by the host is counted here before the real
    // card gets the same props.
    PostCard: (props: ComponentProps<typeof actual.PostCard>) => {
      const id = (props.post as { id: number }).id;
      mockDraws.set(id, (mockDraws.get(id) ?? 0) + 1);
      return createElement(actual.PostCard, props);
    },
  };
});

/**
 * An object rather than a plain number, so that the mock and the tests change the same counter.
 */
const mockSuggestionDraws = { count: 0 };
jest.mock('./SuggestedFriendCard', () => {
  const actual = jest.requireActual('./SuggestedFriendCard');
  const { createElement } = jest.requireActual('react');
  return {
    SuggestedFriendCard: (props: ComponentProps<typeof actual.SuggestedFriendCard>) => {
      mockSuggestionDraws.count += 1;
      return createElement(actual.SuggestedFriendCard, props);
    },
  };
});

const timelinePosts = backend.TimelinePosts as jest.Mock;
const friendSuggestions = backend.UserFriendSuggestions as jest.Mock;
const like = backend.likeOrUnlikePost as jest.Mock;

const viewer = authUser(1, 'alice');
const IDS = [30, 20, 10];

/**
 * Each post carries one like, from user 5 and not from the viewer, who is user 1: hearts start out
 * unselected and the counts read "1 like".
 */
function timelinePage(ids: number[], currentPage = 1, lastPage = 1) {
  return {
    success: 1,
    result: {
      posts: {
        data: ids.map((id) => post({ id, user_id: 2, user: member(2, 'bob'), likes: [{ user_id: 5 }] })),
        current_page: currentPage,
        last_page: lastPage,
        total: ids.length,
      },
    },
  };
}

const SUGGESTIONS = {
  success: 1,
  result: { suggestions: [member(3, 'carol'), member(4, 'dave')] },
};

/** Draws the timeline and waits for its cards and suggestions; the draws counted from then on. */
async function mountTimeline() {
  renderWithProviders(<TimelineScreen sceneKey="timeline" params={{}} />);
  // Post 10 is the last of the page, so finding its heart means the list has been drawn to its
  // end. Suggestions are awaited too, as they would otherwise arrive during the counted part.
  await screen.findByTestId('post-like-10', {}, { timeout: 10_000 });
  await screen.findByTestId('suggestion-4');
  await act(async () => undefined);
  mockSuggestionDraws.count = 0;
  // A copy is needed: `mockDraws` goes on counting, and the same map would make each later
  // difference 0.
  return new Map(mockDraws);
}

/** The draws of each post's card since the last call. */
function drawsSince(before: Map<number, number>) {
  // Subtracts the counts in `before`: a card at 2 then and 3 now gives 1, and one missing from
  // both gives 0. Calls with the same map measure from the same start.
  return Object.fromEntries(IDS.map((id) => [id, (mockDraws.get(id) ?? 0) - (before.get(id) ?? 0)]));
}

const heart = (id: number) => screen.getByTestId(`post-like-${id}`).props.accessibilityState?.selected;
/**
 * Takes the part of the label before its first comma, such as "2 likes".
 */
const likes = (id: number) =>
  screen.getByTestId(`post-likes-count-${id}`).props.accessibilityLabel.split(',')[0];

beforeEach(async () => {
  jest.clearAllMocks();
  mockDraws.clear();
  mockSuggestionDraws.count = 0;
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  await signedInAs(viewer, 'tok');
  timelinePosts.mockResolvedValue(timelinePage(IDS));
  friendSuggestions.mockResolvedValue(SUGGESTIONS);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await clearStoredSession();
});

describe('a like on the timeline', () => {
  it.each([
    ['taken', { success: 1 }, true, '2 likes'],
    ['refused', { success: 0 }, false, '1 like'],
  ])(
    'flips the heart before any answer; %s, it draws no card but its own',
    async (_name, answer, liked, count) => {
      // The promise hands out its resolver at once, so the test decides when the backend answers
      // and can look at the screen before that.
      let settle!: (value: unknown) => void;
      like.mockReturnValueOnce(new Promise((resolve) => (settle = resolve)).then(outcome));
      const before = await mountTimeline();

      // With the answer still held back, the heart is already selected and the count has gone from
      // 1 to 2.
      await act(async () => fireEvent.press(screen.getByTestId('post-like-20')));
      expect(heart(20)).toBe(true);
      expect(likes(20)).toBe('2 likes');
      expect(like).toHaveBeenCalledWith('tok', 'Like', 20, expect.any(String));

      // A taken like keeps "2 likes"; a refused one puts the heart and "1 like" back.
      await act(async () => settle(answer));
      expect(heart(20)).toBe(liked);
      expect(likes(20)).toBe(count);
      expect([heart(30), heart(10)]).toEqual([false, false]);
      const draws = drawsSince(before);
      // Overwriting the entry of card 20 leaves the exact comparison to the other two, which must
      // be 0. How often card 20 draws is left open, as long as it does.
      expect({ ...draws, 20: 'own' }).toEqual({ 30: 0, 10: 0, 20: 'own' });
      expect(draws[20]).toBeGreaterThan(0);
      expect(mockSuggestionDraws.count).toBe(0);
    },
  );
});

describe('the next page of the timeline', () => {
  it('draws none of the cards or suggestions already drawn, while it is asked for or when it lands', async () => {
    // The mock reads `clock.now` on each call, so a change that the scroll helper makes to this
    // object moves the time the screen sees.
    const clock = { now: 10_000 };
    jest.spyOn(Date, 'now').mockImplementation(() => clock.now);
    // Page 1 of 2 tells the timeline that there is more to ask for. The two one-time answers are
    // used in order: this page first, then the held one.
    timelinePosts.mockResolvedValueOnce(timelinePage(IDS, 1, 2));
    let land!: (value: unknown) => void;
    timelinePosts.mockReturnValueOnce(new Promise((resolve) => (land = resolve)).then(outcome));
    const before = await mountTimeline();

    await act(async () => scrollTimelineToEnd(clock));
    expect(timelinePosts).toHaveBeenLastCalledWith('tok', 2);
    expect(drawsSince(before)).toEqual({ 30: 0, 20: 0, 10: 0 });

    // Post 5 is not among `IDS`, so its own first draw does not enter the counts; only cards that
    // were already there are compared.
    await act(async () => land(timelinePage([5], 2, 2)));
    expect(drawsSince(before)).toEqual({ 30: 0, 20: 0, 10: 0 });
    expect(mockSuggestionDraws.count).toBe(0);
  });
});
