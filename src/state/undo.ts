// Actions that can still be taken back: a removal shows at once, an "Undo" is offered for a few
// seconds, and only then is the request sent. One offer is on screen at a time; a newer action sends
// the one before it at once. Leaving the app (or the page) sends whatever is still waiting.
import { log } from '../common/log';

import { appState } from './registry';
import { createStore, type ReadableStore } from './store';

export const UNDO_MS = 5000;

export interface UndoableAction {
  /** What the offer says was done ("Post removed"). */
  message: string;
  /** Sends what was done; runs once, when the time is up, on a newer action or on leaving. */
  commit: () => void;
  /** Puts back what was done; runs instead of `commit`. */
  undo: () => void;
}

export interface UndoOffer {
  id: number;
  message: string;
}

export interface UndoQueue extends ReadableStore<UndoOffer | null> {
  readonly initial: null;
  readonly durationMs: number;
  /** Offers "Undo" for `action`; gives the offer's id. */
  offer(action: UndoableAction): number;
  /** Takes back the action of offer `id`, if it is still waiting. */
  undo(id: number): void;
  /** Sends every action still waiting, now. */
  flush(): void;
  /** Drops what waits, unsent, and starts again (a fresh start; a sign-out leaves the queue alone). */
  reset(): void;
}

export function createUndoQueue(durationMs: number): UndoQueue {
  const shown = createStore<UndoOffer | null>(null);
  let nextId = 1;
  let waiting: { id: number; action: UndoableAction; timer: ReturnType<typeof setTimeout> } | null = null;

  const settle = (how: 'commit' | 'undo') => {
    const current = waiting;
    if (!current) return;
    waiting = null;
    clearTimeout(current.timer);
    shown.set(null);
    try {
      current.action[how]();
    } catch (error) {
      log.error(`undo: the waiting action could not ${how}`, { error });
    }
  };

  return {
    initial: null,
    durationMs,
    get: shown.get,
    subscribe: shown.subscribe,
    offer(action) {
      settle('commit');
      const id = nextId++;
      waiting = { id, action, timer: setTimeout(() => settle('commit'), durationMs) };
      shown.set({ id, message: action.message });
      return id;
    },
    undo(id) {
      if (waiting?.id === id) settle('undo');
    },
    flush: () => settle('commit'),
    reset() {
      if (waiting) clearTimeout(waiting.timer);
      waiting = null;
      nextId = 1;
      shown.reset();
    },
  };
}

// An offer belongs to the screen in front of whoever holds the phone; it outlasts a sign-out, and what
// waits is sent with the token it was made with.
export const undoQueue = appState('undo', 'run', createUndoQueue(UNDO_MS));
