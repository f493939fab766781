// The square a member frames before an avatar goes up, where the picker has no crop frame of its own
// (the browser). The media code asks and waits; the screen that picks draws the frame while a request
// waits, and answers with the square chosen, or nothing when the member cancelled.
import { appState } from './registry';
import { createStore, type ReadableStore } from './store';

/** A square of the picture, in its own pixels. */
export interface CropArea {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

export interface CropRequest {
  id: number;
  /** The picked picture's local address. */
  uri: string;
  /** Drawn round, as the avatar shows; the result is square all the same. */
  round: boolean;
}

/** `null`: the member cancelled. `undefined`: no frame is drawn here, so the centre square is taken. */
export type CropAnswer = CropArea | null | undefined;

export interface SquareCrop extends ReadableStore<CropRequest | null> {
  readonly initial: null;
  /** Asks the member to frame `uri`; a newer request cancels the one before it. */
  ask(uri: string, round: boolean): Promise<CropAnswer>;
  answer(id: number, area: CropArea | null): void;
  /** A frame is drawn while at least one screen that can draw it is mounted; gives the way to stop. */
  attach(): () => void;
  /** Cancels what waits (sign-out, a test's fresh start). */
  reset(): void;
}

export function createSquareCrop(): SquareCrop {
  const shown = createStore<CropRequest | null>(null);
  let waiting: { id: number; settle: (answer: CropAnswer) => void } | null = null;
  let hosts = 0;
  let nextId = 1;

  const settle = (answer: CropAnswer) => {
    const current = waiting;
    waiting = null;
    shown.set(null);
    current?.settle(answer);
  };

  return {
    initial: null,
    get: shown.get,
    subscribe: shown.subscribe,
    ask(uri, round) {
      settle(null);
      if (hosts === 0) return Promise.resolve(undefined);
      const id = nextId++;
      return new Promise<CropAnswer>((resolve) => {
        waiting = { id, settle: resolve };
        shown.set({ id, uri, round });
      });
    },
    answer(id, area) {
      if (waiting?.id === id) settle(area);
    },
    attach() {
      hosts += 1;
      let attached = true;
      return () => {
        if (!attached) return;
        attached = false;
        hosts -= 1;
        // The screen that drew the frame is gone: nobody can answer any more.
        if (hosts === 0) settle(null);
      };
    },
    reset: () => settle(null),
  };
}

// A request belongs to the member who picked the photo: a sign-out cancels it.
export const squareCrop = appState('squareCrop', 'session', createSquareCrop());
