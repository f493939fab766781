// The device's kept copies in memory, for tests of what is kept per member: a storage whose writes
// are slow (a later removal must still find them done) and a session that a test switches.
import type { StoredSession } from '../SessionStore';
import type { CacheStorage } from '../storageTypes';

export function memoryStorage(): CacheStorage & { kept: Map<string, string> } {
  const kept = new Map<string, string>();
  const later = () => new Promise((resolve) => setTimeout(resolve, 5));
  return {
    kept,
    getItem: async (key) => kept.get(key) ?? null,
    setItem: async (key, value) => {
      // A slow write: a removal issued after it must still find it done.
      await later();
      kept.set(key, value);
    },
    removeItem: async (key) => void kept.delete(key),
    removeAll: async (prefix) => {
      for (const key of [...kept.keys()]) if (key.startsWith(prefix)) kept.delete(key);
    },
  };
}

export const member = (id: number, token: string): StoredSession => ({
  token,
  user: { id, name: `m${id}`, username: `m${id}`, email: `m${id}@x.test` } as StoredSession['user'],
  userText: '{}',
});

export const NOBODY: StoredSession = { token: null, user: null, userText: null };

export function sessionSwitch(start: StoredSession) {
  let now = start;
  return { read: async () => now, set: (next: StoredSession) => void (now = next) };
}
