/*
 * Runs the comment list against a mocked backend and platform, covering loading, the empty and
 * failed states, who may delete, the deletion dialog and the visit to a commenter. beforeEach sets
 * a standard first page, which single tests replace before rendering. renderList mounts the list
 * for a given viewer and returns the host callbacks as mocks. After it, an empty async act lets
 * the pending answer arrive, so the rows can't be looked for any earlier.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as backend from '../../backend';
import { noAnswer } from '../../testing/failures';
import { renderWithProviders, type NavigatorStub } from '../../testing/render';
import { authUser, comment, post } from '../testing/postFixtures';

import { CommentList } from './CommentList';

// Jest lifts these mock calls above the imports, so the factory fetches its stub itself instead of
// using an imported name.
jest.mock('../../platform', () => jest.requireActual('../testing/platformStub').postPlatformStub('ios'));
jest.mock('../../backend', () => ({
  getPostComments: jest.fn(),
  saveNewComment: jest.fn(),
  DeleteComment: jest.fn(),
}));

const getComments = backend.getPostComments as jest.Mock;
const deleteComment = backend.DeleteComment as jest.Mock;
/**
 * requireMock returns the same stub module the component gets, so its calls can be counted here.
 */
const { showShortMessage } = jest.requireMock('../../platform') as { showShortMessage: jest.Mock };

let nav: NavigatorStub;

// Post 7 by member 1; comment 21 by member 2, comment 22 by member 3.
const thePost = post({ id: 7, user_id: 1, comments_count: 2 });

/**
 * extra is spread last and wins over the defaults. A callback passed through it would replace the
 * returned mock, which then records nothing.
 */
function renderList(viewerId: number, extra: Partial<React.ComponentProps<typeof CommentList>> = {}) {
  const handlers = { onCommentsLoaded: jest.fn(), onCommentCount: jest.fn(), onVisitProfile: jest.fn() };
  nav = renderWithProviders(
    <CommentList
      apiToken="token-1"
      user={authUser(viewerId)}
      post={thePost}
      screenType="modal"
      newCommentText=""
      saveNewComment={false}
      {...handlers}
      {...extra}
    />,
  ).nav;
  return handlers;
}

beforeEach(() => {
  // Clears recorded calls but keeps the answers set on the mocks. That is why the comments answer
  // is set anew below, undoing a rejection from an earlier test, and why each deletion test sets
  // its own answer.
  jest.clearAllMocks();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  // The rows arrive as 22, 21 and the total of 30 exceeds the two rows, so a test can tell sorting
  // from arrival order and the total from a row count.
  getComments.mockResolvedValue({
    success: 1,
    result: { data: [comment(22, 3), comment(21, 2)], total: 30, current_page: 1, last_page: 3 },
  });
});

it('loads the first page only, in id order, and reports the backend total', async () => {
  const { onCommentsLoaded } = renderList(1);
  // Must be checked before the act, which lets the answer in and ends the loading state.
  expect(screen.getByTestId('comments-loading')).toBeTruthy();
  await act(async () => undefined);
  expect(getComments).toHaveBeenCalledTimes(1);
  expect(getComments).toHaveBeenCalledWith('token-1', 7, 1);
  // The anchored pattern matches the rows alone; ids such as comment-delete-21 or
  // comment-avatar-21 don't fit it.
  expect(screen.getAllByTestId(/^comment-\d+$/).map((row) => row.props.testID)).toEqual([
    'comment-21',
    'comment-22',
  ]);
  expect(onCommentsLoaded).toHaveBeenCalledWith(30);
});

it('ends its busy indicator when the comments cannot be loaded, and does not claim there are none', async () => {
  getComments.mockRejectedValue(noAnswer());
  renderList(1);
  await act(async () => undefined);
  expect(screen.queryByTestId('comments-loading')).toBeNull();
  expect(screen.queryAllByTestId(/^comment-\d+$/)).toHaveLength(0);
  // An empty list after a failure is not the same as a post without comments, so the invitation
  // must stay away.
  expect(screen.queryByTestId('comments-empty')).toBeNull();
});

it('a post without comments invites the first one', async () => {
  getComments.mockResolvedValue({
    success: 1,
    result: { data: [], total: 0, current_page: 1, last_page: 1 },
  });
  renderList(1);
  await act(async () => undefined);
  expect(screen.getByTestId('comments-empty')).toHaveTextContent('No comments yet. Be the first to comment.');
});

// Viewer 1 owns the post and may delete both comments, viewer 2 wrote just 21, and viewer 4 wrote
// neither.
it.each([
  ['the post author', 1, ['comment-delete-21', 'comment-delete-22']],
  ['the author of comment 21', 2, ['comment-delete-21']],
  ['anyone else', 4, []],
])('%s may delete %p', async (_who, viewerId, deletable) => {
  renderList(viewerId);
  await act(async () => undefined);
  expect(screen.queryAllByTestId(/^comment-delete-\d+$/).map((icon) => icon.props.testID)).toEqual(deletable);
});

it('removes a comment after the confirmation and lowers the count', async () => {
  deleteComment.mockResolvedValue({ success: 1 });
  const { onCommentCount } = renderList(1);
  await act(async () => undefined);
  fireEvent.press(screen.getByTestId('comment-delete-21'));
  const dialog = screen.getByTestId('comment-delete-dialog');
  expect(within(dialog).getByText('Remove Comment')).toBeTruthy();
  expect(within(dialog).getByText('Are you sure you want to remove this comment ?')).toBeTruthy();
  expect(within(dialog).getByText('No, cancel.')).toBeTruthy();

  fireEvent.press(screen.getByTestId('comment-delete-confirm'));
  await act(async () => undefined);
  expect(deleteComment).toHaveBeenCalledWith('token-1', 21);
  expect(screen.queryByTestId('comment-21')).toBeNull();
  // The count is lowered from the backend total, 30 - 1 = 29, and not from the two loaded rows,
  // which would give 1.
  expect(onCommentCount).toHaveBeenCalledWith(29);
});

// With another screenType the total is not reported on loading, yet a removal still sends the new
// count of 29.
it('tells the host of a removal also outside host mode', async () => {
  deleteComment.mockResolvedValue({ success: 1 });
  const { onCommentCount, onCommentsLoaded } = renderList(1, { screenType: 'other' });
  await act(async () => undefined);
  expect(onCommentsLoaded).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('comment-delete-22'));
  fireEvent.press(screen.getByTestId('comment-delete-confirm'));
  await act(async () => undefined);
  expect(onCommentCount).toHaveBeenCalledWith(29);
});

// success: 0 is an answer, not a failed request. The row must survive it and its deleting marker
// must go.
it('keeps the comment and says so when the deletion is refused', async () => {
  deleteComment.mockResolvedValue({ success: 0 });
  renderList(1);
  await act(async () => undefined);
  fireEvent.press(screen.getByTestId('comment-delete-21'));
  fireEvent.press(screen.getByTestId('comment-delete-confirm'));
  await act(async () => undefined);
  expect(showShortMessage).toHaveBeenCalledWith('oops!! there was some problem while deleting comment');
  expect(screen.getByTestId('comment-21')).toBeTruthy();
  expect(screen.queryByTestId('comment-deleting-21')).toBeNull();
});

it('sends nothing when the member cancels', async () => {
  renderList(1);
  await act(async () => undefined);
  fireEvent.press(screen.getByTestId('comment-delete-21'));
  fireEvent.press(screen.getByTestId('comment-delete-cancel'));
  expect(screen.queryByTestId('comment-delete-dialog')).toBeNull();
  expect(deleteComment).not.toHaveBeenCalled();
});

it("opens the commenter's profile and tells the host", async () => {
  const { onVisitProfile } = renderList(1);
  await act(async () => undefined);
  fireEvent.press(screen.getByTestId('comment-avatar-21'));
  // userId 2 is the writer of comment 21, not viewer 1, who also owns the post.
  expect(nav.go).toHaveBeenCalledWith('profile', { title: 'Member2', api_token: 'token-1', userId: 2 });
  expect(onVisitProfile).toHaveBeenCalled();
});
