// The one way a screen reads the session: the token and the member, read from the session store
// when the screen is first shown (a copy from an earlier screen is trusted only while nothing has been
// written to the store since it was read: the member may have signed out and in as someone else).
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { authUser, type AuthUser } from '../backend/schemas';
import { EventBus, log } from '../common';
import { go } from '../shell/navigation';
import { noteSessionRead } from '../state';

import { NO_SESSION, readSession, storeChanges, type StoredSession } from './SessionStore';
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

/** A read of the store, with how many changes had been asked for when it began. */
interface SessionRead extends StoredSession {
  changesBefore?: number;
}

async function readStoredSession(): Promise<SessionRead> {
  const changesBefore = storeChanges();
  const stored = await readSession();
  // A screen has read the store: a burst of refused requests is over.
  noteSessionRead();
  return { ...stored, changesBefore };
}

/**
 * The session in the cache, when it is a read of the store since which nothing was written or
 * removed: what the store would answer now. A value put in the cache by other means is not.
 */
function currentRead(data: SessionRead | undefined): StoredSession | null {
  return data?.changesBefore !== undefined && data.changesBefore === storeChanges() ? data : null;
}

const SESSION_QUERY = { queryKey: SESSION_KEY, queryFn: readStoredSession, gcTime: Infinity } as const;

/**
 * Reads the stored session into the query client at start-up, so that the first scenes draw with it
 * at once (each still reads the store again when shown).
 */
export function readSessionAhead(client: QueryClient): Promise<StoredSession> {
  return client.fetchQuery({ ...SESSION_QUERY, staleTime: 0 });
}

/** Shows every mounted screen that the session is gone (after the store was cleared). */
export function markSignedOut(client: QueryClient): void {
  client.setQueryData<StoredSession>(SESSION_KEY, NO_SESSION);
}

export function useSession(options: SessionOptions = {}): SessionState {
  const client = useQueryClient();
  const query = useQuery<SessionRead>({
    ...SESSION_QUERY,
    // Each screen reads the store when it is first shown.
    refetchOnMount: 'always',
    staleTime: Infinity,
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

  const fetched = query.data !== undefined && query.isFetchedAfterMount;
  // Until this screen's own read is back, a current read of an earlier one (the start-up's) is drawn.
  const shown = fetched ? query.data : currentRead(query.data);
  const state = shown ? stateOf(shown) : READING;

  // Only the screen's own first read decides: a session that ends later (a refused token) is the
  // refusal handler's business, which sends the member home itself.
  const { whenSignedOut } = options;
  const decided = useRef(false);
  useEffect(() => {
    if (!fetched || decided.current) return;
    decided.current = true;
    if (state.status !== 'signedOut' || !whenSignedOut) return;
    log.info('Token not set');
    if (whenSignedOut !== 'home') return;
    keepSceneForSignIn();
    go('home');
  }, [fetched, state.status, whenSignedOut]);

  return state;
}
