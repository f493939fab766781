/*
 * Renders SinglePostScreen over a mocked backend and a stubbed platform, and follows where it
 * leads: the not-found view, home, the tabs or one step back. Before each test a session is stored
 * for the viewer; a test that needs another one replaces it before rendering. renderScreen puts
 * the navigator stub into the shared nav, so nav belongs to the current test only after that call.
 * Answers settle in an empty async act, and a hide is sent only once the undo queue is flushed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as backend from '../../backend';
import { onHardwareBack } from '../../platform';
import { clearStoredSession, seedSession, signedInAs } from '../../session/testing/sessionFixtures';
import { undoQueue } from '../../state';
import { noAnswer, outcome } from '../../testing/failures';
import { renderWithProviders, type NavigatorStub } from '../../testing/render';
import { authUser, post } from '../testing/postFixtures';

import { SinglePostScreen } from './SinglePostScreen';

// Jest moves this call above the imports, so the factory fetches the stub itself instead of using
// an imported name.
jest.mock('../../platform', () => jest.requireActual('../testing/platformStub').postPlatformStub('ios'));
jest.mock('../../backend', () => ({
  SinglePost: jest.fn(),
  HidePost: jest.fn(),
  DeletePost: jest.fn(),
  UpdateSingleNotification: jest.fn(() => Promise.resolve({ success: 1 })),
  // The comments are still on their way: the post's own count stands.
  getPostComments: jest.fn(() => new Promise(() => undefined)),
  saveNewComment: jest.fn(),
  DeleteComment: jest.fn(),
  likeOrUnlikePost: jest.fn(),
}));

const singlePost = backend.SinglePost as jest.Mock;
const hidePost = backend.HidePost as jest.Mock;
const updateNotification = backend.UpdateSingleNotification as jest.Mock;
const viewer = authUser(1, 'alice');
let nav: NavigatorStub;

function renderScreen(params: { post_id?: number | string; isNotification?: boolean }) {
  nav = renderWithProviders(<SinglePostScreen sceneKey="post" params={params} />).nav;
}

beforeEach(async () => {
  // Forgets the calls of earlier tests; the checks that something was not called, and the reading
  // of mock.calls[0] below, count on it.
  jest.clearAllMocks();
  for (const level of ['info', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  await signedInAs(viewer, 'token-1');
});

afterEach(() => jest.restoreAllMocks());

it('shows the not-found view for an answer without a post', async () => {
  // A successful answer with nothing in it: usePost hands on null, which is data and not an error,
  // so the screen stays and says so instead of leaving for home.
  singlePost.mockResolvedValue({ success: 1, result: null });
  renderScreen({ post_id: 9 });
  expect(screen.getByTestId('post-loading')).toBeTruthy();
  await act(async () => undefined);
  expect(singlePost).toHaveBeenCalledWith('token-1', 9);
  expect(screen.getByText('Oops!! Maybe the post does not exist or you can try later.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('post-explore-more'));
  expect(nav.go).toHaveBeenCalledWith('tabbar');
});

it.each([
  ['refused', { success: 0 }],
  ['unanswered', noAnswer()],
])('leaves for "home" when the post is %s', async (_name, answer) => {
  singlePost.mockImplementation(() => outcome(answer));
  renderScreen({ post_id: 9 });
  await act(async () => undefined);
  expect(nav.go).toHaveBeenCalledWith('home');
});

it.each<[string, Record<string, string>]>([
  ['no token and no member', {}],
  ['a token without a member', { api_token: 'tok' }],
])('sends someone signed out to "home" without asking for the post (%s)', async (_name, stored) => {
  // A full session was stored before the test, so it has to go first; otherwise its member could
  // remain beside the seeded values. A token alone does not count as signed in.
  await clearStoredSession();
  await seedSession(stored);
  renderScreen({ post_id: 9 });
  await act(async () => undefined);
  expect(singlePost).not.toHaveBeenCalled();
  expect(nav.go).toHaveBeenCalledWith('home');
});

it('shows the post whole, without share or latest comment', async () => {
  singlePost.mockResolvedValue({
    success: 1,
    result: post({ id: 9, content: 'z'.repeat(450), comments_count: 4 }),
  });
  // The id comes as text here, and the card for post 9 must appear just as it does for a number.
  renderScreen({ post_id: '9' });
  await act(async () => undefined);
  expect(screen.getByTestId('post-card-9')).toBeTruthy();
  expect(screen.queryByTestId('post-read-more-9')).toBeNull();
  expect(screen.queryByTestId('post-share-9')).toBeNull();
  expect(screen.getByTestId('post-comments-count-9').props.accessibilityLabel).toMatch(/^4 comments/);
});

it('opened from a push: marks the notification and leads back to the tabs', async () => {
  singlePost.mockResolvedValue({ success: 1, result: post({ id: 9 }) });
  renderScreen({ post_id: 9, isNotification: true });
  await act(async () => undefined);
  expect(updateNotification).toHaveBeenCalledWith('token-1', 9, 'notification');

  fireEvent.press(screen.getByTestId('post-back'));
  expect(nav.go).toHaveBeenLastCalledWith('tabbar', { api_token: 'token-1', user: viewer });
  // The handler that the screen registered is the first argument of the first recorded call;
  // calling it stands for a press of the hardware back button.
  const backHandler = (onHardwareBack as jest.Mock).mock.calls[0][0] as () => boolean;
  // The header's back button has just made the same call, which would satisfy the check below even
  // if the handler did nothing.
  nav.go.mockClear();
  // By React Native's convention true marks the press as handled, so the default back action does
  // not follow.
  expect(backHandler()).toBe(true);
  expect(nav.go).toHaveBeenCalledWith('tabbar', { api_token: 'token-1', user: viewer });
  expect(nav.pop).not.toHaveBeenCalled();
});

it('opened from the notification list: no update, back pops', async () => {
  singlePost.mockResolvedValue({ success: 1, result: post({ id: 9 }) });
  renderScreen({ post_id: 9 });
  await act(async () => undefined);
  expect(updateNotification).not.toHaveBeenCalled();
  // Without isNotification the screen registers no handler of its own for the hardware button.
  expect(onHardwareBack).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('post-back'));
  expect(nav.pop).toHaveBeenCalled();
});

// The screen leaves at once, with "Undo" offered; the hide is sent when that time is over.
it.each([
  ['taken', { success: 1 }, null],
  ['refused', { success: 0 }, 'There was some problem while hiding.Please try again later'],
  // The screen's words stand for every failure of the hide: one message, not two.
  ['unanswered', noAnswer(), 'There was some problem while hiding.Please try again later'],
])('hiding %s', async (_name, answer, message) => {
  // requireMock returns the same stubbed module that the code under test uses, so its messages are
  // recorded here.
  const { showShortMessage } = jest.requireMock('../../platform') as { showShortMessage: jest.Mock };
  // The post belongs to member 2 while the viewer is member 1; the first option of its menu is
  // then the hide.
  singlePost.mockResolvedValue({ success: 1, result: post({ id: 9, user_id: 2 }) });
  hidePost.mockImplementation(() => outcome(answer));
  renderScreen({ post_id: 9 });
  await act(async () => undefined);
  fireEvent.press(screen.getByTestId('post-more-9'));
  fireEvent.press(screen.getByTestId('post-actions-sheet-9-option-0'));
  await act(async () => undefined);
  expect(nav.go).toHaveBeenCalledWith('home');
  expect(hidePost).not.toHaveBeenCalled();
  // Ends the time for undo at once, which runs the commit that useRemoval queued and so sends the
  // request.
  await act(async () => undoQueue.flush());
  // One more turn lets the answer arrive and a failure put up its message.
  await act(async () => undefined);
  expect(hidePost).toHaveBeenCalledWith('token-1', 9);
  // Comparing the whole list of calls also fixes their number: none when the hide is taken,
  // exactly one when it fails.
  expect(showShortMessage.mock.calls).toEqual(message ? [[message]] : []);
});
