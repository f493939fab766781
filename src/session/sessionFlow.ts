// What the sign-in paths share: the error texts shown under the form fields, storing a new session
// before the app moves on, and the submission of the e-mail forms.
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';

import {
  API_TOKEN,
  USER,
  type Answer,
  type ApiErrors,
  type AuthResult,
  type AuthUser,
  type FBAuthResult,
} from '../backend';
import { resultOf } from '../backend/query';
import { authUser } from '../backend/schemas';
import { isRefusal, log, useSubmitGuard } from '../common';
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

/** The first text the backend gave for a field (a list of texts, or one text), else "". */
export function firstError(errors: ApiErrors | undefined, field: string): string {
  const value = errors?.[field];
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return '';
}

/** The first text the backend gave for any field, in its order (`except` left out), else "". */
export function anyError(errors: ApiErrors | undefined, except?: string): string {
  for (const field of Object.keys(errors ?? {})) {
    if (field === except) continue;
    const text = firstError(errors, field);
    if (text) return text;
  }
  return '';
}

export type FormErrors<F extends string> = Record<F | 'failed', string>;

/** The texts of a form for the given fields plus `failed`, by field; "" where the backend said nothing. */
export function formErrors<F extends string>(
  errors: ApiErrors | undefined,
  fields: readonly F[],
): FormErrors<F> {
  const entries = [...fields, 'failed' as const].map((field) => [field, firstError(errors, field)]);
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

export interface CredentialFormOptions<F extends string, V> {
  /** The fields whose backend messages show under them ("failed" is added). */
  fields: readonly F[];
  /** Sends the form as typed. */
  send: (values: V) => Answer<AuthResult>;
  /** Names the form in the log. */
  logPrefix: string;
  /** The scene after a stored session. */
  next: 'tabbar' | 'welcome';
  /** Runs after a refusal, before its messages show. */
  onRefused?: () => Promise<unknown>;
}

/**
 * A sign-in or sign-up form's submission: one at a time; the messages cleared at each press and
 * the backend's shown after a refusal; the session stored and the next scene opened after a success.
 * The button stays a spinner from the press until the next scene takes over.
 */
export function useCredentialForm<F extends string, V>({
  fields,
  send,
  logPrefix,
  next,
  onRefused,
}: CredentialFormOptions<F, V>) {
  const [errors, setErrors] = useState(() => noErrors(fields));
  const guard = useSubmitGuard();
  const submission = useMutation({
    mutationFn: async (values: V) => {
      try {
        return await storeAuthAnswer(await resultOf(send(values)), logPrefix);
      } catch (error) {
        if (isRefusal(error)) await onRefused?.();
        throw error;
      }
    },
    meta: { refused: 'screen' },
  });

  const submit = (values: V) =>
    guard(() => {
      setErrors(noErrors(fields));
      return submission.mutateAsync(values, {
        onSuccess: (stored) => {
          if (stored) goOnSignedIn(next, stored);
        },
        onError: (error) => {
          if (isRefusal(error)) setErrors(formErrors(error.errors, fields));
        },
      });
    });

  const busy = submission.isPending || (submission.isSuccess && submission.data !== null);
  return { errors, busy, submit };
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
