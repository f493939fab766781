/*
 * Mounts the suggestions strip with its backend call mocked and checks the names it draws and
 * where it navigates. The request goes out while mounting, so a test sets its answer before it
 * calls `mount`, which leaves the navigator stub in `nav` for the checks after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as backend from '../../backend';
import { renderWithProviders, type NavigatorStub } from '../../testing/render';

import { FriendSuggestionsStrip } from './FriendSuggestionsStrip';

// Replaces one call only; the rest of the backend module stays real.
jest.mock('../../backend', () => ({
  ...jest.requireActual('../../backend'),
  UserFriendSuggestions: jest.fn(),
}));

const suggestions = backend.UserFriendSuggestions as jest.Mock;
const me = { id: 1, name: 'me', username: 'me', email: 'me@x.test', profile: null };
let nav: NavigatorStub;

async function mount(token = 'tok') {
  nav = renderWithProviders(<FriendSuggestionsStrip apiToken={token} user={me} ready />).nav;
  // The empty async `act` lets the mocked answer settle and the strip draw again before the test
  // looks.
  await act(async () => undefined);
}

// Forgets the calls of the previous test, which would otherwise break the check that nothing was
// sent.
beforeEach(() => jest.clearAllMocks());

// "robert" has exactly 6 letters and stays whole, while "roberta" has 7 and is drawn as
// "Robert..".
it('shows each name cut to 6 characters and opens the profile with the full name', async () => {
  suggestions.mockResolvedValue({
    success: 1,
    result: {
      suggestions: [
        { id: 2, name: 'robert', profiles: { avatar: 'r.jpg' } },
        { id: 3, name: 'roberta' },
      ],
    },
  });
  await mount();
  expect(suggestions).toHaveBeenCalledWith('tok');
  expect(screen.getByText('Robert')).toBeTruthy();
  expect(screen.getByText('Robert..')).toBeTruthy();
  fireEvent.press(screen.getByTestId('suggestion-3'));
  expect(nav.go).toHaveBeenCalledWith('profile', { title: 'Roberta', api_token: 'tok', userId: 3 });
});

it('without a token sends nothing and keeps the grey circles', async () => {
  await mount('');
  expect(suggestions).not.toHaveBeenCalled();
  expect(screen.getByText('Friend Suggestions')).toBeTruthy();
  expect(screen.queryAllByTestId(/^suggestion-/)).toHaveLength(0);
});

it('a refused token goes home', async () => {
  suggestions.mockResolvedValue({ success: 0 });
  await mount();
  expect(nav.go).toHaveBeenCalledWith('home');
});
