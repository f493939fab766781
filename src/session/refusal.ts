// The one place that acts on a refused answer: the query client hands every failed query and
// mutation here with the rule its request declared (src/backend/query.ts).
import type { QueryClient } from '@tanstack/react-query';

import type { RefusalRule } from '../backend/query';
import { isMissingRecord, isSessionRefusal } from '../backend/refusalReasons';
import { isRefusal, log } from '../common';
import { currentScene, go } from '../shell/navigation';
import { refusals } from '../state';

import { deleteKeptChatPhotos } from './drafts';
import { deleteKeptCopies, dropWaitingMutations } from './persistedCache';
import { clearSession, type StoredSession } from './SessionStore';
import { markSignedOut, SESSION_KEY } from './useSession';

/** The backend refused this token earlier in this run. */
export function isRefusedToken(token: string | null | undefined): boolean {
  return !!token && refusals.get().refusedTokens.has(token);
}

/** A sign-in that hands out a token anew makes it good again. */
export function acceptToken(token: string): void {
  refusals.update((state) => {
    if (!state.refusedTokens.has(token)) return state;
    const refusedTokens = new Set(state.refusedTokens);
    refusedTokens.delete(token);
    return { ...state, refusedTokens };
  });
}

function refuseToken(token: string): void {
  refusals.update((state) =>
    state.refusedTokens.has(token)
      ? state
      : { ...state, refusedTokens: new Set(state.refusedTokens).add(token) },
  );
}

/** Removes the stored session; resolves when the removals have run, whatever their outcome. */
async function endSession(client: QueryClient): Promise<void> {
  markSignedOut(client);
  // What the member left waiting for the connection is never sent for whoever signs in next.
  dropWaitingMutations(client);
  try {
    if (!(await clearSession()))
      log.warn('refused token: the stored session could not be removed completely');
  } catch {
    // Each removal logs its own failure.
  }
  // The screens still shown keep their lists until the member is home; the device keeps none.
  await deleteKeptCopies();
  // The chat messages that waited went with the kept copies; their photos go too.
  await deleteKeptChatPhotos();
}

export function handleRefusal(error: unknown, rule: RefusalRule | undefined, client: QueryClient): void {
  if (!isRefusal(error) || rule === undefined || rule === 'screen') return;
  // A record the backend does not have is said on its own screen; the member stays where they are.
  if (isMissingRecord(error)) return;
  // A refusal about the request (its fields) leaves the session as it is.
  const ofSession = isSessionRefusal(error);
  const token = client.getQueryData<StoredSession>(SESSION_KEY)?.token;
  if (token && ofSession) refuseToken(token);
  // The session goes first, so that nothing shown after the move can read the refused token.
  const ended = rule === 'signOut' && ofSession ? endSession(client) : Promise.resolve();
  // Refusals of one burst send the member home once (until a screen reads the session again).
  if (refusals.get().sentHome) return;
  refusals.update((state) => ({ ...state, sentHome: true }));
  void ended.then(() => {
    if (currentScene() !== 'home') go('home');
  });
}
