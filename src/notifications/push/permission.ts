// The notification permission is asked once per install, whichever part of the app needs it first
// (the push subscription at the first sign-in, the chat's push registration, the development push
// channel). The system prompt shows only the first time anyway; asking again at every start would
// only bring the push service's "open Settings" fallback back again and again. That it was asked is
// kept in the app's storage, which sign-out leaves alone.
import { log } from '../../common/log';

/** Storage key: when the permission was asked on this install (an ISO time). */
export const PERMISSION_ASKED = 'notification_permission_asked';

// The one question under way in this run, shared by whoever needs the answer meanwhile; it belongs
// to the install, not to a member, so sign-out leaves it.
let asking: Promise<boolean> | null = null;

// Loaded on first use: the session reaches back into the push service (sign-out switches it off),
// and a push service made while the session module loads would find this module half made.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
const loadSession = (): typeof import('../../session') => require('../../session');

async function askUnlessAsked(ask: () => Promise<unknown>): Promise<boolean> {
  const { SessionStore } = loadSession();
  if ((await SessionStore.get(PERMISSION_ASKED)) !== null) return false;
  try {
    // Written before the prompt shows: a member who leaves the app with the prompt open is not asked again.
    await SessionStore.set(PERMISSION_ASKED, new Date().toISOString());
  } catch {
    // Already logged by the store; this run still asks only once.
  }
  try {
    await ask();
  } catch (error) {
    log.warn('push: asking for the notification permission failed', { error: (error as Error).message });
  }
  return true;
}

/**
 * Runs `ask` (the platform's permission request) unless the permission was asked before on this
 * install or in this run; resolves with whether it asked. Never rejects.
 */
export function askPermissionOnce(ask: () => Promise<unknown>): Promise<boolean> {
  if (asking) return asking.then(() => false);
  asking = askUnlessAsked(ask);
  return asking;
}

/** Forgets this run's answer (tests; the stored mark stays). */
export function resetPermissionGate(): void {
  asking = null;
}
