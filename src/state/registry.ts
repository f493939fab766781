// Every piece of app-lifetime state is registered here with how long it lives, so that one call puts
// the app back where it started: sign-out ends what belonged to the member, and each test begins with
// the app as a fresh start has it.
import { log } from '../common/log';

/**
 * "session": the signed-in member's, ended by sign-out. "run": the process's, kept across sign-outs
 * (only a new start, or a test, begins it again).
 */
export type Lifetime = 'session' | 'run';

/** A piece of app-lifetime state: what it holds now, what it started with, and the way back. */
export interface AppStateHolder {
  get(): unknown;
  readonly initial: unknown;
  reset(): void;
}

export interface AppStateEntry {
  readonly name: string;
  readonly lifetime: Lifetime;
  readonly holder: AppStateHolder;
}

// The registry itself is the one holder that is never reset: what registers stays registered.
const entries = new Map<string, AppStateEntry>();

/** Registers `holder` under `name`; gives it back, so a module declares and registers in one line. */
export function appState<H extends AppStateHolder>(name: string, lifetime: Lifetime, holder: H): H {
  entries.set(name, { name, lifetime, holder });
  return holder;
}

/**
 * Returns to its start every holder whose life ends with `ending`: "session" for sign-out, "run"
 * (everything) for the tests.
 */
export function resetAppState(ending: Lifetime = 'run'): void {
  for (const entry of entries.values()) {
    if (ending === 'session' && entry.lifetime !== 'session') continue;
    try {
      entry.holder.reset();
    } catch (error) {
      // One holder that cannot reset must not keep the others (or sign-out) from going on.
      log.error(`app state: "${entry.name}" could not be reset`, { error });
    }
  }
}

/** What is registered, for the tests that check every holder is. */
export function appStateEntries(): readonly AppStateEntry[] {
  return [...entries.values()];
}
