/*
 * Renders the landing scene and follows each way out of it: straight to the tabs with a stored
 * session, to the sign-up and e-mail forms, or through Facebook. `FBAuth`, `appAlert` and the
 * Facebook module are mocks, so a test sets their answers before it presses the button; refusal
 * handling and session saving run as imported. `renderLanding` puts the navigator stub into the
 * shared `nav`, where the tests read the scene changes. Stored values are seeded before the render
 * and read back after a sign-in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FBAuth } from '../backend';
import { fbAuth as fbAuthAnswer } from '../backend/schemas';
import { appAlert } from '../common';
import { facebookLogin } from '../platform/facebook';
import { noAnswer, refusal } from '../testing/failures';
import { renderWithProviders, testQueryClient, type NavigatorStub } from '../testing/render';

import { LandingScreen } from './LandingScreen';
import { handleRefusal } from './refusal';
import { SessionStore } from './SessionStore';
import { seedSession, storedValues, startEachTestSignedOut } from './testing/sessionFixtures';
import { SESSION_KEY } from './useSession';

// Jest lifts these mocks above the imports, so the landing itself gets them. Spreading the actual
// module leaves everything but `FBAuth` as it is.
jest.mock('../backend', () => ({ ...jest.requireActual('../backend'), FBAuth: jest.fn() }));
jest.mock('../common', () => ({ ...jest.requireActual('../common'), appAlert: jest.fn() }));
// The factory replaces the whole module, so it must also supply the permission list: the landing
// passes that constant to `logIn`.
jest.mock('../platform/facebook', () => ({
  FACEBOOK_READ_PERMISSIONS: ['public_profile', 'email'],
  facebookLogin: { logIn: jest.fn(), fetchProfile: jest.fn() },
}));

const logIn = facebookLogin.logIn as jest.Mock;
const fetchProfile = facebookLogin.fetchProfile as jest.Mock;
const fbAuth = FBAuth as jest.Mock;
const alertMock = appAlert as jest.Mock;

/**
 * The ids differ on purpose of the checks: 5 is the member in the backend's answer, '1001' is the
 * Facebook id that `FBAuth` must be called with.
 */
const MEMBER = { id: 5, name: 'fiona', username: 'fiona', email: 'f@x.io', profile: { avatar: null } };
const PROFILE = { id: '1001', name: 'Fiona', email: 'f@x.io' };

/** A promise that never settles: a request still without an answer. */
const pending = () => new Promise<never>(() => undefined);

/**
 * Set by `renderLanding`, so it can be read only after a render; a second render in the same test
 * reassigns it.
 */
let nav: NavigatorStub;

function renderLanding() {
  const rendered = renderWithProviders(<LandingScreen sceneKey="home" params={{}} />);
  nav = rendered.nav;
  return rendered;
}

/**
 * Waiting is part of the check: the content appears only after the first store read has ended
 * without a session to pass on, and `findByTestId` fails if it never does.
 */
async function showContent() {
  renderLanding();
  await screen.findByTestId('landing-content');
}

startEachTestSignedOut(['warn', 'error']);

describe('first show', () => {
  it('goes on to the tabs with a stored session and stays busy', async () => {
    const userText = JSON.stringify(MEMBER);
    await seedSession({ api_token: 'tok-1', user: userText });
    renderLanding();
    // Navigation happens in an effect after the asynchronous store read, hence the wait. The
    // member is expected as the very text that was stored.
    await waitFor(() =>
      expect(nav.go).toHaveBeenCalledWith('tabbar', { api_token: 'tok-1', user: userText }),
    );
    expect(screen.getByTestId('landing-busy')).toBeTruthy();
    expect(screen.queryByTestId('landing-content')).toBeNull();
  });

  // Half a session counts as none: the token and the member must both be stored before the landing
  // goes on to the tabs.
  it.each([
    ['a token without a member', { api_token: 'tok-1' }],
    ['a member without a token', { user: JSON.stringify(MEMBER) }],
    ['nothing', {}],
  ])('shows the landing content with %s stored', async (_name, entries) => {
    await seedSession(entries);
    await showContent();
    expect(screen.getByText('Nestora')).toBeTruthy();
    expect(
      screen.getByText('Social network dedicated exclusively to passionate bird breeders.'),
    ).toBeTruthy();
    expect(screen.getByText(' SIGN IN WITH FACEBOOK')).toBeTruthy();
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('does not pass on a stored token the backend has refused in this run', async () => {
    const userText = JSON.stringify(MEMBER);
    await seedSession({ api_token: 'tok-refused', user: userText });
    const client = testQueryClient();
    // `handleRefusal` gets no token as an argument, only this client, whose session entry names
    // 'tok-refused'.
    client.setQueryData(SESSION_KEY, { token: 'tok-refused', user: MEMBER, userText });
    // The friend suggestions' rule: home, the stored session kept.
    await act(async () => handleRefusal(refusal(), 'home', client));
    await showContent();
    expect(nav.go).not.toHaveBeenCalledWith('tabbar', expect.anything());

    // Signing in again hands out a token the landing passes on.
    await seedSession({ api_token: 'tok-new', user: userText });
    // A new mount is needed because a landing decides on its first finished read and ignores later
    // changes of the session.
    renderLanding();
    await waitFor(() =>
      expect(nav.go).toHaveBeenCalledWith('tabbar', { api_token: 'tok-new', user: userText }),
    );
  });

  it('ends the busy view when the store cannot be read', async () => {
    // A failed read must still end the 'reading' status; otherwise `firstRead` would stay null and
    // the spinner would never go.
    jest.spyOn(SessionStore, 'get').mockRejectedValue(new Error('storage broken'));
    await showContent();
    expect(nav.go).not.toHaveBeenCalled();
  });

  it.each([
    ['landing-signup', 'register'],
    ['landing-login', 'login'],
  ])('%s leads to "%s"', async (testID, scene) => {
    await showContent();
    fireEvent.press(screen.getByTestId(testID));
    expect(nav.go).toHaveBeenCalledWith(scene);
  });
});

describe('Facebook sign-in', () => {
  // Returns right after the press, without waiting for the sign-in, so each test awaits the
  // outcome it expects.
  async function pressFacebook() {
    await showContent();
    fireEvent.press(screen.getByTestId('landing-facebook'));
  }

  /** The Facebook button shows its label again and nothing else is busy. */
  async function expectButtonBack() {
    // The label is back only when neither the Facebook step nor `FBAuth` is pending, so waiting
    // for it also waits for the whole attempt to end.
    await waitFor(() => expect(screen.getByText(' SIGN IN WITH FACEBOOK')).toBeTruthy());
    expect(screen.queryByTestId('landing-facebook-busy')).toBeNull();
    expect(screen.queryByTestId('landing-busy')).toBeNull();
  }

  it('asks for public_profile and email and shows a small spinner meanwhile', async () => {
    // A login that never settles holds the landing in its first stage, where the spinner sits
    // inside the button and the rest of the content stays.
    logIn.mockReturnValue(pending());
    await pressFacebook();
    await waitFor(() => expect(logIn).toHaveBeenCalledWith(['public_profile', 'email']));
    expect(await screen.findByTestId('landing-facebook-busy')).toBeTruthy();
    expect(screen.queryByText(' SIGN IN WITH FACEBOOK')).toBeNull();
  });

  it('starts one sign-in only for two quick presses', async () => {
    logIn.mockReturnValue(pending());
    await showContent();
    const button = screen.getByTestId('landing-facebook');
    fireEvent.press(button);
    fireEvent.press(button);
    // Looked up again, since the landing may have redrawn after the first press; the button stays
    // mounted and only its content changes.
    fireEvent.press(screen.getByTestId('landing-facebook'));
    await waitFor(() => expect(logIn).toHaveBeenCalledTimes(1));
    // The wait above passes at the first call. This lets queued promise work run, so that a late
    // second login would still be counted.
    await act(async () => undefined);
    expect(logIn).toHaveBeenCalledTimes(1);
  });

  it('does nothing more when the member cancels', async () => {
    logIn.mockResolvedValue({ kind: 'cancelled' });
    await pressFacebook();
    await expectButtonBack();
    expect(alertMock).not.toHaveBeenCalled();
    expect(fetchProfile).not.toHaveBeenCalled();
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('shows its message when the login fails, and can be tried again', async () => {
    logIn.mockResolvedValue({ kind: 'failed' });
    await pressFacebook();
    await expectButtonBack();
    expect(alertMock).toHaveBeenCalledWith('Opps! error while connecting Facebook, try again later.');
    // A second login shows that the submit guard was released after the failure.
    fireEvent.press(screen.getByTestId('landing-facebook'));
    await waitFor(() => expect(logIn).toHaveBeenCalledTimes(2));
  });

  it('shows the landing content again when the profile request fails', async () => {
    logIn.mockResolvedValue({ kind: 'granted', accessToken: 'fb-token' });
    fetchProfile.mockResolvedValue(null);
    await pressFacebook();
    await expectButtonBack();
    expect(fetchProfile).toHaveBeenCalledWith('fb-token');
    expect(fbAuth).not.toHaveBeenCalled();
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('sends a profile without e-mail to the sign-up form with its message', async () => {
    logIn.mockResolvedValue({ kind: 'granted', accessToken: 'fb-token' });
    // No `email` key at all: the step becomes 'noEmail', and the form opens without the backend
    // being asked.
    fetchProfile.mockResolvedValue({ id: '1002', name: 'Noah' });
    await pressFacebook();
    await waitFor(() =>
      expect(nav.go).toHaveBeenCalledWith('register', {
        msg: 'Unfortunately your email is not registered with facebook account.Please sign up with this form ',
      }),
    );
    expect(fbAuth).not.toHaveBeenCalled();
    await expectButtonBack();
  });

  // The flag chooses the scene: 0 leads to 'welcome' and 1 to 'tabbar'. The text '0' must end like
  // the number, although a non-empty string is truthy in JavaScript.
  it.each([
    ['a new account', 0, 'welcome'],
    ['a new account, "0" as text', '0', 'welcome'],
    ['an existing account', 1, 'tabbar'],
  ])(
    'stores the session of %s (is_already_user %p) and goes to "%s"',
    async (_name, isAlreadyUser, scene) => {
      logIn.mockResolvedValue({ kind: 'granted', accessToken: 'fb-token' });
      fetchProfile.mockResolvedValue(PROFILE);
      // As the backend client hands it over: parsed by the answer's schema.
      const result = fbAuthAnswer.parse({ api_token: 'api-9', user: MEMBER, is_already_user: isAlreadyUser });
      fbAuth.mockResolvedValue({ success: 1, result });
      // A spy without its own implementation calls through, so the values are really saved and can
      // be read back below.
      const set = jest.spyOn(SessionStore, 'set');
      await pressFacebook();
      // Built from the parsed answer, not from `MEMBER`, because the exact text is compared and
      // parsing may change the object.
      const userText = JSON.stringify(result.user);
      await waitFor(() => expect(nav.go).toHaveBeenCalledWith(scene, { api_token: 'api-9', user: userText }));
      expect(fbAuth).toHaveBeenCalledWith('Fiona', 'f@x.io', '1001');
      // Pins exactly two writes and their order: the token first, then the member.
      expect(set.mock.calls).toEqual([
        ['api_token', 'api-9'],
        ['user', userText],
      ]);
      expect(await storedValues(['api_token', 'user'])).toEqual({ api_token: 'api-9', user: userText });
    },
  );

  it('shows the full-screen busy view while FBAuth runs, and ends it without an answer', async () => {
    logIn.mockResolvedValue({ kind: 'granted', accessToken: 'fb-token' });
    fetchProfile.mockResolvedValue(PROFILE);
    // The promise's executor runs at once, so `fail` holds the real `reject` before the button is
    // pressed; the empty function only gives the variable a first value.
    let fail: (error: unknown) => void = () => undefined;
    fbAuth.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    await pressFacebook();
    await screen.findByTestId('landing-busy');
    await act(async () => fail(noAnswer('FBAuth')));
    await expectButtonBack();
    // Comparing the whole list of calls proves there was one alert: the connection message is not
    // followed by the Facebook one.
    expect(alertMock.mock.calls).toEqual([['Network connection error.']]);
    expect(nav.go).not.toHaveBeenCalled();
    expect(await storedValues(['api_token'])).toEqual({ api_token: null });
  });

  it.each([
    ['with its failed text', { failed: 'Your account is blocked.' }, 'Your account is blocked.'],
    [
      'with the Facebook message otherwise',
      undefined,
      'Opps! error while connecting Facebook, try again later.',
    ],
  ])('ends the busy view when FBAuth is refused, %s', async (_name, errors, message) => {
    logIn.mockResolvedValue({ kind: 'granted', accessToken: 'fb-token' });
    fetchProfile.mockResolvedValue(PROFILE);
    // A refusal arrives as a resolved answer with `success: 0`, not as a rejected promise. Without
    // a `failed` text, here with `errors` undefined, the landing falls back to its Facebook
    // message.
    fbAuth.mockResolvedValue({ success: 0, errors });
    await pressFacebook();
    await expectButtonBack();
    expect(alertMock.mock.calls).toEqual([[message]]);
    expect(nav.go).not.toHaveBeenCalled();
  });
});
