// Signing out, from the side menu and the account menu alike: the stored session goes key by key,
// the chat ends for this device (its connection, its chat pushes, its session on the chat
// service), the chat state is emptied, this device stops getting the member's pushes, and only the
// landing screen remains.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { endChat } from '../chat';
import { userLogout } from '../chat/state';
import { useChatDispatch, type ChatDispatch } from '../chat/store';
import { appAlert, log } from '../common';
import { pushService } from '../notifications/push';
import { drawerClose, reset } from '../shell/navigation';

import { SESSION_KEYS, SessionStore } from './SessionStore';
import { markSignedOut } from './useSession';

/** Shown when the stored session could not be removed; the member stays signed in. */
export const SIGN_OUT_FAILED = 'You could not be signed out. Please try again.';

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
  if (!(await removeStoredSession())) {
    log.warn('sign-out: the stored session could not be removed; still signed in');
    appAlert(SIGN_OUT_FAILED);
    return false;
  }
  // Bounded by the chat client's own time limit: a chat service that does not answer keeps nobody.
  await endChat().catch((error: unknown) => log.warn('sign-out: the chat did not end cleanly', { error }));
  dispatch(userLogout());
  pushService.logout();
  markSignedOut(client);
  drawerClose();
  reset('home');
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
