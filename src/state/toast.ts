// The toast the app draws itself (where the platform has none): one at a time, each for two seconds.
import { appState } from './registry';
import { createTimedQueue } from './timedQueue';

export const TOAST_DURATION_MS = 2000;

export interface Toast {
  message: string;
}

// A toast says something to whoever looks at the screen; it is no member's and outlasts a sign-out.
export const toastQueue = appState('toast', 'run', createTimedQueue<Toast>(TOAST_DURATION_MS));
