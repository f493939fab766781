/*
 * Runs the post card against a faked backend and checks what a member sees and what is sent:
 * likes, the likes list, sharing, the more menu, the post kinds and the comments view. Most tests
 * go through renderCard, which draws the card with the cache behind it, so a change made by a tap
 * comes back as new props. Like answers are held back with deferred, so the screen can be checked
 * both before and after each one. Async work is flushed inside act before anything is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as backend from '../../backend';
import { EventBus, type AppError } from '../../common';
import { noAnswer, outcome } from '../../testing/failures';
import { renderWithProviders, type NavigatorStub } from '../../testing/render';
import { CachedPostCard } from '../testing/CachedPostCard';
import { authUser, comment, member, post } from '../testing/postFixtures';

import { PostCard } from './PostCard';

// The stub is built for Android, which the share test depends on: there the link is expected
// inside the message. The factory runs ahead of the imports, hence requireActual.
jest.mock('../../platform', () => jest.requireActual('../testing/platformStub').postPlatformStub('android'));
// Replaces the whole module: a backend function that a test comes to need has to be added here, or
// it is undefined.
jest.mock('../../backend', () => ({
  likeOrUnlikePost: jest.fn(),
  getPostComments: jest.fn(),
  saveNewComment: jest.fn(),
  DeleteComment: jest.fn(),
}));

/**
 * The same mock functions the card calls, cast so that tests can queue answers and read calls.
 */
const like = backend.likeOrUnlikePost as jest.Mock;
const getComments = backend.getPostComments as jest.Mock;
const saveComment = backend.saveNewComment as jest.Mock;

/** An answer, or the failure of a request that got none. */
type Answer = { success: number } | AppError;

/** A request whose answer the test gives later. */
function deferred() {
  // The executor runs synchronously, so resolve is set by the time deferred returns; the "!" tells
  // TypeScript so. Each given answer passes through outcome before the card's code receives it,
  // which lets one resolve call stand for a reply or for a missing one.
  let resolve!: (value: Answer) => void;
  const promise = new Promise<Answer>((r) => (resolve = r)).then(outcome);
  return { promise, resolve };
}

/**
 * Member 1 is neither the author (2) nor among the likers (5 and 6), so the card starts at "2
 * likes" with an empty heart, and a first tap is a like.
 */
const viewer = authUser(1, 'alice');
const twoLikes = post({
  id: 7,
  user_id: 2,
  user: member(2, 'bob'),
  likes: [{ user_id: 5 }, { user_id: 6 }],
});

/**
 * Set anew by each renderCard; a test that calls renderWithProviders itself doesn't update it.
 */
let nav: NavigatorStub;

/**
 * The given props are spread last and win over the default handlers. What is returned are the
 * defaults, so a handler passed in by a test has to be watched by that test.
 */
function renderCard(props: Partial<React.ComponentProps<typeof CachedPostCard>> = {}) {
  const handlers = { onHide: jest.fn(), onDelete: jest.fn(), onShare: jest.fn() };
  nav = renderWithProviders(
    <CachedPostCard apiToken="token-1" user={viewer} post={twoLikes} {...handlers} {...props} />,
  ).nav;
  return handlers;
}

/**
 * Reads the heart from its selected state, the same value a screen reader gets, rather than from
 * the icon.
 */
function likeShown() {
  return { liked: screen.getByTestId('post-like-7').props.accessibilityState?.selected };
}

/** The count and its word, as the likes label reads. */
function likesText(): string {
  // "2 likes, show who liked this post" is cut at the comma to "2 likes", which checks the number
  // and its plural together.
  return screen.getByTestId('post-likes-count-7').props.accessibilityLabel.split(',')[0];
}

// Call counts start from zero in each test, which the toHaveBeenCalledTimes checks need.
// console.info is silenced for the length of a test.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('like toggle', () => {
  /** A tap of the heart; what it changes in the cache is drawn when the act ends. */
  const tapHeart = () => act(async () => fireEvent.press(screen.getByTestId('post-like-7')));

  // The count is read while the answer is still open, so 3 can only come from the tap itself. The
  // answer then leaves it at 3: a success must not add the like a second time.
  it('flips at once, before any answer, and sends the tap', async () => {
    const answer = deferred();
    like.mockReturnValueOnce(answer.promise);
    renderCard();
    expect(likesText()).toBe('2 likes');
    await tapHeart();
    expect(likesText()).toBe('3 likes');
    expect(likeShown().liked).toBe(true);
    expect(like).toHaveBeenLastCalledWith('token-1', 'Like', 7, expect.any(String));
    await act(async () => answer.resolve({ success: 1 }));
    expect(likesText()).toBe('3 likes');
  });

  // A refusal and a missing answer have to end alike. The 3 seen in between shows that the card
  // really went forward before it went back to 2.
  it.each<[string, Answer]>([
    ['refused', { success: 0 }],
    ['unanswered', noAnswer()],
  ])('a %s like puts heart and count back', async (_name, given) => {
    const answer = deferred();
    like.mockReturnValueOnce(answer.promise);
    renderCard();
    await tapHeart();
    expect(likesText()).toBe('3 likes');
    await act(async () => answer.resolve(given));
    expect(likesText()).toBe('2 likes');
    expect(likeShown().liked).toBe(false);
  });

  // All rows start at 2 and not liked; the taps show 3, then 2. If the first is taken and the
  // second refused, the backend still holds the like, so the card returns to 3 and liked. If
  // neither is taken, it ends at 2. Undoing just the last tap would get the mixed cases wrong.
  it.each([
    // the first tap refused: the second, later tap decides; its success leaves what it showed
    ['first refused, second taken', { success: 0 }, { success: 1 }, '2 likes', false],
    // the last tap refused: back to what the backend holds after the first one
    ['first taken, second refused', { success: 1 }, { success: 0 }, '3 likes', true],
    ['first unanswered, second refused', noAnswer(), { success: 0 }, '2 likes', false],
  ])('two quick taps: %s', async (_name, first, second, count, liked) => {
    // Two separate answers, queued in call order: a belongs to the first request and b to the
    // second.
    const a = deferred();
    const b = deferred();
    like.mockReturnValueOnce(a.promise).mockReturnValueOnce(b.promise);
    renderCard();
    await tapHeart();
    await tapHeart();
    // The heart shows the last tap; the second request waits for the answer to the first.
    expect(likesText()).toBe('2 likes');
    expect(likeShown().liked).toBe(false);
    expect(like.mock.calls.map((call) => call[1])).toEqual(['Like']);
    // Answering the first request is what releases the second. Even when the first is refused the
    // card stays at 2, because the later tap is still open.
    await act(async () => a.resolve(first));
    expect(like.mock.calls.map((call) => call[1])).toEqual(['Like', 'UnLike']);
    expect(likesText()).toBe('2 likes');
    await act(async () => b.resolve(second));
    expect(likesText()).toBe(count);
    expect(likeShown().liked).toBe(liked);
  });

  // Three taps end on liked, so 3 is shown at once while one request is out. At step index there
  // must be index + 1 calls: each answer lets exactly one more go, which keeps a later request
  // from overtaking an earlier one.
  it('sends the taps of one post in tap order, one at a time', async () => {
    const answers = [deferred(), deferred(), deferred()];
    answers.forEach(({ promise }) => like.mockReturnValueOnce(promise));
    renderCard();
    for (let tap = 0; tap < 3; tap++) await tapHeart();
    expect(likesText()).toBe('3 likes');
    for (const [index, answer] of answers.entries()) {
      // An empty act lets waiting promise callbacks run, so the next queued request has gone out
      // before the calls are counted.
      await act(async () => undefined);
      expect(like).toHaveBeenCalledTimes(index + 1);
      await act(async () => answer.resolve({ success: 1 }));
    }
    expect(like.mock.calls.map((call) => call[1])).toEqual(['Like', 'UnLike', 'Like']);
    expect(likesText()).toBe('3 likes');
    expect(likeShown().liked).toBe(true);
  });

  // Both cards carry the same test ids, hence the getAll queries. Only the first is tapped, so the
  // second can reach 3 only through the shared cache.
  it('every card of the post shows the same heart and count', async () => {
    like.mockResolvedValue({ success: 1 });
    const handlers = { onHide: jest.fn(), onDelete: jest.fn() };
    renderWithProviders(
      <>
        <CachedPostCard apiToken="token-1" user={viewer} post={twoLikes} {...handlers} />
        <CachedPostCard apiToken="token-1" user={viewer} post={twoLikes} {...handlers} />
      </>,
    );
    await act(async () => fireEvent.press(screen.getAllByTestId('post-like-7')[0]));
    const labels = screen.getAllByTestId('post-likes-count-7').map((el) => el.props.accessibilityLabel);
    expect(labels.map((label: string) => label.split(',')[0])).toEqual(['3 likes', '3 likes']);
  });

  it("draws the tap on its own before the cache's change reaches the card, then follows the cache", async () => {
    // This promise never settles, so no answer can alter the card during the test.
    like.mockReturnValue(new Promise(() => undefined));
    const handlers = { onHide: jest.fn(), onDelete: jest.fn() };
    // A host that is not told of the cache's change: what the card shows is its own doing.
    const { rerender } = renderWithProviders(
      <PostCard apiToken="token-1" user={viewer} post={twoLikes} commentsCount={0} {...handlers} />,
    );
    // The props stay the same, so each tap has to flip what the last one showed: 2 + 1 = 3, back
    // to 2, then 3 again.
    await tapHeart();
    expect([likesText(), likeShown().liked]).toEqual(['3 likes', true]);
    await tapHeart();
    expect([likesText(), likeShown().liked]).toEqual(['2 likes', false]);
    await tapHeart();
    expect([likesText(), likeShown().liked]).toEqual(['3 likes', true]);
    // The host draws the post as the cache now holds it, with the member's like in: while that like still
    // waits to be sent it is counted once, not twice.
    const asHeld = { ...twoLikes, likes: [...(twoLikes.likes ?? []), { user_id: viewer.id }] };
    // The new likes array is what makes the row drop its own tap. It holds three likes with the
    // member's among them, so the count is 3; keeping the tap's extra one on top would show 4.
    rerender(<PostCard apiToken="token-1" user={viewer} post={asHeld} commentsCount={0} {...handlers} />);
    expect([likesText(), likeShown().liked]).toEqual(['3 likes', true]);
  });
});

describe('likes list', () => {
  // With an empty likes list the label can still be pressed, but it must not navigate.
  it('opens with likes and does nothing without', () => {
    renderCard({ post: post({ likes: [] }) });
    fireEvent.press(screen.getByTestId('post-likes-count-7'));
    expect(nav.go).not.toHaveBeenCalled();
  });

  // The whole post goes along, not just its id.
  it('opens "likes" with the token, the member and the post', () => {
    renderCard();
    fireEvent.press(screen.getByTestId('post-likes-count-7'));
    expect(nav.go).toHaveBeenCalledWith('likes', { api_token: 'token-1', user: viewer, post: twoLikes });
  });
});

describe('share and the more menu', () => {
  // The link is expected twice: as url and, after a space and a line break, at the end of the
  // message.
  it('hands the share options to the host, with the link in the message on Android', () => {
    const { onShare } = renderCard({ post: post({ content: 'hello' }) });
    fireEvent.press(screen.getByTestId('post-share-7'));
    expect(onShare).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Nestora', url: expect.stringMatching(/\/forward-app$/) }),
    );
    expect(onShare.mock.calls[0][0].message).toMatch(/ \n .*\/forward-app$/);
  });

  it('has no share button without a share action', () => {
    renderCard({ onShare: undefined });
    expect(screen.queryByTestId('post-share-7')).toBeNull();
  });

  // The number is the position in the sheet: for the author 1 is "Remove Post", for others 0 is
  // "Hide Post". Labels are matched exactly, capitals included, so the two cancel entries differ
  // on purpose in this table.
  it.each([
    ['the author', 2, ['Hide Post', 'Remove Post', 'Cancel'], 1, 'onDelete'],
    ['another member', 1, ['Hide Post', 'cancel'], 0, 'onHide'],
  ] as const)('shows %s their options', (_who, viewerId, options, choose, called) => {
    const handlers = renderCard({ user: authUser(viewerId) });
    fireEvent.press(screen.getByTestId('post-more-7'));
    options.forEach((label) => expect(screen.getByText(label)).toBeTruthy());
    fireEvent.press(screen.getByTestId(`post-actions-sheet-7-option-${choose}`));
    // A removal is asked about first.
    if (called === 'onDelete') fireEvent.press(screen.getByTestId('post-remove-ok'));
    expect(handlers[called]).toHaveBeenCalledTimes(1);
    // The two call counts must add up to 1, so the option that wasn't chosen did nothing.
    expect(handlers.onHide.mock.calls.length + handlers.onDelete.mock.calls.length).toBe(1);
  });

  // Choosing removal only opens the question; onDelete stays uncalled both while it is open and
  // after cancel has closed it.
  it('asks before removing: cancel keeps the post, the question names what happens', () => {
    const handlers = renderCard({ user: authUser(2) });
    fireEvent.press(screen.getByTestId('post-more-7'));
    fireEvent.press(screen.getByTestId('post-actions-sheet-7-option-1'));
    expect(screen.getByTestId('post-remove-confirm-7')).toBeTruthy();
    expect(screen.getByText('Remove this post?')).toBeTruthy();
    expect(handlers.onDelete).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('post-remove-cancel'));
    expect(screen.queryByTestId('post-remove-confirm-7')).toBeNull();
    expect(handlers.onDelete).not.toHaveBeenCalled();
  });
});

describe('kinds', () => {
  // Empty content and no photos, listing or friend leave no body to draw, so even the card's frame
  // must be absent.
  it('draws nothing for a post with nothing to show', () => {
    renderCard({ post: post({ content: '' }) });
    expect(screen.queryByTestId('post-card-7')).toBeNull();
  });

  // The title comes from the friend's name with its first letter raised: "carol" becomes "Carol".
  it('gives a new-friend post no action row', () => {
    renderCard({ post: post({ friends: { request: member(3, 'carol') } }) });
    expect(screen.queryByTestId('post-like-7')).toBeNull();
    expect(screen.queryByTestId('post-comments-count-7')).toBeNull();
    fireEvent.press(screen.getByTestId('post-connect-7'));
    expect(nav.go).toHaveBeenCalledWith('profile', { title: 'Carol', api_token: 'token-1', userId: 3 });
  });

  // The viewer and the author are both member 1, which is what hides the button. The price also
  // checks the shortening: 1500 EUR reads "€1.5k".
  it('offers no "Make an Offer" on the member\'s own listing', () => {
    const listing = { id: 1, title: 'Canaries', quantity: 2, total_price: 1500, currency_type: 'EUR' };
    renderCard({
      post: post({ user_id: 1, user: member(1, 'alice'), listings: [{ ...listing, description: '' }] }),
    });
    expect(screen.getByTestId('listing-price-7').props.children).toBe('€1.5k');
    expect(screen.queryByTestId('post-offer-7')).toBeNull();
  });

  // The author here is member 2, so the viewer gets the button. The listing travels both as a
  // record and as listing_id, and the author goes along as the chat partner.
  it('"Make an Offer" opens the chat with the seller about the listing', () => {
    const listing = { id: 4, title: 'Canaries', quantity: 2, total_price: 150, currency_type: 'EUR' };
    renderCard({
      post: post({ user_id: 2, user: member(2, 'bob'), listings: [{ ...listing, description: '' }] }),
    });
    fireEvent.press(screen.getByTestId('post-offer-7'));
    expect(nav.go).toHaveBeenCalledWith('chatBox', {
      api_token: 'token-1',
      otherUserNsInfo: expect.objectContaining({ id: 2 }),
      listing: expect.objectContaining({ id: 4, title: 'Canaries' }),
      listing_id: 4,
    });
  });

  // The card shows 401 characters cut, while the comments view has to show all of them. The query
  // is limited to that view because the card behind it uses the same content id.
  it('cuts a long description and opens the comments view on "read more"', async () => {
    getComments.mockResolvedValue({
      success: 1,
      result: { data: [], total: 0, current_page: 1, last_page: 1 },
    });
    renderCard({ post: post({ content: 'y'.repeat(401) }) });
    fireEvent.press(screen.getByTestId('post-read-more-7'));
    await act(async () => undefined);
    const view = screen.getByTestId('comments-view');
    expect(within(view).getByTestId('post-content-7').props.children[0]).toBe('y'.repeat(401));
  });

  // The event is emitted inside act so that the redraw is finished before the name is read. The
  // post's own record still says alice; the card must prefer the newer one with the same id.
  it('takes over the member\'s new record from "profileAvatar"', () => {
    renderCard({ post: post({ user_id: 1, user: member(1, 'alice') }) });
    act(() => EventBus.emit('profileAvatar', member(1, 'alicia')));
    expect(screen.getByText('Alicia')).toBeTruthy();
  });
});

describe('comments view', () => {
  // The comments arrive as 12, 10 and the new one gets id 11, so it has to land in the middle:
  // adding it at either end would fail. The card's count goes from 2 to 3 and the input is
  // emptied.
  it('shows a new comment in id order and raises the count', async () => {
    getComments.mockResolvedValue({
      success: 1,
      result: { data: [comment(12, 3), comment(10, 4)], total: 2, current_page: 1, last_page: 1 },
    });
    saveComment.mockResolvedValue({ success: 1, result: comment(11, 1, 'lovely') });
    renderCard({ post: post({ comments_count: 2 }) });
    fireEvent.press(screen.getByTestId('post-comments-count-7'));
    await act(async () => undefined);
    const view = screen.getByTestId('comments-view');
    fireEvent.changeText(within(view).getByTestId('comment-input'), 'lovely');
    fireEvent.press(within(view).getByTestId('comment-send'));
    await act(async () => undefined);

    expect(saveComment).toHaveBeenCalledWith('token-1', 7, 'lovely', expect.any(String));
    const rows = within(view)
      .getAllByTestId(/^comment-\d+$/)
      .map((row) => row.props.testID);
    expect(rows).toEqual(['comment-10', 'comment-11', 'comment-12']);
    expect(within(view).getByTestId('comment-input').props.value).toBe('');
    expect(screen.getAllByTestId('post-comments-count-7')[0].props.accessibilityLabel).toMatch(/^3 comments/);
  });

  it('keeps the text and lets the member send again after a failed save', async () => {
    getComments.mockResolvedValue({
      success: 1,
      result: { data: [], total: 0, current_page: 1, last_page: 1 },
    });
    // The first save fails and the second succeeds, so one test covers both the failure and the
    // retry.
    saveComment
      .mockRejectedValueOnce(noAnswer())
      .mockResolvedValueOnce({ success: 1, result: comment(3, 1, 'hi') });
    // Takes the stub the card itself uses, so the messages it shows can be counted.
    const { showShortMessage } = jest.requireMock('../../platform') as { showShortMessage: jest.Mock };
    renderCard();
    fireEvent.press(screen.getByTestId('post-comment-7'));
    await act(async () => undefined);
    const view = screen.getByTestId('comments-view');
    fireEvent.changeText(within(view).getByTestId('comment-input'), 'hi');
    fireEvent.press(within(view).getByTestId('comment-send'));
    await act(async () => undefined);
    // Said once: the comment's own words stand for the missing answer too.
    expect(showShortMessage.mock.calls).toEqual([['Your comment could not be sent. Please try again.']]);
    expect(within(view).getByTestId('comment-input').props.value).toBe('hi');

    // The second press sends without retyping, which works only because the failed save left the
    // text in the input.
    fireEvent.press(within(view).getByTestId('comment-send'));
    await act(async () => undefined);
    expect(saveComment).toHaveBeenCalledTimes(2);
    expect(within(view).getByTestId('comment-3')).toBeTruthy();
  });

  // Text typed after the empty press must not set off a send either, so the earlier press may not
  // stay pending.
  it('sends nothing for an empty text', async () => {
    getComments.mockResolvedValue({
      success: 1,
      result: { data: [], total: 0, current_page: 1, last_page: 1 },
    });
    renderCard();
    fireEvent.press(screen.getByTestId('post-comment-7'));
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('comment-send'));
    await act(async () => undefined);
    fireEvent.changeText(screen.getByTestId('comment-input'), 'later');
    await act(async () => undefined);
    expect(saveComment).not.toHaveBeenCalled();
  });
});
