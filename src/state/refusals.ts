// What the app remembers of the backend's refusals of a session (src/session/refusal.ts acts on them).
import { appState } from './registry';
import { createStore } from './store';

export interface RefusalState {
  /**
   * The tokens the backend refused in this run. A refusal that keeps the stored session leaves the
   * token in the store, and the landing screen would pass it straight back to the tabs, whose
   * requests are refused again: round and round. The landing passes on no token named here.
   */
  refusedTokens: ReadonlySet<string>;
  /**
   * Several requests of one screen are often refused together (the timeline's page and its friend
   * suggestions): the member is sent "home" once, until a screen has read the session again.
   */
  sentHome: boolean;
}

// Kept across sign-outs: a token refused once stays refused for the run, whoever signs in next.
export const refusals = appState(
  'refusals',
  'run',
  createStore<RefusalState>({ refusedTokens: new Set(), sentHome: false }),
);

/** A screen has read the stored session: the next refusal sends the member home again. */
export function noteSessionRead(): void {
  refusals.update((state) => (state.sentHome ? { ...state, sentHome: false } : state));
}
