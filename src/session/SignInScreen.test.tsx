/*
 * Drives the sign-in form as a member would, with the backend call and the opening of links
 * replaced and the session store real. Each test sets the answer of the mocked Signin before it
 * presses the button, then looks at the screen, the navigator stub and the stored values. A
 * refusal must empty the session, a missing answer must leave it alone, and a success must store
 * it before moving on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { APP_DOMAIN, Signin } from '../backend';
import { openUrl } from '../common';
import { noAnswer } from '../testing/failures';
import { renderWithProviders, type NavigatorStub } from '../testing/render';

import { SessionStore } from './SessionStore';
import { SignInScreen } from './SignInScreen';
import { seedSession, storedValues, startEachTestSignedOut } from './testing/sessionFixtures';

// Only Signin is replaced; the rest of the module, APP_DOMAIN included, stays real.
jest.mock('../backend', () => ({ ...jest.requireActual('../backend'), Signin: jest.fn() }));
jest.mock('../common', () => ({
  ...jest.requireActual('../common'),
  openUrl: jest.fn(async () => undefined),
}));

const signin = Signin as jest.Mock;

const MEMBER = { id: 3, name: 'bob', username: 'bob', email: 'bob@x.io', profile: { avatar: null } };

/**
 * Set by renderForm, so a test must render before it looks at navigation.
 */
let nav: NavigatorStub;

function renderForm() {
  const rendered = renderWithProviders(<SignInScreen sceneKey="login" params={{}} />);
  nav = rendered.nav;
  return rendered;
}

async function submit(email = 'bob@x.io', password = 'pw') {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByTestId('login-submit'));
  // The button is away while a request runs, so finding it again means the answer has been
  // handled. Tests that end in navigation press the button themselves.
  await screen.findByTestId('login-submit');
}

startEachTestSignedOut();

it('shows the failed text above the button and leaves no session behind', async () => {
  await seedSession({ api_token: 'stale', user: JSON.stringify(MEMBER), chat_session: 'chat-stale' });
  // Placed after the seeding so that only the form's removals are counted. The spy sees them
  // because clearSession calls remove through the SessionStore object.
  const remove = jest.spyOn(SessionStore, 'remove');
  signin.mockResolvedValue({ success: 0, errors: { failed: 'These credentials do not match our records.' } });
  renderForm();
  await submit();
  expect(signin).toHaveBeenCalledWith('bob@x.io', 'pw');
  expect(screen.getByTestId('login-error-failed')).toHaveTextContent(
    'These credentials do not match our records.',
  );
  expect(await storedValues(['api_token', 'user', 'chat_session'])).toEqual({
    api_token: null,
    user: null,
    chat_session: null,
  });
  expect(remove.mock.calls.map(([key]) => key)).toEqual(['api_token', 'user', 'chat_session']);
  expect(nav.go).not.toHaveBeenCalled();
});

it.each([
  ['email', 'login-error-email', 'The email must be a valid email address.'],
  ['password', 'login-error-password', 'The password field is required.'],
])('shows errors.%s under its field', async (field, testID, text) => {
  // Field errors come as a list of texts, unlike "failed", which is a single string.
  signin.mockResolvedValue({ success: 0, errors: { [field]: [text] } });
  renderForm();
  await submit();
  expect(within(screen.getByTestId(testID)).getByText(text)).toBeTruthy();
});

it("keeps the backend's message while the member types, until the next submission", async () => {
  signin.mockResolvedValue({ success: 0, errors: { email: ['The email must be a valid email address.'] } });
  renderForm();
  await submit('bob');
  fireEvent.changeText(screen.getByTestId('login-email'), 'bob@x.io');
  // Lets pending updates settle, so a message that was cleared a moment late would be noticed.
  await act(async () => undefined);
  expect(screen.getByTestId('login-error-email')).toHaveTextContent(
    'The email must be a valid email address.',
  );
});

it('brings the button back when there is no answer, keeping the session as it was', async () => {
  await seedSession({ api_token: 'kept' });
  let fail: (error: unknown) => void = () => undefined;
  // The promise runs its function at once, so fail already holds the reject when the form calls
  // Signin.
  signin.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
  renderForm();
  fireEvent.press(screen.getByTestId('login-submit'));
  expect(screen.getByTestId('login-busy')).toBeTruthy();
  fail(noAnswer('Signin'));
  await screen.findByTestId('login-submit');
  expect(nav.go).not.toHaveBeenCalled();
  // No answer is not a refusal: the session is cleared only when the backend turns the sign-in
  // down.
  expect(await storedValues(['api_token'])).toEqual({ api_token: 'kept' });
});

it('stores the token, then the member, and goes to the tabs', async () => {
  signin.mockResolvedValue({ success: 1, result: { api_token: 'tok-b', user: MEMBER } });
  const set = jest.spyOn(SessionStore, 'set');
  renderForm();
  fireEvent.press(screen.getByTestId('login-submit'));
  const userText = JSON.stringify(MEMBER);
  // The next scene gets the member as JSON text, the same string that is stored.
  await waitFor(() => expect(nav.go).toHaveBeenCalledWith('tabbar', { api_token: 'tok-b', user: userText }));
  expect(set.mock.calls).toEqual([
    ['api_token', 'tok-b'],
    ['user', userText],
  ]);
});

it('opens the password-reset page of the backend outside the app', () => {
  renderForm();
  fireEvent.press(screen.getByTestId('login-forgot'));
  expect(openUrl).toHaveBeenCalledWith(`${APP_DOMAIN}/password/reset`);
});
