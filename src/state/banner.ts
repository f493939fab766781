// The app's own notification banner, for what arrives while the app is in front and the platform
// shows nothing itself (the browser): network pushes and the chat's local notifications alike. One
// banner at a time; a newer one takes the place of the one shown.
import { appState } from './registry';
import { createTimedQueue } from './timedQueue';

/** How long a banner stays unless tapped. */
export const BANNER_MS = 5000;

export interface Banner {
  title: string;
  message: string;
  /** What tapping it does. */
  open: () => void;
}

// A banner tells the member of their own messages and opens their conversations: it goes at sign-out.
export const bannerQueue = appState('banner', 'session', createTimedQueue<Banner>(BANNER_MS));
