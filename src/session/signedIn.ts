// Screens that need a signed-in member start by reading the stored session; this is that step.
import type { AuthUser } from '../backend';
import { log } from '../common';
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
