/*
 * Checks which session a screen draws first and which it settles on. A probe component pushes its
 * text to a shared list at each render, so the first entry shows what the cache allowed before the
 * screen's own read came back. The cases fill the cache with a read ahead, change the store or the
 * cache, mount the probe, then flush and look at the final text. The list must be emptied and
 * alice stored before each test, since the expectations start from both.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders, testQueryClient } from '../testing/render';

import { clearSession, SessionStore } from './SessionStore';
import { clearMemorySecureStore } from './testing/memorySecureStore';
import { signedInAs } from './testing/sessionFixtures';
import { markSignedOut, readSessionAhead, useSession, type SessionOptions } from './useSession';

const alice = { id: 7, name: 'alice', username: 'alice', email: 'alice@x.test', profile: null };
const bob = { id: 8, name: 'bob', username: 'bob', email: 'bob@x.test', profile: null };

/** What a screen draws of the session, each render in order. */
const drawn: string[] = [];

/**
 * Name and token share one text, so a draw that paired one member with the other's token would
 * fail the comparison.
 */
function SessionProbe(options: SessionOptions) {
  const session = useSession(options);
  const text = session.status === 'signedIn' ? `${session.user.name}:${session.token}` : session.status;
  drawn.push(text);
  return <Text testID="session">{text}</Text>;
}

/**
 * The zero timeout lets promise callbacks already queued run first, and act applies the state
 * updates they cause before the test looks again.
 */
async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function drawProbe(client: QueryClient, options: SessionOptions = {}) {
  return renderWithProviders(<SessionProbe {...options} />, { queryClient: client });
}

beforeEach(async () => {
  drawn.length = 0;
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  // Stored before any read ahead, so the change count that read notes already includes these
  // writes and the copy counts as current.
  await signedInAs(alice, 'tok-a');
});

afterEach(() => jest.restoreAllMocks());

describe('a screen shown after the start-up has read the session', () => {
  // Each row gives what happens between the read ahead and the mount, the first text drawn and the
  // last. In the markSignedOut row the cached value carries no change count, so the first draw is
  // "reading"; the store still holds alice, so she comes back.
  it.each<[string, (client: QueryClient) => Promise<void> | void, string, string]>([
    ['nothing was written since: draws the member at once', () => undefined, 'alice:tok-a', 'alice:tok-a'],
    [
      'another member signed in since: waits for its own read',
      () => signedInAs(bob, 'tok-b'),
      'reading',
      'bob:tok-b',
    ],
    [
      'the session was ended since: waits for its own read',
      async () => {
        await clearSession();
      },
      'reading',
      'signedOut',
    ],
    [
      'the cache was told of a sign-out without a read: waits for its own read',
      (client) => markSignedOut(client),
      'reading',
      'alice:tok-a',
    ],
  ])('%s', async (_case, meanwhile, first, last) => {
    const client = testQueryClient();
    await readSessionAhead(client);
    await meanwhile(client);
    drawProbe(client);
    expect(drawn[0]).toBe(first);
    await flush();
    expect(screen.getByTestId('session').props.children).toBe(last);
  });

  it('without a read ahead, the first draw waits for the store', async () => {
    drawProbe(testQueryClient());
    expect(drawn[0]).toBe('reading');
    await flush();
    expect(drawn.at(-1)).toBe('alice:tok-a');
  });

  it('still reads the store itself, and its own read decides a missing session', async () => {
    const client = testQueryClient();
    await readSessionAhead(client);
    // Gone from the device without this run writing it (another tab of the browser signed out).
    await AsyncStorage.clear();
    // Emptying the back ends directly leaves the store's change count alone, so the cached alice
    // still passes as current and is drawn first.
    clearMemorySecureStore();
    // Spied on only after the read ahead, so the calls counted come from the mounted screen.
    const get = jest.spyOn(SessionStore, 'get');
    const { nav } = drawProbe(client, { whenSignedOut: 'home' });
    expect(drawn[0]).toBe('alice:tok-a');
    await flush();
    expect(get).toHaveBeenCalled();
    expect(drawn.at(-1)).toBe('signedOut');
    // Exactly one move home, although the hook's effect may run on several renders.
    expect(nav.go.mock.calls).toEqual([['home']]);
  });
});
