/*
 * Drives the sign-up form with a mocked Signup and the real session store. Each test chooses the
 * backend's answer, or withholds it, then presses the button and checks the error lines, the
 * spinner, the navigator stub or the stored values. Promises that never settle hold the form in
 * its busy state where a test needs to look at it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Signup } from '../backend';
import { noAnswer } from '../testing/failures';
import { renderWithProviders, type NavigatorStub } from '../testing/render';

import { SessionStore } from './SessionStore';
import { SignUpScreen } from './SignUpScreen';
import { storedValues, startEachTestSignedOut } from './testing/sessionFixtures';

// The spread keeps the rest of the backend module real; only the request is replaced.
jest.mock('../backend', () => ({ ...jest.requireActual('../backend'), Signup: jest.fn() }));

const signup = Signup as jest.Mock;

const MEMBER = { id: 8, name: 'ann', username: 'ann', email: 'ann@x.io', profile: { avatar: null } };

let nav: NavigatorStub;

/**
 * The params stand for what the scene is opened with; without msg the form shows no message box.
 */
function renderForm(params: { msg?: string } = {}) {
  const rendered = renderWithProviders(<SignUpScreen sceneKey="register" params={params} />);
  nav = rendered.nav;
  return rendered;
}

function fill(name: string, email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('signup-name'), name);
  fireEvent.changeText(screen.getByTestId('signup-email'), email);
  fireEvent.changeText(screen.getByTestId('signup-password'), password);
}

async function submit() {
  fireEvent.press(screen.getByTestId('signup-submit'));
  // Waits for the button to return, so it suits only answers that leave the member on the form.
  // With a promise that never settles it would time out.
  await screen.findByTestId('signup-submit');
}

startEachTestSignedOut();

it('shows the messages of several empty fields together', async () => {
  // The e-mail field gets two texts to show that only the first of a list is displayed.
  signup.mockResolvedValue({
    success: 0,
    errors: {
      name: ['The name field is required.'],
      email: ['The email field is required.', 'second text not shown'],
      password: ['The password field is required.'],
    },
  });
  renderForm();
  await submit();
  // Empty fields are still sent: the messages come from the backend's answer, not from a check
  // that stops the form.
  expect(signup).toHaveBeenCalledWith('', '', '');
  expect(screen.getByText('The name field is required.')).toBeTruthy();
  expect(screen.getByText('The email field is required.')).toBeTruthy();
  expect(screen.getByText('The password field is required.')).toBeTruthy();
  expect(screen.queryByText('second text not shown')).toBeNull();
});

it.each([
  ['name', 'signup-error-name', 'The name may not be greater than 100 characters.'],
  ['email', 'signup-error-email', 'The email has already been taken.'],
  ['password', 'signup-error-password', 'The password must be at least 6 characters.'],
])('shows errors.%s under its own field', async (field, testID, text) => {
  signup.mockResolvedValue({ success: 0, errors: { [field]: [text] } });
  renderForm();
  await submit();
  expect(within(screen.getByTestId(testID)).getByText(text)).toBeTruthy();
  // Exactly one match, so the text is not repeated in the general line or under another field.
  expect(screen.getAllByText(text)).toHaveLength(1);
});

it('shows errors.failed in the general line', async () => {
  signup.mockResolvedValue({ success: 0, errors: { failed: 'Registration is closed.' } });
  renderForm();
  await submit();
  expect(screen.getByTestId('signup-error-failed')).toHaveTextContent('Registration is closed.');
});

it('sends the texts as typed and replaces the button by a spinner meanwhile', async () => {
  // Never settles, so the form stays busy for the rest of the test.
  signup.mockReturnValue(new Promise(() => undefined));
  renderForm();
  // The outer spaces, the capitals and the inner space would each expose a form that trims or
  // changes what was typed.
  fill(' Ann ', 'ANN@x.io ', 'pw d');
  fireEvent.press(screen.getByTestId('signup-submit'));
  await waitFor(() => expect(signup).toHaveBeenCalledWith(' Ann ', 'ANN@x.io ', 'pw d'));
  expect(await screen.findByTestId('signup-busy')).toBeTruthy();
  expect(screen.queryByTestId('signup-submit')).toBeNull();
});

it('clears the error lines as soon as it submits again', async () => {
  signup.mockResolvedValueOnce({ success: 0, errors: { email: ['Taken.'], failed: 'No.' } });
  renderForm();
  await submit();
  expect(screen.getByText('Taken.')).toBeTruthy();
  // The second answer never comes, so the lines can only have been cleared by the submission
  // itself.
  signup.mockReturnValueOnce(new Promise(() => undefined));
  fireEvent.press(screen.getByTestId('signup-submit'));
  // Checked straight after the press, with no wait in between: the old errors must go at once.
  expect(screen.queryByText('Taken.')).toBeNull();
  expect(screen.queryByText('No.')).toBeNull();
});

it('brings the button back when there is no answer', async () => {
  signup.mockRejectedValue(noAnswer('Signup'));
  renderForm();
  await submit();
  expect(nav.go).not.toHaveBeenCalled();
  expect(screen.queryByTestId('signup-busy')).toBeNull();
});

it('stores the token, then the member, and goes to the welcome tour', async () => {
  // Here success is the text "1", while the sign-in tests use the number 1; the form has to accept
  // the text as a success too.
  signup.mockResolvedValue({ success: '1', result: { api_token: 'new-token', user: MEMBER } });
  const set = jest.spyOn(SessionStore, 'set');
  renderForm();
  fill('ann', 'ann@x.io', 'secret1');
  fireEvent.press(screen.getByTestId('signup-submit'));
  const userText = JSON.stringify(MEMBER);
  await waitFor(() =>
    expect(nav.go).toHaveBeenCalledWith('welcome', { api_token: 'new-token', user: userText }),
  );
  // The whole call list is compared, so a swapped order or an extra write would fail.
  expect(set.mock.calls).toEqual([
    ['api_token', 'new-token'],
    ['user', userText],
  ]);
  expect(await storedValues(['api_token', 'user'])).toEqual({ api_token: 'new-token', user: userText });
});

it('shows the message it was given above the logo, and keeps it while the form is used', async () => {
  signup.mockResolvedValue({ success: 0, errors: { name: ['Required.'] } });
  const msg =
    'Unfortunately your email is not registered with facebook account.Please sign up with this form ';
  renderForm({ msg });
  // The given text ends in a space, which is left out of the comparison.
  expect(within(screen.getByTestId('signup-msg')).getByText(msg.trim())).toBeTruthy();
  fill('x', 'y', 'z');
  // The async act lets the mocked answer and the updates it causes settle before the message box
  // is checked again.
  await act(async () => {
    fireEvent.press(screen.getByTestId('signup-submit'));
  });
  // Once this error is visible the form has handled an answer, so the check below covers a form
  // already used.
  await screen.findByText('Required.');
  expect(screen.getByTestId('signup-msg')).toBeTruthy();
});

it('shows no message box without a message', () => {
  renderForm();
  expect(screen.queryByTestId('signup-msg')).toBeNull();
});
