/*
 * Renders the listing screen against a mocked backend and checks what it shows, which calls it
 * makes and where it navigates. Before each test the mocks are cleared and a member is signed in;
 * a test then sets the backend's answers and calls show, which renders the screen and leaves the
 * navigator stub in nav. Answers have to be set before show, because the load starts as the screen
 * mounts. The cases run from a listing loaded by id, through records handed over in the params and
 * failed loads, to a seller who must be looked up before a chat can open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as backend from '../backend';
import { appAlert } from '../common';
import { clearStoredSession, signedInAs } from '../session/testing/sessionFixtures';
import { noAnswer, outcome } from '../testing/failures';
import { renderWithProviders, type NavigatorStub } from '../testing/render';

import { ListingDetailScreen } from './ListingDetailScreen';

// The factory replaces the whole module, so these two functions are all that the code under test
// finds in the backend.
jest.mock('../backend', () => ({
  GetSingleListing: jest.fn(),
  UserProfile: jest.fn(),
}));
jest.mock('../common/ui/ImageViewer', () => ({ ImageViewer: () => null }));
// Only appAlert is replaced, and it has to come after the spread to win; the price, symbol and
// name helpers stay real, so their results are checked too.
jest.mock('../common', () => ({ ...jest.requireActual('../common'), appAlert: jest.fn() }));

const getSingleListing = backend.GetSingleListing as jest.Mock;
const userProfile = backend.UserProfile as jest.Mock;
const message = appAlert as jest.Mock;

const me = { id: 7, name: 'anna', username: 'anna', email: 'anna@x.test', profile: null };
// As explore lists them: without an e-mail address.
const seller = { id: 9, name: 'bob', profile: { avatar: 'uploads/bob.jpg' } };
/**
 * The e-mail is the only difference from seller, and it decides whether contacting needs a lookup
 * first.
 */
const sellerWithEmail = { ...seller, email: 'bob@x.test' };
const listing = (user: typeof seller | typeof me | undefined) => ({
  id: 5,
  title: 'zebra finches',
  description: 'Three young birds',
  quantity: 3,
  total_price: 1500,
  currency_type: 'USD',
  listingimages: [{ image_url: 'uploads/a.jpg' }],
  user,
});

let nav: NavigatorStub;

// The console spies are set up anew each time because afterEach restores them. The sign-in is
// awaited so that a session exists before the screen renders.
beforeEach(async () => {
  jest.clearAllMocks();
  for (const level of ['info', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  await signedInAs(me, 'tok');
});

afterEach(() => jest.restoreAllMocks());

/**
 * The empty async act lets promises that are already settled, such as a mocked answer, reach the
 * screen before the test looks at it.
 */
async function show(params: React.ComponentProps<typeof ListingDetailScreen>['params']) {
  nav = renderWithProviders(<ListingDetailScreen sceneKey="singleListing" params={params} />).nav;
  await act(async () => undefined);
}

it("loads a listing by id and offers to contact another member's listing", async () => {
  getSingleListing.mockResolvedValue({ success: 1, result: listing(sellerWithEmail) });
  await show({ listing_id: 5, title: 'Zebra finches' });

  expect(getSingleListing).toHaveBeenCalledWith('tok', 5);
  expect(screen.getByTestId('listing-detail-symbol')).toHaveTextContent('$');
  // The total_price of 1500 comes out shortened to $1.5k, while the symbol beside it is drawn on
  // its own.
  expect(screen.getByTestId('listing-detail-price')).toHaveTextContent('$1.5k');
  expect(screen.getByTestId('listing-detail-quantity')).toHaveTextContent('3');
  expect(screen.queryByTestId('listing-home')).toBeNull();
  fireEvent.press(screen.getByTestId('listing-contact'));
  await act(async () => undefined);
  // This seller's record already has an e-mail, so the chat opens without asking the backend for
  // the profile.
  expect(userProfile).not.toHaveBeenCalled();
  // The chat opens about the listing.
  expect(nav.go).toHaveBeenCalledWith('chatBox', {
    api_token: 'tok',
    otherUserNsInfo: sellerWithEmail,
    listing: expect.objectContaining({ id: listing(sellerWithEmail).id }),
    listing_id: listing(sellerWithEmail).id,
  });
  fireEvent.press(screen.getByTestId('listing-seller'));
  expect(nav.go).toHaveBeenCalledWith('profile', { title: 'Bob', userId: 9 });
});

// Both rows leave nobody else to contact: the first seller has the viewer's own id 7, the second
// listing has no user at all. The record comes in the params, so nothing is loaded.
it.each([
  ['own listing', me],
  ['listing without a seller', undefined],
])('a %s leads home instead', async (_, user) => {
  await show({ listing: listing(user), api_token: 'tok' });
  expect(getSingleListing).not.toHaveBeenCalled();
  expect(screen.queryByTestId('listing-contact')).toBeNull();
  fireEvent.press(screen.getByTestId('listing-home'));
  expect(nav.go).toHaveBeenCalledWith('tabbar', { api_token: 'tok', user: me });
});

// Both failures end at "home", though by different paths: the screen itself navigates only when
// there was no answer, not on a refusal.
it.each([
  ['refused', { success: 0 }],
  ['unanswered', noAnswer()],
])('a %s load goes to "home"', async (_, answer) => {
  getSingleListing.mockImplementation(() => outcome(answer));
  await show({ listing_id: 5 });
  expect(nav.go).toHaveBeenCalledWith('home');
});

it('sends someone signed out to "home" without asking for the listing', async () => {
  // Undoes the sign-in from beforeEach, and must come before show so that the screen starts
  // without a session.
  await clearStoredSession();
  await show({ listing_id: 5 });
  expect(getSingleListing).not.toHaveBeenCalled();
  expect(nav.go).toHaveBeenCalledWith('home');
});

describe('"Contact Seller" on a listing that came without the seller\'s e-mail', () => {
  it('looks the seller up by id once and opens the chat with the record found', async () => {
    // A promise's executor runs at once, so answer becomes the real resolve on the next line.
    // Keeping it unresolved holds the lookup open long enough to see the busy state.
    let answer: (value: unknown) => void = () => undefined;
    userProfile.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await show({ listing: listing(seller), api_token: 'tok' });
    fireEvent.press(screen.getByTestId('listing-contact'));
    await act(async () => undefined);
    expect(screen.getByTestId('listing-contact-busy')).toBeTruthy();
    // A second press during the lookup has to be ignored, so the count below stays at 1.
    fireEvent.press(screen.getByTestId('listing-contact'));
    expect(userProfile).toHaveBeenCalledTimes(1);
    expect(userProfile).toHaveBeenCalledWith('tok', 9, 1);
    expect(nav.go).not.toHaveBeenCalledWith('chatBox', expect.anything());

    await act(async () => answer({ success: 1, result: { user: sellerWithEmail, posts: { data: [] } } }));
    expect(nav.go).toHaveBeenCalledWith(
      'chatBox',
      expect.objectContaining({
        api_token: 'tok',
        otherUserNsInfo: expect.objectContaining({ id: 9, email: 'bob@x.test' }),
      }),
    );
  });

  it.each([
    ['refused', { success: 0, errors: { failed: 'User not found.' } }, 'This seller can not be reached.'],
    ['unanswered', noAnswer(), 'Network connection error.'],
  ])('stays on the listing and can try again when the lookup is %s', async (_, reply, said) => {
    userProfile.mockImplementation(() => outcome(reply));
    await show({ listing: listing(seller), api_token: 'tok' });
    fireEvent.press(screen.getByTestId('listing-contact'));
    await act(async () => undefined);
    expect(nav.go).not.toHaveBeenCalled();
    expect(screen.queryByTestId('listing-contact-busy')).toBeNull();
    expect(screen.getByText('Contact Seller')).toBeTruthy();
    // Comparing the whole list of calls proves that exactly one message was shown, with this text
    // as its only argument.
    expect(message.mock.calls).toEqual([[said]]);
  });
});
