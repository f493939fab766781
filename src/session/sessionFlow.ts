// What the sign-in paths share: the error texts shown under the form fields and storing a new session
// before the app moves on.
import {
  API_TOKEN,
  USER,
  type ApiErrors,
  type AuthResult,
  type AuthUser,
  type FBAuthResult,
} from '../backend';
import { authUser } from '../backend/schemas';
import { log } from '../common';

import { SessionStore } from './SessionStore';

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

/** The first text the backend gave for a field (a list of texts, or one text), else "". */
export function firstError(errors: ApiErrors | undefined, field: string): string {
  const value = errors?.[field];
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return '';
}

export type FormErrors<F extends string> = Record<`errors_${F | 'failed'}`, string>;

/** The `errors_*` texts of a form for the given fields plus `failed`; "" where the backend said nothing. */
export function formErrors<F extends string>(
  errors: ApiErrors | undefined,
  fields: readonly F[],
): FormErrors<F> {
  const entries = [...fields, 'failed' as const].map((field) => [
    `errors_${field}`,
    firstError(errors, field),
  ]);
  return Object.fromEntries(entries) as FormErrors<F>;
}

/** The error texts of a form before any answer. */
export function noErrors<F extends string>(fields: readonly F[]): FormErrors<F> {
  return formErrors(undefined, fields);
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
