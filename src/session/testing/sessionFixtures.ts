// Seeding and reading the stored session in component tests, through the real SessionStore.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SessionStore } from '../SessionStore';

import { clearMemorySecureStore } from './memorySecureStore';

export async function clearStoredSession(): Promise<void> {
  clearMemorySecureStore();
  await AsyncStorage.clear();
}

export async function seedSession(entries: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(entries)) await SessionStore.set(key, value);
}

/** Stores a signed-in session as a sign-in would: the token, then the member as JSON text. */
export async function signedInAs(user: object, token = 'tok'): Promise<void> {
  await seedSession({ api_token: token, user: JSON.stringify(user) });
}

export async function storedValues(keys: string[]): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  for (const key of keys) out[key] = await SessionStore.get(key);
  return out;
}

/**
 * For a whole test file: every test starts with cleared mocks, the given console levels silenced and an
 * empty session store; the spies are restored after it.
 */
export function startEachTestSignedOut(silenced: readonly ('warn' | 'error' | 'info')[] = ['warn']): void {
  beforeEach(async () => {
    jest.clearAllMocks();
    for (const level of silenced) jest.spyOn(console, level).mockImplementation(() => undefined);
    await clearStoredSession();
  });
  afterEach(() => jest.restoreAllMocks());
}
