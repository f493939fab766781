// Signing out, from the side menu and the account menu alike: the backend is asked to end the
// session (its token then opens nothing, anywhere), the stored session goes key by key, the chat
// ends for this device (its connection, its chat pushes, its session on the chat service), the
// chat state, the rest of the member's app state and the composers' drafts are emptied, this device
// stops getting the member's pushes, and only the landing screen remains.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { API_TOKEN, isSuccess, Logout } from '../backend';
import { type ChatDispatch, endChat, useChatDispatch, userLogout } from '../chat';
import { appAlert, log, withTimeout } from '../common';
import { pushService } from '../notifications';
import { drawerClose, reset } from '../shell/navigation';
import { resetAppState } from '../state';

import { deleteDrafts } from './drafts';
import { deletePersistedCache } from './persistedCache';
import { SESSION_KEYS, SessionStore } from './SessionStore';
import { markSignedOut } from './useSession';

/** Shown when the stored session could not be removed; the member stays signed in. */
export const SIGN_OUT_FAILED = 'You could not be signed out. Please try again.';

/**
 * How long sign-out waits for the backend to end the session. It goes on whatever the answer, or
 * without one: a dead network never keeps a member signed in on the device.
 */
export const LOGOUT_TIME_LIMIT_MS = 5_000;

/** Asks the backend to revoke the stored token; resolves however that ends, within the limit. */
async function endBackendSession(): Promise<void> {
  const token = await SessionStore.get(API_TOKEN);
  if (!token) return;
  try {
    // The request keeps to the limit itself; the second guard holds whatever it does.
    const answer = await withTimeout(() => Logout(token, LOGOUT_TIME_LIMIT_MS), LOGOUT_TIME_LIMIT_MS);
    if (!isSuccess(answer)) log.info('sign-out: the backend did not confirm the end of the session');
  } catch {
    log.info('sign-out: the backend did not answer');
  }
}

/**
 * Removes "api_token", then "user", then "chat_session", each once the one before is gone. When a
 * removal fails, what was already removed is put back, so the member stays signed in as before.
 */
export async function removeStoredSession(): Promise<boolean> {
  const removed: [key: string, value: string | null][] = [];
  for (const key of SESSION_KEYS) {
    const value = await SessionStore.get(key);
    try {
      await SessionStore.remove(key);
      removed.push([key, value]);
    } catch {
      for (const [back, kept] of removed.reverse()) {
        if (kept !== null) await SessionStore.set(back, kept).catch(() => undefined);
      }
      return false;
    }
  }
  return true;
}

export interface SignOutDeps {
  dispatch: ChatDispatch;
  client: QueryClient;
}

/** Signs the member out; resolves with whether it happened (a failure has been said). */
export async function signOut({ dispatch, client }: SignOutDeps): Promise<boolean> {
  await endBackendSession();
  if (!(await removeStoredSession())) {
    log.warn('sign-out: the stored session could not be removed; still signed in');
    appAlert(SIGN_OUT_FAILED);
    return false;
  }
  // The stored session is gone, so a composer the reset below closes keeps nothing more.
  await deleteDrafts();
  // Bounded by the chat client's own time limit: a chat service that does not answer keeps nobody.
  await endChat().catch((error: unknown) => log.warn('sign-out: the chat did not end cleanly', { error }));
  dispatch(userLogout());
  // What the app held for this member (their banner, outbox, the scene kept for them) goes too.
  resetAppState('session');
  pushService.logout();
  markSignedOut(client);
  drawerClose();
  reset('home');
  await deletePersistedCache(client);
  return true;
}

/** The "Logout" entries: one sign-out at a time, however often the entry is pressed. */
export function useSignOut(): { logout: () => void; signingOut: boolean } {
  const dispatch = useChatDispatch();
  const client = useQueryClient();
  const busy = useRef(false);
  const [signingOut, setSigningOut] = useState(false);
  const logout = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setSigningOut(true);
    void signOut({ dispatch, client }).finally(() => {
      busy.current = false;
      setSigningOut(false);
    });
  }, [dispatch, client]);
  return { logout, signingOut };
}
