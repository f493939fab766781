/*
 * Checks the timeline header's member search and its menu button, with `Search` mocked and a
 * member signed in through the session fixtures. The search tests open the field with
 * `openSearch`, type into it and compare the rows listed by `shownResults`. Two of them hold the
 * answers back and release them in a chosen order. The menu test instead holds back the session
 * read, so it mounts the header itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as backend from '../../backend';
import { SessionStore } from '../../session/SessionStore';
import { signedInAs } from '../../session/testing/sessionFixtures';
import { renderWithProviders, type NavigatorStub } from '../../testing/render';

import { TimelineHeader } from './TimelineHeader';

jest.mock('../../backend', () => ({ ...jest.requireActual('../../backend'), Search: jest.fn() }));

const search = backend.Search as jest.Mock;

/**
 * The three counters differ from each other, so a row that mixed them up would not match the text
 * checked below.
 */
const member = (id: number, name: string, profile: object | null = null) => ({
  id,
  name,
  profile,
  friends_count: 2,
  total_recommendations: 3,
  total_images: 4,
});

let nav: NavigatorStub;

/**
 * The empty `act` lets the session be read first. The search then opens on the field's focus
 * event, not on a press.
 */
async function openSearch() {
  nav = renderWithProviders(<TimelineHeader />).nav;
  await act(async () => undefined);
  fireEvent(screen.getByTestId('timeline-search-open'), 'focus');
}

/**
 * Returns the test ids in drawn order, so a comparison covers which rows are there, how many and
 * in what order.
 */
function shownResults() {
  return screen.queryAllByTestId(/^search-result-/).map((el) => el.props.testID);
}

// The token "tok" set here is the one expected later in the move to a profile.
beforeEach(async () => {
  jest.clearAllMocks();
  await signedInAs(member(7, 'me'), 'tok');
});

// Puts the real `SessionStore.get` back after the menu test has replaced it.
afterEach(() => jest.restoreAllMocks());

it('sends one search per change and never lets a late answer for older text replace the results', async () => {
  // Keeps the resolver of each search in the order sent: `pending[0]` answers "a" and `pending[1]`
  // answers "al", so the test can answer them in either order.
  const pending: ((v: unknown) => void)[] = [];
  search.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
  await openSearch();
  fireEvent.changeText(screen.getByTestId('search-input'), 'a');
  fireEvent.changeText(screen.getByTestId('search-input'), 'al');
  // Compares the whole list of calls, so a skipped, repeated or delayed search would fail here.
  expect(search.mock.calls).toEqual([
    ['user', 'a'],
    ['user', 'al'],
  ]);
  await act(async () => pending[1]({ success: 1, result: { data: [member(1, 'alice')] } }));
  expect(shownResults()).toEqual(['search-result-1']);
  // The answer to "a" comes in late: the field says "al", so the results for "al" stay.
  await act(async () => pending[0]({ success: 1, result: { data: [member(2, 'bob'), member(3, 'alan')] } }));
  expect(shownResults()).toEqual(['search-result-1']);
});

it('shows the answer for the current text even when it arrives after an older one', async () => {
  const pending: ((v: unknown) => void)[] = [];
  search.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
  await openSearch();
  fireEvent.changeText(screen.getByTestId('search-input'), 'a');
  fireEvent.changeText(screen.getByTestId('search-input'), 'al');
  await act(async () => pending[0]({ success: 1, result: { data: [member(2, 'bob')] } }));
  // The answer to "a" has arrived, but the field already says "al", so its row is not shown even
  // while nothing else is there to show.
  expect(shownResults()).toEqual([]);
  await act(async () => pending[1]({ success: 1, result: { data: [member(1, 'alice')] } }));
  expect(shownResults()).toEqual(['search-result-1']);
});

it('a refused search empties the list', async () => {
  // The first search has to leave a row behind; otherwise an empty list after the refusal would
  // prove nothing.
  search
    .mockResolvedValueOnce({ success: 1, result: { data: [member(1, 'alice')] } })
    .mockResolvedValueOnce({ success: 0 });
  await openSearch();
  await act(async () => fireEvent.changeText(screen.getByTestId('search-input'), 'a'));
  expect(shownResults()).toHaveLength(1);
  await act(async () => fireEvent.changeText(screen.getByTestId('search-input'), 'ax'));
  expect(shownResults()).toHaveLength(0);
});

it('shows location and counters and opens the profile with the capitalised name', async () => {
  // The name arrives in lower case, and both the row and the profile title must show "Carol".
  // Country and city come from the nested profile, the counters from the member itself.
  search.mockResolvedValue({
    success: 1,
    result: { data: [member(5, 'carol', { avatar: 'a.jpg', country: 'India', city: 'Pune' })] },
  });
  await openSearch();
  await act(async () => fireEvent.changeText(screen.getByTestId('search-input'), 'ca'));
  expect(screen.getByText('Carol')).toBeTruthy();
  expect(screen.getByText(/India, Pune/)).toBeTruthy();
  expect(screen.getByText(/· 2 Con\. · 3 Rec\. · 4 Pho\./)).toBeTruthy();
  fireEvent.press(screen.getByTestId('search-result-5'));
  expect(nav.go).toHaveBeenCalledWith('profile', { title: 'Carol', userId: 5, api_token: 'tok' });
});

it('the menu opens the drawer only once the member has been read', async () => {
  // Bound before the spy is put in place: calling `SessionStore.get` from inside the mock would
  // reach the mock again and never end.
  const read = SessionStore.get.bind(SessionStore);
  let release: () => void = () => undefined;
  // Each session read waits for this promise, which keeps the header without its member until
  // `release` is called. Signing in happened earlier, in `beforeEach`, and is not held up.
  const held = new Promise<void>((resolve) => (release = resolve));
  jest.spyOn(SessionStore, 'get').mockImplementation(async (key) => {
    await held;
    return read(key);
  });
  nav = renderWithProviders(<TimelineHeader />).nav;
  fireEvent.press(screen.getByTestId('timeline-menu'));
  expect(nav.drawerOpen).not.toHaveBeenCalled();
  await act(async () => release());
  fireEvent.press(screen.getByTestId('timeline-menu'));
  // Exactly one call shows that the early press was dropped, not kept and carried out once the
  // member was there.
  expect(nav.drawerOpen).toHaveBeenCalledTimes(1);
});
