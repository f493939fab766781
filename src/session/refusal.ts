// The one place that acts on a refused answer: the query client hands every failed query and
// mutation here with the rule its request declared (src/backend/query.ts).
import type { QueryClient } from '@tanstack/react-query';

import type { RefusalRule } from '../backend/query';
import { isRefusal, log } from '../common';
import { currentScene, go } from '../shell/navigation';

import { clearSession, type StoredSession } from './SessionStore';
import { markSignedOut, onSessionRead, SESSION_KEY } from './useSession';

// Several requests of one screen are often refused together (the timeline's page and its friend
// suggestions): the member is sent "home" once, until a screen has read the store again.
let sentHome = false;
onSessionRead(() => {
  sentHome = false;
});

// The tokens the backend refused in this run. A refusal that keeps the stored session (rule "home")
// leaves the token in the store, and the landing screen would pass it straight back to the tabs, whose
// requests are refused again: round and round. The landing passes on no token named here.
const refusedTokens = new Set<string>();

/** The backend refused this token earlier in this run. */
export function isRefusedToken(token: string | null | undefined): boolean {
  return !!token && refusedTokens.has(token);
}

/** A sign-in that hands out a token anew makes it good again. */
export function acceptToken(token: string): void {
  refusedTokens.delete(token);
}

/** Removes the stored session; resolves when the removals have run, whatever their outcome. */
async function endSession(client: QueryClient): Promise<void> {
  markSignedOut(client);
  try {
    if (!(await clearSession()))
      log.warn('refused token: the stored session could not be removed completely');
  } catch {
    // Each removal logs its own failure.
  }
}

export function handleRefusal(error: unknown, rule: RefusalRule | undefined, client: QueryClient): void {
  if (!isRefusal(error) || rule === undefined || rule === 'screen') return;
  const token = client.getQueryData<StoredSession>(SESSION_KEY)?.token;
  if (token) refusedTokens.add(token);
  // The session goes first, so that nothing shown after the move can read the refused token.
  const ended = rule === 'signOut' ? endSession(client) : Promise.resolve();
  if (sentHome) return;
  sentHome = true;
  void ended.then(() => {
    if (currentScene() !== 'home') go('home');
  });
}
