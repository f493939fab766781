// A like on the timeline draws its own card again and leaves every other mounted card as it was: a
// long list on a slow phone cannot afford to draw all of its cards for one heart.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import * as backend from '../../backend';
import { clearStoredSession, signedInAs } from '../../session/testing/sessionFixtures';
import { outcome } from '../../testing/failures';
import { renderWithProviders } from '../../testing/render';
import { authUser, member, post } from '../testing/postFixtures';

import { TimelineScreen } from './TimelineScreen';

// The chat start-up draws nothing and its hook does nothing, so neither can cause a draw that
// would blur the counts.
jest.mock('../../chat', () => ({ ChatBootstrap: () => null, useChatLaunchMove: () => undefined }));
jest.mock('../../platform', () => jest.requireActual('../testing/platformStub').postPlatformStub('android'));
// Suggestions and notifications get promises that do not settle, so no late answer from them can
// redraw the screen between the snapshot and the comparison.
jest.mock('../../backend', () => ({
  ...jest.requireActual('../../backend'),
  TimelinePosts: jest.fn(),
  likeOrUnlikePost: jest.fn(),
  UserFriendSuggestions: jest.fn(() => new Promise(() => undefined)),
  GetNotifications: jest.fn(() => new Promise(() => undefined)),
}));
// The real card, counted each time its host draws it.
const mockDraws = new Map<number, number>();
// Jest lifts this factory above the imports, so it loads what it needs itself and may refer to
// `mockDraws` because of the `mock` prefix. The wrapper is not memoised: it counts each draw its
// host asks for, then hands the same props to the real card.
jest.mock('../post/PostCard', () => {
  const actual = jest.requireActual('../post/PostCard');
  const { createElement } = jest.requireActual('react');
  return {
    PostCard: (props: ComponentProps<typeof actual.PostCard>) => {
      const id = (props.post as { id: number }).id;
      mockDraws.set(id, (mockDraws.get(id) ?? 0) + 1);
      return createElement(actual.PostCard, props);
    },
  };
});

const timelinePosts = backend.TimelinePosts as jest.Mock;
const like = backend.likeOrUnlikePost as jest.Mock;

/**
 * Member 1 is not the one who already likes each post (member 5), so every heart starts off with a
 * count of 1, and the viewer's like makes it 2.
 */
const viewer = authUser(1, 'alice');
const IDS = [30, 20, 10];

function firstPage() {
  return {
    success: 1,
    result: {
      posts: {
        data: IDS.map((id) => post({ id, user_id: 2, user: member(2, 'bob'), likes: [{ user_id: 5 }] })),
        current_page: 1,
        last_page: 1,
        total: IDS.length,
      },
    },
  };
}

/** The draws of each post's card since the last call. */
function drawsSince(before: Map<number, number>) {
  // Counts differences, not totals: a card drawn 3 times at the snapshot and 4 times now gives 1.
  // A card missing from either map counts as 0.
  return Object.fromEntries(IDS.map((id) => [id, (mockDraws.get(id) ?? 0) - (before.get(id) ?? 0)]));
}

const heart = (id: number) => screen.getByTestId(`post-like-${id}`).props.accessibilityState?.selected;
const likes = (id: number) =>
  screen.getByTestId(`post-likes-count-${id}`).props.accessibilityLabel.split(',')[0];

beforeEach(async () => {
  jest.clearAllMocks();
  mockDraws.clear();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  await signedInAs(viewer, 'tok');
  timelinePosts.mockResolvedValue(firstPage());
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
      let settle!: (value: unknown) => void;
      like.mockReturnValueOnce(new Promise((resolve) => (settle = resolve)).then(outcome));
      renderWithProviders(<TimelineScreen sceneKey="timeline" params={{}} />);
      // Post 10 is the last of the three, so once its heart is there all the cards are mounted and
      // the snapshot below covers them.
      await screen.findByTestId('post-like-10', {}, { timeout: 10_000 });
      await act(async () => undefined);
      // A copy is needed because `mockDraws` goes on counting in place.
      const before = new Map(mockDraws);

      await act(async () => fireEvent.press(screen.getByTestId('post-like-20')));
      expect(heart(20)).toBe(true);
      expect(likes(20)).toBe('2 likes');
      expect(like).toHaveBeenCalledWith('tok', 'Like', 20, expect.any(String));

      await act(async () => settle(answer));
      expect(heart(20)).toBe(liked);
      expect(likes(20)).toBe(count);
      expect([heart(30), heart(10)]).toEqual([false, false]);
      const draws = drawsSince(before);
      // How often the pressed card draws is left open, so its count is replaced by a fixed word
      // here and only has to be above 0 below; the others must stay at exactly 0.
      expect({ ...draws, 20: 'own' }).toEqual({ 30: 0, 10: 0, 20: 'own' });
      expect(draws[20]).toBeGreaterThan(0);
    },
  );
});
