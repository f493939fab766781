// What the sign-in paths share: reading the sign-in answers, the error texts shown under the form
// fields, and storing a new session before the app moves on.
import { API_TOKEN, USER, type AuthUser } from '../backend';
import { log } from '../common';
import { SessionStore } from './SessionStore';

/** Shown on the sign-up form when the Facebook account gives no e-mail address. */
export const FB_NO_EMAIL_MSG =
  'Unfortunately your email is not registered with facebook account.Please sign up with this form ';

/** Shown when the Facebook login service fails. */
export const FB_LOGIN_ERROR = 'Opps! error while connecting Facebook, try again later.';

export const PASSWORD_RESET_PATH = '/password/reset';

/** The two parameters every scene after a sign-in receives. */
export interface SignedInParams {
  [name: string]: unknown;
  api_token: string;
  user: string;
}

/** What the app keeps of a successful sign-up, sign-in or Facebook answer. */
export interface AuthResult {
  api_token: string;
  user: AuthUser;
  /** Only in Facebook answers: 0 when the account was just created. */
  is_already_user?: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The token and member of a successful answer's `result`, or null when either is missing. */
export function readAuthResult(result: unknown): AuthResult | null {
  if (!isRecord(result)) return null;
  const { api_token, user, is_already_user } = result;
  if (typeof api_token !== 'string' || api_token === '' || !isRecord(user)) return null;
  return { api_token, user: user as unknown as AuthUser, is_already_user };
}

/** A Facebook sign-in created the account just now (compared by value: "0" is 0). */
export function isNewAccount(result: AuthResult): boolean {
  return result.is_already_user === 0 || result.is_already_user === '0' || result.is_already_user === false;
}

/** The first text the backend gave for a field (a list of texts, or one text), else "". */
export function firstError(errors: unknown, field: string): string {
  if (!isRecord(errors)) return '';
  const value = errors[field];
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return '';
}

/** The `errors_*` texts of a form for the given fields plus `failed`; "" where the backend said nothing. */
export function formErrors<F extends string>(
  errors: unknown,
  fields: readonly F[],
): Record<`errors_${F | 'failed'}`, string> {
  const out: Record<string, string> = {};
  for (const field of [...fields, 'failed' as const]) out[`errors_${field}`] = firstError(errors, field);
  return out as Record<`errors_${F | 'failed'}`, string>;
}

/** The errors of an envelope, whatever its declared type. */
export function errorsOf(response: unknown): unknown {
  return isRecord(response) ? response.errors : undefined;
}

/**
 * Stores a new session: "api_token" first, then "user" as JSON text, both issued before the
 * caller navigates. Resolves with the parameters for the next scene; rejects when a write fails.
 */
export async function storeSignedInSession(auth: AuthResult): Promise<SignedInParams> {
  const userText = JSON.stringify(auth.user);
  const tokenWrite = SessionStore.set(API_TOKEN, auth.api_token);
  const userWrite = SessionStore.set(USER, userText);
  await Promise.all([tokenWrite, userWrite]);
  return { api_token: auth.api_token, user: userText };
}

/**
 * The step after a successful sign-up, sign-in or Facebook answer: reads its token and member and
 * stores them. Null when the answer lacks either or a write fails (logged under `logPrefix`).
 */
export async function storeAuthAnswer(
  result: unknown,
  logPrefix: string,
): Promise<{ auth: AuthResult; params: SignedInParams } | null> {
  const auth = readAuthResult(result);
  if (!auth) {
    log.warn(`${logPrefix}: answer without token or member`);
    return null;
  }
  try {
    return { auth, params: await storeSignedInSession(auth) };
  } catch (error) {
    log.error(`${logPrefix}: the new session could not be stored`, { error });
    return null;
  }
}

/** Lets one submission run at a time: a press while one is under way is ignored. */
export class SubmitGuard {
  private running = false;

  /** Unless a submission is running: `start` (e.g. show the spinner), then `submit` to its end. */
  run(start: () => void, submit: () => Promise<void>): void {
    if (this.running) return;
    this.running = true;
    start();
    void submit().finally(() => {
      this.running = false;
    });
  }
}

/** The member record inside a scene parameter that may be the JSON text or the record itself. */
export function parseUserParam(value: unknown): AuthUser | null {
  if (isRecord(value)) return value as unknown as AuthUser;
  if (typeof value !== 'string' || value === '') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? (parsed as unknown as AuthUser) : null;
  } catch {
    return null;
  }
}
