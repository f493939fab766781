// The one way a screen reads the session: the token and the member, read from the session store
// when the screen is first shown (a copy from an earlier screen is never trusted: the member may
// have signed out and in as someone else meanwhile).
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { authUser, type AuthUser } from '../backend/schemas';
import { EventBus, log } from '../common';
import { go } from '../shell/navigation';
import { noteSessionRead } from '../state';

import { NO_SESSION, readSession, type StoredSession } from './SessionStore';
import { keepSceneForSignIn } from './signInReturn';

export const SESSION_KEY = ['session'] as const;

export type SessionState =
  /** The store is being read. */
  | { status: 'reading'; token: null; user: null }
  /** No member: no token, or no (readable) member record; either may still be there alone. */
  | { status: 'signedOut'; token: string | null; user: AuthUser | null }
  | { status: 'signedIn'; token: string; user: AuthUser; userText: string };

export interface SessionOptions {
  /**
   * What a screen that needs a member does without one: "home" sends the member to the landing
   * screen, "stay" keeps the screen busy; both log "Token not set". Without it, nothing happens.
   */
  whenSignedOut?: 'home' | 'stay';
}

const READING: SessionState = { status: 'reading', token: null, user: null };

function stateOf(stored: StoredSession): SessionState {
  const { token, user, userText } = stored;
  if (token && user && userText) return { status: 'signedIn', token, user, userText };
  return { status: 'signedOut', token, user };
}

async function readStoredSession(): Promise<StoredSession> {
  const stored = await readSession();
  // A screen has read the store: a burst of refused requests is over.
  noteSessionRead();
  return stored;
}

/** Shows every mounted screen that the session is gone (after the store was cleared). */
export function markSignedOut(client: QueryClient): void {
  client.setQueryData<StoredSession>(SESSION_KEY, NO_SESSION);
}

export function useSession(options: SessionOptions = {}): SessionState {
  const client = useQueryClient();
  const query = useQuery({
    queryKey: SESSION_KEY,
    queryFn: readStoredSession,
    // Each screen reads the store when it is first shown.
    refetchOnMount: 'always',
    staleTime: Infinity,
    gcTime: Infinity,
  });

  // A saved profile or avatar replaces the member everywhere it is shown.
  useEffect(
    () =>
      EventBus.on('profileAvatar', (member) => {
        const parsed = authUser.safeParse(member);
        if (!parsed.success) return;
        client.setQueryData<StoredSession>(SESSION_KEY, (stored) =>
          stored?.user && stored.user.id === parsed.data.id ? { ...stored, user: parsed.data } : stored,
        );
      }),
    [client],
  );

  const state = query.data && query.isFetchedAfterMount ? stateOf(query.data) : READING;

  // Only the first read decides: a session that ends later (a refused token) is the refusal
  // handler's business, which sends the member home itself.
  const { whenSignedOut } = options;
  const decided = useRef(false);
  useEffect(() => {
    if (state.status === 'reading' || decided.current) return;
    decided.current = true;
    if (state.status !== 'signedOut' || !whenSignedOut) return;
    log.info('Token not set');
    if (whenSignedOut !== 'home') return;
    keepSceneForSignIn();
    go('home');
  }, [state.status, whenSignedOut]);

  return state;
}
