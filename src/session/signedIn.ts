// Screens that need a signed-in member start by reading the stored session; this is that step.
import type { AuthUser } from '../backend';
import { log } from '../common';
import { go } from '../shell/navigation';
import { readSession } from './SessionStore';

export interface SignedIn {
  token: string;
  user: AuthUser;
}

/** The stored token and member when both are there; otherwise null, and the log says so. */
export async function readSignedIn(): Promise<SignedIn | null> {
  const { token, user } = await readSession();
  if (token && user) return { token, user };
  log.info('Token not set');
  return null;
}

/**
 * As `readSignedIn`, for screens that are no use to someone signed out (a shared link opened in
 * a fresh browser, say): they are sent on to the landing screen rather than left in front of a
 * spinner that never ends. Nothing happens when the screen has closed meanwhile.
 */
export async function readSignedInOrHome(stillShown: () => boolean): Promise<SignedIn | null> {
  const session = await readSignedIn();
  if (!session && stillShown()) go('home');
  return session;
}
