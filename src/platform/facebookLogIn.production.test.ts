// The production login service as phones run it, over a stand-in for the Facebook SDK.
import { logInWithFacebook } from './facebookLogIn.production';

/**
 * The "mock" prefix is required: jest lifts jest.mock above the imports and lets its factory refer
 * only to outer variables named this way.
 */
const mockLogIn = jest.fn();
const mockCurrentToken = jest.fn();

jest.mock('react-native-fbsdk-next', () => ({
  LoginManager: { logInWithPermissions: (...args: unknown[]) => mockLogIn(...args) },
  AccessToken: { getCurrentAccessToken: () => mockCurrentToken() },
}));

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The login service keeps the SDK module after its first load, so the same two mocks serve each
  // case; resetting them drops the answers set by the case before.
  mockLogIn.mockReset();
  mockCurrentToken.mockReset();
});

// In the third row the login itself succeeds, but the null token turns it into a failure.
it.each([
  ['granted', { isCancelled: false }, { accessToken: 'tok' }, { kind: 'granted', accessToken: 'tok' }],
  ['cancelled', { isCancelled: true }, null, { kind: 'cancelled' }],
  ['granted without a token', { isCancelled: false }, null, { kind: 'failed' }],
])('%s', async (_name, login, token, expected) => {
  mockLogIn.mockResolvedValue(login);
  mockCurrentToken.mockResolvedValue(token);
  await expect(logInWithFacebook(['public_profile', 'email'])).resolves.toEqual(expected);
  expect(mockLogIn).toHaveBeenCalledWith(['public_profile', 'email']);
});

it('fails when the SDK throws', async () => {
  // The rejection must come back as a result, not as a thrown error.
  mockLogIn.mockRejectedValue(new Error('no app id'));
  await expect(logInWithFacebook(['public_profile', 'email'])).resolves.toEqual({ kind: 'failed' });
});
