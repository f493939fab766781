// The app-lifetime state as a whole: every holder is registered with its lifetime, resetAppState()
// brings each back to its start (sign-out only the member's), and no module elsewhere keeps state of
// its own without saying why.
import fs from 'node:fs';
import path from 'node:path';

import {
  appStateEntries,
  bannerQueue,
  beginChatRun,
  chatRun,
  keptScene,
  noteFirstPostsDrawn,
  launchNotificationTaken,
  keptMessages,
  outbox,
  refusals,
  sendQueue,
  resetAppState,
  setChatStatus,
  squareCrop,
  toastQueue,
  undoQueue,
} from '.';
import type { Store } from './store';

// Every store made while the folder's modules load, so that none can escape the reset. The list lives
// in the mock, which is in place before any module of the folder loads.
jest.mock('./store', () => {
  const actual = jest.requireActual<typeof import('./store')>('./store');
  // Filled by createStore below while the modules load, and exported with the mock so that the
  // tests can reach stores which their modules keep private.
  const made: Store<unknown>[] = [];
  return {
    ...actual,
    made,
    createStore: (initial: unknown) => {
      const store = actual.createStore(initial);
      made.push(store);
      return store;
    },
  };
});

/**
 * Reads the list from the mocked module itself, because the mock factory's local variables are out
 * of reach here.
 */
const madeStores = () => jest.requireMock<{ made: Store<unknown>[] }>('./store').made;

const FOLDER = __dirname;
const SRC = path.join(FOLDER, '..');

/** The folder's modules (not its tests). */
const modules = fs.readdirSync(FOLDER).filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));

/** Gives every registered holder a value other than its start. */
function useTheApp() {
  toastQueue.show({ message: 'Network connection error.' });
  bannerQueue.show({ title: 'Nestora', message: 'Bob sent you a message', open: () => undefined });
  beginChatRun({ stop: jest.fn(), retry: jest.fn() });
  // A chat run has two things to put back, its status and its handle; both are set here so that
  // the reset has to clear both.
  setChatStatus('ready');
  outbox.track('m1');
  sendQueue.update((state) => ({ ...state, memberId: 7 }));
  keptMessages.set({ d1: [] });
  refusals.set({ refusedTokens: new Set(['tok']), sentHome: true });
  noteFirstPostsDrawn();
  keptScene.set({ key: 'post', params: { post_id: 3 } });
  launchNotificationTaken.set(true);
  undoQueue.offer({ message: 'Post removed', commit: jest.fn(), undo: jest.fn() });
  squareCrop.attach();
  void squareCrop.ask('blob:avatar', true);
}

function changedHolders(): string[] {
  // Compares each holder with its own `initial`, so a newly registered holder is covered without a
  // change here.
  return appStateEntries()
    .filter(({ holder }) => !isAtStart(holder))
    .map(({ name }) => name);
}

function isAtStart(holder: { get(): unknown; initial: unknown }): boolean {
  // Borrows the deep equality of expect and turns its throw into false. A fresh object or Set with
  // the same content as the start therefore counts as being at the start.
  try {
    expect(holder.get()).toEqual(holder.initial);
    return true;
  } catch {
    return false;
  }
}

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => jest.useRealTimers());

describe('resetAppState', () => {
  it('registers every holder with its lifetime', () => {
    // A holder registers when its module is evaluated, so each module is loaded first, including
    // one that the index might not export.
    for (const file of modules) jest.requireActual(`./${file}`);
    const lifetimes = Object.fromEntries(appStateEntries().map(({ name, lifetime }) => [name, lifetime]));
    // The comparison is exact: a new holder, a removed one or a changed lifetime fails until this
    // table is updated.
    expect(lifetimes).toEqual({
      toast: 'run',
      banner: 'session',
      chatRun: 'session',
      outbox: 'session',
      sendQueue: 'session',
      keptMessages: 'session',
      refusals: 'run',
      firstDraw: 'run',
      keptScene: 'session',
      launchNotification: 'run',
      undo: 'run',
      squareCrop: 'session',
    });
  });

  it('every store the folder makes returns to its start, whatever it was given', () => {
    for (const file of modules) jest.requireActual(`./${file}`);
    const made = madeStores();
    // Keeps the loops below from passing on an empty or incomplete list of stores.
    expect(made.length).toBeGreaterThanOrEqual(appStateEntries().length);
    // The value deliberately fits no store's type, so a reset must cope with it. The chat's reset,
    // for example, finds `run` undefined and skips the stop.
    for (const store of made) store.set({ changed: true });
    resetAppState();
    // Identity, not equality: the store must hold the very object it was created with.
    for (const store of made) expect(store.get()).toBe(store.initial);
  });

  it('after the app has been used, puts every holder back at its start, timers stopped', () => {
    // Must come before the app is used, since only timers started on the fake clock are counted at
    // the end.
    jest.useFakeTimers();
    useTheApp();
    // The scenario must reach every holder, or a new one would pass unchecked.
    expect(changedHolders()).toEqual(appStateEntries().map(({ name }) => name));
    resetAppState();
    expect(changedHolders()).toEqual([]);
    // A timer that outlived the reset could still act on state that has already gone back to its
    // start.
    expect(jest.getTimerCount()).toBe(0);
  });

  it("at sign-out ends the member's state and keeps the run's", () => {
    useTheApp();
    resetAppState('session');
    const ended = appStateEntries().filter(({ holder }) => isAtStart(holder));
    // Every holder back at its start must be a session one, whatever their number. The next
    // expectation names the five run holders that must still be changed, so together the two
    // checks cover both lifetimes.
    expect(ended.map(({ lifetime }) => lifetime)).toEqual(ended.map(() => 'session'));
    expect(changedHolders().sort()).toEqual(['firstDraw', 'launchNotification', 'refusals', 'toast', 'undo']);
  });

  it('stops a chat that still runs, so none of it reaches the next start', () => {
    const run = { stop: jest.fn(), retry: jest.fn() };
    beginChatRun(run);
    resetAppState('session');
    expect(run.stop).toHaveBeenCalledTimes(1);
    // The status was never moved from idle here, so what this shows is that the handle is gone
    // after the stop.
    expect(chatRun.get()).toEqual({ status: 'idle', connection: 'none', run: null });
  });

  it('a holder that cannot reset keeps none of the others from it', () => {
    // Gives the test a registry of its own, so the broken holder never joins the one the other
    // tests list and reset.
    jest.isolateModules(() => {
      const registry = jest.requireActual<typeof import('./registry')>('./registry');
      // Required inside the same isolation, so the spy sits on the log object that this registry
      // uses.
      const { log } = jest.requireActual<typeof import('../common/log')>('../common/log');
      const logged = jest.spyOn(log, 'error').mockImplementation(() => undefined);
      // Registered after the broken holder; its reset being called shows that the throw did not
      // end the round.
      const after = { get: () => 0, initial: 0, reset: jest.fn() };
      registry.appState('broken', 'run', {
        get: () => 0,
        initial: 0,
        reset: () => {
          throw new Error('boom');
        },
      });
      registry.appState('after', 'run', after);
      expect(() => registry.resetAppState()).not.toThrow();
      expect(after.reset).toHaveBeenCalledTimes(1);
      expect(logged).toHaveBeenCalledWith('app state: "broken" could not be reset', expect.anything());
    });
  });
});

// ---- Module singletons elsewhere ----

/** Module-level state: a `let`, a mutable collection, a store or an event channel. */
const HOLDER =
  /^(?:export )?(?:let \w+|const \w+(?:: (?!Readonly)[^=]+)? = (?:new (?:Set|Map|WeakMap|WeakSet)\b|create(?:Store|TimedQueue|Outbox|EventChannel)(?:<.*>)?\())/;
/**
 * Narrower than HOLDER: it leaves out plain variables, collections and event channels, so a line
 * can be a holder without being a store.
 */
const APP_STATE = /= create(?:Store|TimedQueue|Outbox)(?:<.*>)?\(/;

/**
 * Walks the tree recursively and leaves out test files and any folder named "testing", at whatever
 * depth, since fixtures may keep state freely.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Each module-level holder of `file`, with the line before it. */
function holdersIn(file: string): { line: string; before: string; where: string }[] {
  const lines = fs.readFileSync(file, 'utf8').split('\n');
  // The pattern is anchored at the line's start, so only unindented declarations match. The first
  // line of a file has nothing before it and gets an empty string; the index plus one gives the
  // line number an editor shows.
  return lines.flatMap((line, index) =>
    HOLDER.test(line)
      ? [{ line, before: (lines[index - 1] ?? '').trim(), where: `${path.relative(SRC, file)}:${index + 1}` }]
      : [],
  );
}

describe('module singletons', () => {
  // The separator is part of the prefix, so a sibling folder whose name merely begins with "state"
  // still counts as outside.
  const outside = sourceFiles(SRC).filter((file) => !file.startsWith(FOLDER + path.sep));

  it('outside src/state, say why they are no app state', () => {
    // The comment must sit on the line directly above the holder: a blank line between them leaves
    // it unexplained. The collected text carries path and line, so a failure points at the spot.
    const unexplained = outside
      .flatMap(holdersIn)
      .filter(({ before }) => !/^(\/\/|\/\*|\*)/.test(before))
      .map(({ where, line }) => `${where}: ${line}`);
    expect(unexplained).toEqual([]);
  });

  it('outside src/state, hold no store of their own', () => {
    // Here a comment is no excuse: a store outside the folder fails even when the line above
    // explains it.
    const stores = outside
      .flatMap(holdersIn)
      .filter(({ line }) => APP_STATE.test(line))
      .map(({ where, line }) => `${where}: ${line}`);
    expect(stores).toEqual([]);
  });

  it('inside src/state, are stores (the registry alone keeps a collection)', () => {
    // Every holder that is not made by a store, timed queue or outbox call is reported, so a bare
    // `let` or Map fails here, and so does an event channel.
    const raw = modules
      .filter((file) => file !== 'registry.ts')
      .flatMap((file) => holdersIn(path.join(FOLDER, file)))
      .filter(({ line }) => !APP_STATE.test(line))
      .map(({ where, line }) => `${where}: ${line}`);
    expect(raw).toEqual([]);
  });

  // The checks above pass on empty lists, which a pattern that matched nothing would also produce;
  // these samples rule that out.
  it('the check finds what it is meant to find', () => {
    const probe = (code: string) => HOLDER.test(code);
    expect(
      [
        'let current = null;',
        'export let count = 0;',
        'const seen = new Set<string>();',
        'const byId: Map<string, number> = new Map();',
        'const shown = createStore(null);',
        'const kept = createStore<Route | null>(null);',
        'const taps = createEventChannel<T>("x");',
      ].map(probe),
    ).toEqual([true, true, true, true, true, true, true]);
    // Each sample misses for a different reason: a Readonly type, an indented line, a plain
    // constant, and a call that is not one of the listed creators.
    expect(
      [
        'const KINDS: ReadonlySet<string> = new Set(["a"]);',
        '  let inside = 0;',
        'const LIMIT = 5;',
        'export const CB: ChatClient = deferredChatClient(load);',
      ].map(probe),
    ).toEqual([false, false, false, false]);
  });
});
