/*
 * Renders the welcome tour with sign-up parameters and checks where it leads: with a seeded
 * session it greets the member and offers two ways on, otherwise it goes to "home". Each test
 * reads navigation from the stub that `renderWelcome` leaves in `nav`.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders, type NavigatorStub } from '../testing/render';

import { SessionStore } from './SessionStore';
import { seedSession, startEachTestSignedOut } from './testing/sessionFixtures';
import { WelcomeScreen } from './WelcomeScreen';

/**
 * The name is lower case so that the greeting shows the capital being added: "ann lee" becomes
 * "Ann lee".
 */
const MEMBER = { id: 8, name: 'ann lee', username: 'ann', email: 'ann@x.io', profile: { avatar: null } };

let nav: NavigatorStub;

function renderWelcome() {
  // The parameter token differs from the stored "tok-w", so the skip case proves which one is
  // passed on.
  const rendered = renderWithProviders(
    <WelcomeScreen sceneKey="welcome" params={{ api_token: 'p-token', user: JSON.stringify(MEMBER) }} />,
  );
  nav = rendered.nav;
  return rendered;
}

startEachTestSignedOut();

describe('with a stored session', () => {
  beforeEach(async () => {
    await seedSession({ api_token: 'tok-w', user: JSON.stringify(MEMBER) });
  });

  it('greets the member by name', async () => {
    renderWelcome();
    expect(await screen.findByTestId('welcome-greeting')).toHaveTextContent('Hello Ann lee');
    expect(
      screen.getByText('Welcome to Nestora, the exclusive social network for bird breeders!'),
    ).toBeTruthy();
    expect(screen.getByText("Let's add your first photos on Nestora.")).toBeTruthy();
  });

  it.each([
    ['welcome-add-photos', 'newpost', { screentype: 'tour' }],
    ['welcome-skip', 'tabbar', { api_token: 'tok-w', user: MEMBER }],
  ])('%s leads to "%s"', async (testID, scene, params) => {
    renderWelcome();
    fireEvent.press(await screen.findByTestId(testID));
    expect(nav.go).toHaveBeenCalledWith(scene, params);
  });
});

// The parameters still carry a token here; only a stored one counts.
it('goes to "home" without a stored token', async () => {
  renderWelcome();
  await waitFor(() => expect(nav.go).toHaveBeenCalledWith('home'));
});

it('goes to "home" when the store cannot be read', async () => {
  jest.spyOn(SessionStore, 'get').mockRejectedValue(new Error('storage broken'));
  renderWelcome();
  await waitFor(() => expect(nav.go).toHaveBeenCalledWith('home'));
});
