/*
 * Renders the store tab against a mocked listings call and checks the list, the empty panels, the
 * add button, the retry and the reload. Each test queues the backend's answers first and then
 * calls show, which renders another member's active store unless props say otherwise. Tests that
 * need two different answers queue them in order, since the first is used up by the load on
 * mounting.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as backend from '../backend';
import { noAnswer, outcome } from '../testing/failures';
import { renderWithProviders, type NavigatorStub } from '../testing/render';

import { StoreTab, type StoreTabProps } from './StoreTab';

jest.mock('../backend', () => ({
  UserListings: jest.fn(),
}));

const userListings = backend.UserListings as jest.Mock;

const bob = { id: 9, name: 'bob', profile: null };
const item = (id: number, description = 'Nice birds') => ({
  id,
  title: `Listing ${id}`,
  description,
  quantity: 2,
  total_price: 40,
  currency_type: 'INR',
  listingimages: [],
  user: bob,
});

/**
 * Claims three pages, so a test that sees a single call also shows that the tab does not go on to
 * the next page by itself.
 */
function page(data: object[]) {
  return { success: 1, result: { data, current_page: 1, last_page: 3 } };
}

let nav: NavigatorStub;

/**
 * The given props are spread last, so they override the defaults before them.
 */
async function show(props: Partial<StoreTabProps>) {
  nav = renderWithProviders(
    <StoreTab apiToken="tok" userId={9} listingOf={bob} isActive isLoggedInUserProfile={false} {...props} />,
  ).nav;
  await act(async () => undefined);
}

// The tests count calls, so those recorded by the previous test must be gone.
beforeEach(() => jest.clearAllMocks());

it('asks once for the first page and opens a listing from its row', async () => {
  userListings.mockResolvedValue(page([item(1), item(2)]));
  await show({});
  expect(userListings).toHaveBeenCalledTimes(1);
  expect(userListings).toHaveBeenCalledWith('tok', 1, 9);
  expect(screen.getByTestId('store-cell-2')).toBeTruthy();
  expect(screen.queryByTestId('store-add-listing')).toBeNull();
  expect(screen.getAllByTestId('store-cell-price')[0]).toHaveTextContent('₹40');
  // The items have an empty listingimages, so their rows must come without a photo.
  expect(screen.queryByTestId('store-cell-photo')).toBeNull();
  fireEvent.press(screen.getByTestId('store-cell-1'));
  expect(nav.go).toHaveBeenCalledWith('singleListing', { api_token: 'tok', listing: item(1) });
});

// Leaving the flag out counts as true; only an explicit false hides the button.
it.each([
  [undefined, true],
  [true, true],
  [false, false],
])('own store with showAddListingBtn %p shows "Add New Listing": %p', async (flag, shown) => {
  userListings.mockResolvedValue(page([item(1)]));
  await show({ isLoggedInUserProfile: true, showAddListingBtn: flag });
  expect(!!screen.queryByTestId('store-add-listing')).toBe(shown);
});

it('the own empty store invites to start selling', async () => {
  userListings.mockResolvedValue(page([]));
  await show({ isLoggedInUserProfile: true });
  expect(screen.getByText('Your store is empty')).toBeTruthy();
  fireEvent.press(screen.getByTestId('store-start-selling'));
  expect(nav.go).toHaveBeenCalledWith('addNewListing');
});

// The name is stored as "bob" and has to appear capitalised in both sentences.
it("another member's empty store names them and offers no button", async () => {
  userListings.mockResolvedValue(page([]));
  await show({});
  expect(screen.getByText("Bob's store is empty")).toBeTruthy();
  expect(screen.getByText('Bob is not selling any birds at this moment.')).toBeTruthy();
  expect(screen.queryByTestId('store-start-selling')).toBeNull();
});

it.each([
  ['a refusal', { success: 0, errors: { failed: 'x' } }],
  ['no answer', noAnswer()],
])('after %s the busy indicator ends and a button asks again', async (_case, answer) => {
  // The first load uses up the failing answer and the retry gets the good one. Listing 4 can
  // therefore only come from the second call.
  userListings.mockImplementationOnce(() => outcome(answer)).mockResolvedValueOnce(page([item(4)]));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await show({});
  expect(screen.queryByTestId('store-loading')).toBeNull();
  fireEvent.press(screen.getByTestId('store-retry'));
  await act(async () => undefined);
  expect(userListings).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('store-cell-4')).toBeTruthy();
  expect(screen.queryByTestId('store-retry')).toBeNull();
});

it('a pull on the list asks for the first page again', async () => {
  userListings.mockResolvedValueOnce(page([item(1)])).mockResolvedValueOnce(page([item(1), item(2)]));
  await show({});
  // Row 2 is missing before the pull, so finding it afterwards proves that the new answer replaced
  // the old list.
  expect(screen.queryByTestId('store-cell-2')).toBeNull();
  await act(async () => {
    // The handler is called directly on the list's refresh control in place of a real pull
    // gesture; act waits for the reload to reach the screen.
    screen.getByTestId('store-list').props.refreshControl.props.onRefresh();
  });
  expect(userListings).toHaveBeenLastCalledWith('tok', 1, 9);
  expect(screen.getByTestId('store-cell-2')).toBeTruthy();
});
