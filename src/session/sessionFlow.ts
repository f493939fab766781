// What the sign-in paths share: the texts of the Facebook way in, storing a new session before the
// app moves on, and the scene after it.
import { API_TOKEN, USER, type AuthResult, type AuthUser, type FBAuthResult } from '../backend';
import { authUser } from '../backend/schemas';
import { log } from '../common';
import { go } from '../shell/navigation';

import { acceptToken } from './refusal';
import { SessionStore } from './SessionStore';
import { resumeAfterSignIn } from './signInReturn';

/** Shown on the sign-up form when the Facebook account gives no e-mail address. */
export const FB_NO_EMAIL_MSG =
  'Unfortunately your email is not registered with facebook account.Please sign up with this form ';

/** Shown when the Facebook login service fails. */
export const FB_LOGIN_ERROR = 'Opps! error while connecting Facebook, try again later.';

export const PASSWORD_RESET_PATH = '/password/reset';

/** The two parameters every scene after a sign-in receives: the token and the member's JSON text. */
export interface StoredSignIn {
  api_token: string;
  user: string;
}

/** A Facebook sign-in created the account just now. */
export function isNewAccount(result: FBAuthResult): boolean {
  return result.is_already_user === false;
}

/**
 * Stores a new session: "api_token" first, then "user" as JSON text, both issued before the
 * caller navigates. Resolves with the parameters for the next scene; rejects when a write fails.
 */
export async function storeSignedInSession(auth: AuthResult): Promise<StoredSignIn> {
  const userText = JSON.stringify(auth.user);
  const tokenWrite = SessionStore.set(API_TOKEN, auth.api_token);
  const userWrite = SessionStore.set(USER, userText);
  await Promise.all([tokenWrite, userWrite]);
  acceptToken(auth.api_token);
  return { api_token: auth.api_token, user: userText };
}

/** The step after a successful sign-up, sign-in or Facebook answer; null when a write failed (logged). */
export async function storeAuthAnswer(auth: AuthResult, logPrefix: string): Promise<StoredSignIn | null> {
  try {
    return await storeSignedInSession(auth);
  } catch (error) {
    log.error(`${logPrefix}: the new session could not be stored`, { error });
    return null;
  }
}

/** The scene after a stored sign-in; from the tabs on to the scene the member was headed for, if any. */
export function goOnSignedIn(next: 'tabbar' | 'welcome', stored: StoredSignIn): void {
  go(next, stored);
  if (next === 'tabbar') resumeAfterSignIn();
}

/** The member inside a scene parameter that may be the JSON text or the record itself. */
export function parseUserParam(value: string | AuthUser | null | undefined): AuthUser | null {
  if (value === null || value === undefined || value === '') return null;
  try {
    const parsed = authUser.safeParse(typeof value === 'string' ? JSON.parse(value) : value);
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}
