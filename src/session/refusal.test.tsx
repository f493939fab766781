/*
 * Checks what handleRefusal does with a failed request under different rules and kinds of error.
 * Before a test runs, a member is stored and a small screen reads the session; the test then hands
 * over an error, a rule and a query client, and looks at the stored keys, the cached session, the
 * refused tokens and the moves home. handleRefusal returns nothing to wait for, so its calls sit
 * inside an async act that lets the removals and the move finish.
 */
import { MutationObserver, onlineManager } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';

import { noAnswer, refusal } from '../testing/failures';
import { renderWithProviders, testQueryClient, type NavigatorStub } from '../testing/render';

import { keptPhotos } from './keptPhotos';
import { handleRefusal, isRefusedToken } from './refusal';
import { SessionStore } from './SessionStore';
import { signedInAs, storedValues } from './testing/sessionFixtures';
import { SESSION_KEY, useSession } from './useSession';

const refused = refusal({ failed: 'Unauthenticated.' });
const member = { id: 3, name: 'ann', username: 'ann', email: 'ann@x.test', profile: null };

/** A screen that reads the session, as every screen does when it is first shown. */
function Reader() {
  useSession();
  return null;
}

/**
 * The empty async act lets the session read started by the first render settle before the test
 * goes on.
 */
async function showReader(): Promise<NavigatorStub> {
  const { nav } = renderWithProviders(<Reader />);
  await act(async () => undefined);
  return nav;
}

let nav: NavigatorStub;

// The session has to be stored before the reader mounts, or its first read would find nobody
// signed in.
beforeEach(async () => {
  await signedInAs(member, 'tok');
  nav = await showReader();
});

describe('a refused answer', () => {
  // Without a rule the outcome is that of 'screen': an early return that touches nothing. 'home'
  // moves the member but keeps the stored session; only 'signOut' does both.
  it.each([
    ['signOut', true, true],
    ['home', false, true],
    ['screen', false, false],
    [undefined, false, false],
  ] as const)('with the rule %p: session removed %p, sent home %p', async (rule, removed, home) => {
    const remove = jest.spyOn(SessionStore, 'remove');
    const removePhotos = jest.spyOn(keptPhotos, 'removeAll');
    const client = testQueryClient();
    // handleRefusal takes the token from this cache entry, not from the store.
    client.setQueryData(SESSION_KEY, { token: 'tok', user: member, userText: JSON.stringify(member) });
    // A like the member made offline, waiting for the connection.
    onlineManager.setOnline(false);
    const waiting = jest.fn();
    // While offline, a mutation with networkMode 'online' pauses before its function runs, so the
    // mock counts only what is sent after the connection returns.
    new MutationObserver(client, { mutationKey: ['like'], networkMode: 'online', mutationFn: waiting })
      .mutate(undefined)
      .catch(() => undefined);
    // The refusal is handled while the like is still paused; going online first could send it
    // before endSession has dropped it.
    await act(async () => handleRefusal(refused, rule, client));
    onlineManager.setOnline(true);
    await act(() => client.resumePausedMutations());
    expect(remove.mock.calls.map(([key]) => key)).toEqual(
      removed ? ['api_token', 'user', 'chat_session'] : [],
    );
    // Nothing the refused member left waiting goes for whoever signs in next.
    expect(waiting).toHaveBeenCalledTimes(removed ? 0 : 1);
    // Nor do the photos of the chat messages that were waiting stay on the device.
    expect(removePhotos).toHaveBeenCalledTimes(removed ? 1 : 0);
    if (removed)
      expect(client.getQueryData(SESSION_KEY)).toEqual({ token: null, user: null, userText: null });
    expect(nav.go.mock.calls).toEqual(home ? [['home']] : []);
    remove.mockRestore();
    removePhotos.mockRestore();
  });

  it('sends the member home once for several refusals, until a screen has read the store again', async () => {
    // This client has no cached session, so no token is marked, yet 'signOut' still empties the
    // store. The first call sets sentHome before the second starts; the third still runs
    // endSession and stops only at that flag, which leaves one move.
    const client = testQueryClient();
    await act(async () => {
      handleRefusal(refused, 'signOut', client);
      handleRefusal(refused, 'home', client);
      handleRefusal(refused, 'signOut', client);
    });
    expect(nav.go).toHaveBeenCalledTimes(1);
    expect(await storedValues(['api_token', 'user'])).toEqual({ api_token: null, user: null });

    // The landing screen reads the store; a later refusal leads home again.
    const later = await showReader();
    await act(async () => handleRefusal(refused, 'home', client));
    expect(later.go).toHaveBeenCalledWith('home');
  });

  it('does not send home a member who is already there', async () => {
    // The current scene is looked at after the removals have run, so being home skips only the
    // move, not the end of the session.
    nav.currentScene.mockReturnValue('home');
    await act(async () => handleRefusal(refused, 'signOut', testQueryClient()));
    expect(nav.go).not.toHaveBeenCalled();
    expect(await storedValues(['api_token'])).toEqual({ api_token: null });
  });

  // The two missing records return before the rule matters, even 'signOut'. The refused field gets
  // further: its token stays unmarked, but the 'home' rule still moves the member, hence the
  // condition on the last check.
  it.each([
    ['a missing member', refusal({ failed: 'User not found.' }), 'home'],
    ['a missing post', refusal({ failed: 'Not found.' }), 'signOut'],
    ['a refusal of fields', refusal({ page: ['The page must be a number.'] }), 'home'],
  ] as const)('%s is not about the session: it stays, with its token good', async (_name, error, rule) => {
    const remove = jest.spyOn(SessionStore, 'remove');
    const removePhotos = jest.spyOn(keptPhotos, 'removeAll');
    const client = testQueryClient();
    client.setQueryData(SESSION_KEY, { token: 'kept', user: member, userText: JSON.stringify(member) });
    await act(async () => handleRefusal(error, rule, client));
    expect(remove).not.toHaveBeenCalled();
    expect(removePhotos).not.toHaveBeenCalled();
    expect(isRefusedToken('kept')).toBe(false);
    expect(await storedValues(['api_token', 'user'])).toEqual({
      api_token: 'tok',
      user: JSON.stringify(member),
    });
    // A missing record is said on its screen; the member stays there.
    if (error.errors?.failed) expect(nav.go).not.toHaveBeenCalled();
    remove.mockRestore();
    removePhotos.mockRestore();
  });

  it('a refusal of the session marks its token refused for the landing screen', async () => {
    const client = testQueryClient();
    // The cached 'tok2' differs from the stored 'tok', which shows that the mark follows the
    // cache. The 'home' rule marks the token without removing anything.
    client.setQueryData(SESSION_KEY, { token: 'tok2', user: member, userText: JSON.stringify(member) });
    await act(async () => handleRefusal(refused, 'home', client));
    expect(isRefusedToken('tok2')).toBe(true);
  });

  // Both errors are tried with the strongest rule, so only the isRefusal check can stop them.
  it.each([
    ['no answer', noAnswer()],
    ['another failure', new Error('upload failed')],
  ])('%s is not a refusal: nothing happens', async (_name, error) => {
    await act(async () => handleRefusal(error, 'signOut', testQueryClient()));
    expect(nav.go).not.toHaveBeenCalled();
    expect(await storedValues(['api_token'])).toEqual({ api_token: 'tok' });
  });
});
