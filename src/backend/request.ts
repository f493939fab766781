// The one way to the backend: builds the URL and the JSON request, reads the answer as text,
// parses it and checks its shape. Every failure ends the same way — the one toast and
// `undefined` — so callers only ever branch on "answer or none"; nothing here throws or rejects.
import type { z } from 'zod';

import { appAlert, log } from '../common';
import { APP_DOMAIN } from '../common/settings';
import { envelope } from './schemas';
import type { ApiResponse } from './types';

export const NETWORK_ERROR = 'Network connection error.';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export type QueryValue = string | number | boolean | null | undefined;

/**
 * A query key with its value. Keys marked `ifGiven` are left out when the caller gave nothing:
 * undefined, null or "" (the explore search sends "" for an empty search field). Other keys are
 * always sent, with an empty value when the caller had none.
 */
export type QueryPart = readonly [key: string, value: QueryValue, ifGiven?: 'ifGiven'];

export interface RequestSpec {
  /** The operation's name, for diagnostics (never the URL: it carries the token). */
  op: string;
  method: HttpMethod;
  /** Built inside the guarded part, since encoding a value can throw (a lone surrogate). */
  path: () => string;
  query?: readonly QueryPart[];
  /** Written as one JSON object, keys in their insertion order. */
  body?: Record<string, unknown>;
  /** Checks `result` of a success-1 answer; absent when callers read only `success`. */
  result?: z.ZodTypeAny;
  /** Any status other than 200 is a failure, whatever the body. */
  requireOk?: boolean;
}

const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' } as const;

/** Whether an "if given" argument was given. */
export function isGiven(value: QueryValue): value is string | number | boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A value for a path segment: percent-encoded as UTF-8. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

export function buildQuery(parts: readonly QueryPart[]): string {
  const pairs: string[] = [];
  for (const [key, value, ifGiven] of parts) {
    if (ifGiven && !isGiven(value)) continue;
    pairs.push(`${key}=${value === undefined || value === null ? '' : encodeURIComponent(String(value))}`);
  }
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

/** success compared by value: 1 or "1". */
export function isSuccess<R>(res: ApiResponse<R> | null | undefined): res is ApiResponse<R> & { result: R } {
  return res != null && (res.success === 1 || res.success === '1');
}

/** success compared by value: 0 or "0". */
export function isRefused<R>(res: ApiResponse<R> | null | undefined): res is ApiResponse<R> {
  return res != null && (res.success === 0 || res.success === '0');
}

type Checked = { ok: true } | { ok: false; reason: string };

function check(call: RequestSpec, parsed: unknown): Checked {
  if (!envelope.safeParse(parsed).success) return { ok: false, reason: 'answer is not an envelope' };
  const answer = parsed as ApiResponse<unknown>;
  // A refusal carries `errors` instead of a result; callers read those themselves.
  if (!call.result || !isSuccess(answer)) return { ok: true };
  const outcome = call.result.safeParse(answer.result);
  if (outcome.success) return { ok: true };
  const first = outcome.error.issues[0];
  // The path names fields only (e.g. "posts.data"), never values.
  return {
    ok: false,
    reason: `unexpected result at "${first?.path.join('.') ?? ''}": ${first?.message ?? ''}`,
  };
}

function describe(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { error: typeof error };
  const cause = (error as Error & { cause?: unknown }).cause;
  const code =
    cause !== null && typeof cause === 'object' && 'code' in cause ? String(cause.code) : undefined;
  return { error: error.name, message: error.message, code };
}

function fail(call: RequestSpec, reason: string, details?: Record<string, unknown>): undefined {
  try {
    log.warn(`${call.op} (${call.method}) failed: ${reason}`, details);
  } catch {
    // Diagnostics must not turn a failed request into a thrown one.
  }
  try {
    appAlert(NETWORK_ERROR);
  } catch {
    // Nor may the toast.
  }
  return undefined;
}

export async function request<R>(call: RequestSpec): Promise<ApiResponse<R> | undefined> {
  let status: number | undefined;
  try {
    const url = APP_DOMAIN + call.path() + buildQuery(call.query ?? []);
    const init: RequestInit = { method: call.method, headers: { ...HEADERS } };
    if (call.body !== undefined) init.body = JSON.stringify(call.body);
    const response = await fetch(url, init);
    status = response.status;
    const text = await response.text();
    if (call.requireOk && status !== 200) return fail(call, 'status is not 200', { status });
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return fail(call, 'answer is not JSON', { status, length: text.length });
    }
    const checked = check(call, parsed);
    if (!checked.ok) return fail(call, checked.reason, { status });
    return parsed as ApiResponse<R>;
  } catch (error) {
    return fail(call, status === undefined ? 'no answer' : 'answer not readable', {
      status,
      ...describe(error),
    });
  }
}
