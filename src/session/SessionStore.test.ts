// The session store: issue order, where each key is kept, the session's end, and failures.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { inspect } from 'util';

import { clearSession, readSession, removeChatSession, SessionStore, setChatSession } from './SessionStore';

// The phone's keychain, in memory. Writes and removals take a while, so a store that does not
// keep issue order lets a later read overtake them.
const mockKeychain = new Map<string, string>();
/**
 * One list for both stores, in the order of the calls, so a test can compare a whole run. Jest
 * hoists jest.mock above the imports and lets its factory use outside variables only when their
 * names begin with "mock"; the closures read the list when they are called, not when the factory
 * runs.
 */
const mockOps: string[] = [];
jest.mock('expo-secure-store', () => {
  // A secure read does not wait. Without a queue, a get issued straight after a set would answer
  // about 15 ms before the value lands.
  const later = () => new Promise((resolve) => setTimeout(resolve, 15));
  return {
    getItemAsync: jest.fn(async (key: string) => {
      mockOps.push(`secure get ${key}`);
      return mockKeychain.get(key) ?? null;
    }),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      await later();
      mockOps.push(`secure set ${key}`);
      mockKeychain.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      await later();
      mockOps.push(`secure remove ${key}`);
      mockKeychain.delete(key);
    }),
  };
});

const secure = SecureStore as jest.Mocked<typeof SecureStore>;
const SECRET = 'chat-SECRET-5e1d';
const TOKEN = 'tok-SECRET-0b7c';
const member = { id: 5, name: 'zoë', username: 'zoe', email: 'z@example.com', profile: { avatar: null } };

const plain = AsyncStorage as jest.Mocked<typeof AsyncStorage>;
/**
 * Taken once, while the module loads, before beforeEach puts the recording wrappers in place.
 * Taken later, it would be the wrapper itself, which would then call itself without end.
 */
const plainSet = plain.setItem.getMockImplementation()!;
const plainRemove = plain.removeItem.getMockImplementation()!;

let logged: string[] = [];

beforeEach(async () => {
  mockKeychain.clear();
  // Emptied in place: the mock's closures hold this very array, so a new one would not be seen by
  // them.
  mockOps.length = 0;
  await AsyncStorage.clear();
  logged = [];
  for (const level of ['info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Arguments that are not strings go through inspect, so a details object such as { error:
      // 'Error', message: 'full' } becomes text the secrecy check can search.
      logged.push(args.map((arg) => (typeof arg === 'string' ? arg : inspect(arg))).join(' '));
    });
  }
  // AsyncStorage writes are recorded in the same list, to check the order across both stores.
  plain.setItem.mockImplementation(async (key: string, value: string) => {
    // Recorded before the write, whereas the secure mock records after its delay. Plain reads are
    // not wrapped and leave no entry.
    mockOps.push(`plain set ${key}`);
    await plainSet(key, value);
  });
  plain.removeItem.mockImplementation(async (key: string) => {
    mockOps.push(`plain remove ${key}`);
    await plainRemove(key);
  });
});

afterEach(() => {
  // The lines stay in the array after the console is restored, so they can still be checked below.
  jest.restoreAllMocks();
  for (const line of logged) {
    // This runs after each test in the file, so a test that stores one of these values also checks
    // that no console line gave it away.
    expect(line).not.toContain(SECRET);
    expect(line).not.toContain(TOKEN);
  }
});

describe('issue order', () => {
  it.each(['api_token', 'chat_session', 'user', 'countries_lists'])(
    'a read issued right after a write of "%s" sees the value',
    async (key) => {
      void SessionStore.set(key, 'v1');
      // Neither write is awaited. For "api_token" the first lands after about 15 ms and the second
      // after about 30, and only then does the queued read run and find "v2".
      void SessionStore.set(key, 'v2');
      await expect(SessionStore.get(key)).resolves.toBe('v2');
    },
  );

  it.each(['api_token', 'user'])('a read issued right after a removal of "%s" sees nothing', async (key) => {
    // Awaited, so that the null below comes from the removal and not from a store that was empty
    // all along.
    await SessionStore.set(key, 'v1');
    void SessionStore.remove(key);
    await expect(SessionStore.get(key)).resolves.toBeNull();
  });

  it('a failed operation does not stop the ones behind it', async () => {
    // The failure is used up by the next secure write, here "api_token"; "user" goes to
    // AsyncStorage and is not touched by it.
    secure.setItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    const failed = SessionStore.set('api_token', TOKEN);
    // Issued before the failure is known, so it already waits behind the operation that will
    // reject.
    const next = SessionStore.set('user', 'u');
    await expect(failed).rejects.toThrow('keychain locked');
    await expect(next).resolves.toBeUndefined();
    await expect(SessionStore.get('user')).resolves.toBe('u');
  });
});

describe('where each key is kept', () => {
  it.each([
    ['api_token', 'secure'],
    ['chat_session', 'secure'],
    ['user', 'plain'],
    ['countries_lists', 'plain'],
  ])('"%s" goes to the %s store', async (key, where) => {
    await SessionStore.set(key, 'value');
    // Comparing the whole list also shows that the other store was not written: for "user" it is
    // exactly "plain set user".
    expect(mockOps).toEqual([`${where} set ${key}`]);
    expect(await AsyncStorage.getItem(key)).toBe(where === 'plain' ? 'value' : null);
    // An absent key is undefined in the Map but null in AsyncStorage, hence the two different
    // fallbacks.
    expect(mockKeychain.get(key)).toBe(where === 'secure' ? 'value' : undefined);
  });

  it('in the browser everything goes to AsyncStorage', async () => {
    // With the extension written out, the path names this one file instead of leaving Jest to
    // choose a platform variant.
    const web = jest.requireActual<typeof import('./secureStorage')>('./secureStorage.ts').secureStorage;
    await web.setItem('api_token', TOKEN);
    expect(await AsyncStorage.getItem('api_token')).toBe(TOKEN);
    expect(await web.getItem('api_token')).toBe(TOKEN);
    await web.removeItem('api_token');
    expect(await AsyncStorage.getItem('api_token')).toBeNull();
    expect(mockOps.filter((op) => op.startsWith('secure'))).toEqual([]);
  });
});

describe('reading the session', () => {
  // The token and the member are judged apart: a bad record nulls both user and userText but
  // leaves the token. "{oops" fails in JSON.parse, while the quoted name and the record without an
  // id parse and are then turned down by the schema.
  it.each<[string, string | null, string | null, unknown]>([
    [
      'both stored',
      TOKEN,
      JSON.stringify(member),
      { token: TOKEN, user: member, userText: JSON.stringify(member) },
    ],
    ['no member', TOKEN, null, { token: TOKEN, user: null, userText: null }],
    [
      'no token',
      null,
      JSON.stringify(member),
      { token: null, user: member, userText: JSON.stringify(member) },
    ],
    ['member not JSON', TOKEN, '{oops', { token: TOKEN, user: null, userText: null }],
    ['member JSON but not a record', TOKEN, '"zoë"', { token: TOKEN, user: null, userText: null }],
    ['member without an id', TOKEN, '{"name":"x"}', { token: TOKEN, user: null, userText: null }],
  ])('%s', async (_name, token, userText, expected) => {
    // Seeded behind the store's back, so only reading is exercised; null leaves the key absent.
    if (token !== null) mockKeychain.set('api_token', token);
    if (userText !== null) await AsyncStorage.setItem('user', userText);
    await expect(readSession()).resolves.toEqual(expected);
  });

  it('a storage failure reads as nothing, logged, never a rejection', async () => {
    // Of the two reads in readSession only the token's goes to the keychain, so this single
    // failure hits "api_token" and the member is still returned.
    secure.getItemAsync.mockRejectedValueOnce(new Error('keychain unavailable'));
    await AsyncStorage.setItem('user', JSON.stringify(member));
    await expect(readSession()).resolves.toEqual({
      token: null,
      user: member,
      userText: JSON.stringify(member),
    });
    expect(logged.some((line) => line.includes('reading "api_token" failed'))).toBe(true);
  });
});

describe('ending the session', () => {
  it('removes "api_token", "user" and "chat_session", in that order', async () => {
    await SessionStore.set('api_token', TOKEN);
    await SessionStore.set('user', JSON.stringify(member));
    await setChatSession(SECRET);
    await SessionStore.set('countries_lists', '{}');
    // Drops the entries of the four writes above, leaving only what clearSession does.
    mockOps.length = 0;

    await expect(clearSession()).resolves.toBe(true);

    // The order proves the queue at work: the plain removal has no delay, so if the three ran side
    // by side "user" would come first.
    expect(mockOps).toEqual(['secure remove api_token', 'plain remove user', 'secure remove chat_session']);
    await expect(readSession()).resolves.toEqual({ token: null, user: null, userText: null });
    await expect(SessionStore.get('chat_session')).resolves.toBeNull();
    // The country cache belongs to the device.
    await expect(SessionStore.get('countries_lists')).resolves.toBe('{}');
  });

  it('still removes the others when one removal fails, and says so', async () => {
    await SessionStore.set('api_token', TOKEN);
    await SessionStore.set('user', 'u');
    await SessionStore.set('chat_session', SECRET);
    // Hits the first secure removal, "api_token"; the one for "chat_session" works again. The
    // outcomes are rejected, fulfilled, fulfilled, which makes the result false.
    secure.deleteItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    await expect(clearSession()).resolves.toBe(false);
    await expect(SessionStore.get('user')).resolves.toBeNull();
    await expect(SessionStore.get('chat_session')).resolves.toBeNull();
  });

  it('a refused sign-in (token and member removed without waiting) leaves nothing', async () => {
    void SessionStore.set('api_token', TOKEN);
    void SessionStore.set('user', JSON.stringify(member));
    void SessionStore.remove('api_token');
    void SessionStore.remove('user');
    // The two reads queue up as the fifth and sixth operations, behind both writes and both
    // removals.
    await expect(readSession()).resolves.toEqual({ token: null, user: null, userText: null });
  });

  it('a sign-in after a sign-out leaves no trace of the earlier chat session', async () => {
    void SessionStore.set('api_token', 'first-token');
    void SessionStore.set('user', JSON.stringify(member));
    void setChatSession(SECRET);
    // clearSession asks for its three removals before it first waits, so even unawaited they stand
    // ahead of the two writes below. If it waited first, it could delete the new sign-in.
    void clearSession();
    void SessionStore.set('api_token', TOKEN);
    void SessionStore.set('user', JSON.stringify({ ...member, id: 6 }));
    await expect(SessionStore.get('chat_session')).resolves.toBeNull();
    // The id 6 tells the second member from the first, whose id is 5.
    await expect(readSession()).resolves.toMatchObject({ token: TOKEN, user: { ...member, id: 6 } });
  });
});

describe('chat session helpers', () => {
  it('write and remove "chat_session"', async () => {
    await setChatSession(SECRET);
    await expect(SessionStore.get('chat_session')).resolves.toBe(SECRET);
    await removeChatSession();
    await expect(SessionStore.get('chat_session')).resolves.toBeNull();
  });

  // The last function in a row arms one failure and must run just before the call, which uses it
  // up.
  it.each([
    [
      'setChatSession',
      () => setChatSession(SECRET),
      () => secure.setItemAsync.mockRejectedValueOnce(new Error('full')),
    ],
    [
      'removeChatSession',
      () => removeChatSession(),
      () => secure.deleteItemAsync.mockRejectedValueOnce(new Error('locked')),
    ],
  ])('%s swallows a storage failure and logs it without the value', async (_name, call, breakStorage) => {
    breakStorage();
    await expect(call()).resolves.toBeUndefined();
    // Exactly one line: the store logs the failure and the helper drops it without logging again.
    expect(logged.filter((line) => line.includes('"chat_session" failed'))).toHaveLength(1);
  });
});
