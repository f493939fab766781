import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as backend from '../backend';
import * as session from '../session/SessionStore';
import * as navigation from '../shell/navigation';
import { ListingDetailScreen } from './ListingDetailScreen';

jest.mock('../shell/navigation');
jest.mock('../backend', () => ({
  GetSingleListing: jest.fn(),
  isSuccess: jest.requireActual('../testing/backendStubs').isSuccessStub,
}));
jest.mock('../session/SessionStore', () => ({ readSession: jest.fn() }));
jest.mock('../timeline/ImageViewer', () => ({ ImageViewer: () => null }));

const getSingleListing = backend.GetSingleListing as jest.Mock;
const go = navigation.go as jest.Mock;

const me = { id: 7, name: 'anna', profile: null };
const seller = { id: 9, name: 'bob', profile: { avatar: 'uploads/bob.jpg' } };
const listing = (user: object | null) => ({
  id: 5,
  title: 'zebra finches',
  description: 'Three young birds',
  quantity: 3,
  total_price: 1500,
  currency_type: 'USD',
  listingimages: [{ image_url: 'uploads/a.jpg' }],
  user,
});

beforeEach(() => {
  jest.clearAllMocks();
  (session.readSession as jest.Mock).mockResolvedValue({ token: 'tok', user: me });
});

async function show(params: object) {
  render(<ListingDetailScreen sceneKey="singleListing" params={params} />);
  await act(async () => undefined);
}

it("loads a listing by id and offers to contact another member's listing", async () => {
  getSingleListing.mockResolvedValue({ success: 1, result: listing(seller) });
  await show({ listing_id: 5, title: 'Zebra finches' });

  expect(getSingleListing).toHaveBeenCalledWith('tok', 5);
  expect(screen.getByTestId('listing-detail-symbol')).toHaveTextContent('$');
  expect(screen.getByTestId('listing-detail-price')).toHaveTextContent('$1.5k');
  expect(screen.getByTestId('listing-detail-quantity')).toHaveTextContent('3');
  expect(screen.queryByTestId('listing-home')).toBeNull();
  fireEvent.press(screen.getByTestId('listing-contact'));
  expect(go).toHaveBeenCalledWith('chatBox', { api_token: 'tok', otherUserNsInfo: seller });
  fireEvent.press(screen.getByTestId('listing-seller'));
  expect(go).toHaveBeenCalledWith('profile', { title: 'Bob', userId: 9 });
});

it.each([
  ['own listing', me],
  ['listing without a seller', null],
])('a %s leads home instead', async (_, user) => {
  await show({ listing: listing(user), api_token: 'tok' });
  expect(getSingleListing).not.toHaveBeenCalled();
  expect(screen.queryByTestId('listing-contact')).toBeNull();
  fireEvent.press(screen.getByTestId('listing-home'));
  expect(go).toHaveBeenCalledWith('tabbar', { api_token: 'tok', user: me });
});

it.each([
  ['refused', { success: 0 }],
  ['unanswered', undefined],
])('a %s load goes to "home"', async (_, answer) => {
  getSingleListing.mockResolvedValue(answer);
  await show({ listing_id: 5 });
  expect(go).toHaveBeenCalledWith('home');
});

it('sends someone signed out to "home" without asking for the listing', async () => {
  (session.readSession as jest.Mock).mockResolvedValue({ token: null, user: null });
  await show({ listing_id: 5 });
  expect(getSingleListing).not.toHaveBeenCalled();
  expect(go).toHaveBeenCalledWith('home');
});
