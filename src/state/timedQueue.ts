// One message on screen at a time, for a fixed time: the machine behind the toast and the banner. A
// newer message takes the place of the shown one and starts its own full time; a dismissal names the
// message it means, so a late close of one that was already replaced leaves the newer one alone.
import { createStore, type ReadableStore } from './store';

export type Shown<T> = T & { id: number };

export interface TimedQueue<T extends object> extends ReadableStore<Shown<T> | null> {
  readonly durationMs: number;
  /** Nothing is shown at first. */
  readonly initial: null;
  /** Shows `message` at once, in place of any shown one; gives the id it is shown under. */
  show(message: T): number;
  /** Hides the shown message when it is `id` (any message without an id). */
  dismiss(id?: number): void;
  /** Nothing shown, no time running, ids from 1 again. */
  reset(): void;
}

export function createTimedQueue<T extends object>(durationMs: number): TimedQueue<T> {
  const shown = createStore<Shown<T> | null>(null);
  let nextId = 1;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const dismiss = (id?: number) => {
    const current = shown.get();
    if (current === null || (id !== undefined && current.id !== id)) return;
    stopTimer();
    shown.set(null);
  };

  return {
    durationMs,
    initial: null,
    get: shown.get,
    subscribe: shown.subscribe,
    show(message) {
      stopTimer();
      const id = nextId++;
      shown.set({ ...message, id });
      timer = setTimeout(() => dismiss(id), durationMs);
      return id;
    },
    dismiss,
    reset() {
      stopTimer();
      nextId = 1;
      shown.reset();
    },
  };
}
