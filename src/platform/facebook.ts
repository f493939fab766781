// Facebook as an identity provider: the login service and the one Graph request the landing
// screen makes. Which login service answers is chosen when the app is built: the development
// server's stand-in page in development (facebookLogIn.ts), the Facebook SDK in production
// (facebookLogIn.production.ts). The access token only travels from the login service to the Graph
// request; it is neither stored nor logged.
import { AppError } from '../common/appError';
import { http } from '../common/http';
import { log } from '../common/log';
import { FACEBOOK_GRAPH_URL } from '../common/settings';

import { logInWithFacebook } from './facebookLogIn';

/** The read permissions asked for at sign-in. */
export const FACEBOOK_READ_PERMISSIONS: readonly string[] = ['public_profile', 'email'];

export type FacebookLoginResult =
  { kind: 'granted'; accessToken: string } | { kind: 'cancelled' } | { kind: 'failed' };

/** The member's Facebook profile as the Graph API returns it; only `id`, `name` and `email` are read. */
export interface FacebookProfile {
  id: string;
  name?: string;
  /** Absent when the account has no e-mail address or does not share it. */
  email?: string;
  friends?: unknown;
}

export interface FacebookLogin {
  logIn(permissions: readonly string[]): Promise<FacebookLoginResult>;
  fetchProfile(accessToken: string): Promise<FacebookProfile | null>;
}

/** The Graph address of the signed-in member's profile. */
export function profileUrl(accessToken: string): string {
  return `${FACEBOOK_GRAPH_URL}/v2.5/me?fields=email,name,friends&access_token=${encodeURIComponent(accessToken)}`;
}

/** The profile inside a Graph answer's text, or null when the text is not a profile. */
export function parseFacebookProfile(body: string): FacebookProfile | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  // Facebook ids are texts; a number is accepted as its decimal text.
  const id = typeof record.id === 'number' ? String(record.id) : record.id;
  if (typeof id !== 'string' || id === '') return null;
  const profile: FacebookProfile = { id };
  if (typeof record.name === 'string') profile.name = record.name;
  if (typeof record.email === 'string' && record.email !== '') profile.email = record.email;
  if (record.friends !== undefined) profile.friends = record.friends;
  return profile;
}

/**
 * GET /v2.5/me with the given token, within the app's time limit; null on no connection, no answer
 * in time, an error status or an answer that is no profile.
 */
export async function fetchFacebookProfile(accessToken: string): Promise<FacebookProfile | null> {
  let answer: { status: number; ok: boolean; body: string };
  try {
    answer = await http(profileUrl(accessToken), { headers: { Accept: 'application/json' } });
  } catch (error) {
    // http() names no address in its failure, so the token stays out of the log.
    log.warn('facebook: profile request failed', {
      kind: error instanceof AppError ? error.kind : 'unknown',
      ...(error instanceof AppError ? error.context : undefined),
    });
    return null;
  }
  if (!answer.ok) {
    log.warn('facebook: profile request refused', { status: answer.status });
    return null;
  }
  const profile = parseFacebookProfile(answer.body);
  if (!profile) log.warn('facebook: profile answer unreadable', { status: answer.status });
  return profile;
}

export const facebookLogin: FacebookLogin = {
  logIn: logInWithFacebook,
  fetchProfile: fetchFacebookProfile,
};
