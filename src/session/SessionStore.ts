// The persistent session: the API token, the signed-in member's record, the chat session token
// and the country cache, all as text. The two tokens live in the platform's secure storage where
// there is one; everything else in AsyncStorage.
//
// Operations run one after another in the order they were issued, so a read issued right after
// an unawaited write (sign-in writes, then navigates, then the next screen reads) sees the value.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { API_TOKEN, CHAT_SESSION, USER } from '../backend/keys';
import { authUser, type AuthUser } from '../backend/schemas';
import { log } from '../common/log';

import { secureStorage } from './secureStorage';
import type { KeyValueStorage } from './storageTypes';

const SECRET_KEYS: ReadonlySet<string> = new Set([API_TOKEN, CHAT_SESSION]);

const plainStorage: KeyValueStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

function storageFor(key: string): KeyValueStorage {
  return SECRET_KEYS.has(key) ? secureStorage : plainStorage;
}

// The last storage operation asked for: each waits for the one before, for the whole run, whoever is
// signed in. An order, not a value anyone reads.
let tail: Promise<unknown> = Promise.resolve();

// How many writes and removals have been asked for in this run: a read begun after the last of them
// still tells what the store holds.
let changes = 0;

/** A count that moves whenever a write or a removal is asked for. */
export function storeChanges(): number {
  return changes;
}

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const run = tail.then(operation);
  // The queue goes on after a failed operation; the failure belongs to its caller.
  tail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** Only the error's kind and message: never the key's value. */
function reason(error: unknown): Record<string, string> {
  return error instanceof Error ? { error: error.name, message: error.message } : { error: String(error) };
}

export const SessionStore = {
  /** The stored text, or null when absent or when reading fails (the failure is logged). */
  get(key: string): Promise<string | null> {
    return enqueue(async () => {
      try {
        const value = await storageFor(key).getItem(key);
        return typeof value === 'string' ? value : null;
      } catch (error) {
        log.warn(`Session store: reading "${key}" failed`, reason(error));
        return null;
      }
    });
  },

  /** Rejects when the write fails, so a sign-in can tell that it was not stored. */
  set(key: string, value: string): Promise<void> {
    changes += 1;
    return enqueue(async () => {
      try {
        await storageFor(key).setItem(key, value);
      } catch (error) {
        log.warn(`Session store: writing "${key}" failed`, reason(error));
        throw error;
      }
    });
  },

  /** Rejects when the removal fails. */
  remove(key: string): Promise<void> {
    changes += 1;
    return enqueue(async () => {
      try {
        await storageFor(key).removeItem(key);
      } catch (error) {
        log.warn(`Session store: removing "${key}" failed`, reason(error));
        throw error;
      }
    });
  },
};

/** Keeps the chat service's session token; a failure is logged (by the store) and dropped. */
export async function setChatSession(token: string): Promise<void> {
  try {
    await SessionStore.set(CHAT_SESSION, token);
  } catch {
    // Already logged; the chat simply opens a new session next time.
  }
}

/** Forgets the chat service's session token; a failure is logged (by the store) and dropped. */
export async function removeChatSession(): Promise<void> {
  try {
    await SessionStore.remove(CHAT_SESSION);
  } catch {
    // Already logged.
  }
}

/** The stored member record, or null when it is missing or not a member record. */
export function parseStoredUser(text: string | null): AuthUser | null {
  if (text === null || text === '') return null;
  try {
    const parsed = authUser.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

export interface StoredSession {
  token: string | null;
  user: AuthUser | null;
  /** The member as stored (JSON text), for scenes that are handed it as it is; null without a member. */
  userText: string | null;
}

export const NO_SESSION: StoredSession = { token: null, user: null, userText: null };

/** The token and the member as stored; either is null when absent, unreadable or unparsable. */
export async function readSession(): Promise<StoredSession> {
  try {
    const [token, userText] = await Promise.all([SessionStore.get(API_TOKEN), SessionStore.get(USER)]);
    const user = parseStoredUser(userText);
    return { token: token === '' ? null : token, user, userText: user ? userText : null };
  } catch (error) {
    log.warn('Session store: reading the session failed', reason(error));
    return NO_SESSION;
  }
}

/** The keys of a session, removed in this order. */
export const SESSION_KEYS = [API_TOKEN, USER, CHAT_SESSION] as const;

/**
 * Ends the stored session: "api_token", "user" and "chat_session", in that order. Each removal is
 * tried even when an earlier one failed; resolves with whether all three went.
 */
export async function clearSession(): Promise<boolean> {
  const outcomes = await Promise.allSettled(SESSION_KEYS.map((key) => SessionStore.remove(key)));
  return outcomes.every((outcome) => outcome.status === 'fulfilled');
}
