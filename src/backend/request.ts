// The one way to the backend: builds the URL and the JSON request, reads the answer as text within
// the time limit (http()), parses it and checks it against the operation's schema. An answer, done or
// refused, resolves as its envelope; anything else rejects with an AppError that says what the member
// reads of it ("Network connection error.", or the backend's own words over a limit). Nothing here
// tells the member: the query client does, once, by the policy of the query or mutation.
import type { z } from 'zod';

import { AppError, type AppErrorKind } from '../common/appError';
import { http } from '../common/http';
import { log } from '../common/log';
import { APP_DOMAIN } from '../common/settings';

import { MISSING_RECORD_REASONS } from './refusalReasons';
import { envelope, type ApiResponse } from './schemas';

export const NETWORK_ERROR = 'Network connection error.';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export type QueryValue = string | number | boolean | null | undefined;

/**
 * A query key with its value. Keys marked `ifGiven` are left out when the caller gave nothing:
 * undefined, null or "" (the explore search sends "" for an empty search field). Other keys are
 * always sent, with an empty value when the caller had none.
 */
export type QueryPart = readonly [key: string, value: QueryValue, ifGiven?: 'ifGiven'];

export interface RequestSpec<S extends z.ZodTypeAny | undefined> {
  /** The operation's name, for diagnostics (never the URL: it carries the token). */
  op: string;
  method: HttpMethod;
  /** Built inside the guarded part, since encoding a value can throw (a lone surrogate). */
  path: () => string;
  query?: readonly QueryPart[];
  /** Written as one JSON object, keys in their insertion order. */
  body?: Record<string, unknown>;
  /** Checks and parses `result` of a success-1 answer; absent when callers read only `success`. */
  result?: S;
  /** Any status other than 200 is a failure, whatever the body. */
  requireOk?: boolean;
  /** How long the whole request may take; REQUEST_TIMEOUT_MS when not given. */
  timeoutMs?: number;
  /** Sent so that it still reaches the backend when the page closes right after (a waiting removal). */
  keepalive?: boolean;
  /**
   * The caller shows a refusal's own text (the sign-in forms), so a limit (429) or a full disk
   * (507) comes back as the refusal it is; to any other caller it is no answer, told in the
   * backend's words.
   */
  showsRefusal?: boolean;
}

/** What a request function completes with: the parsed envelope; a failure rejects with an AppError. */
export type Answer<R> = Promise<ApiResponse<R>>;

type ResultOf<S> = S extends z.ZodTypeAny ? z.output<S> : unknown;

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

type Parsed<R> = { ok: true; answer: ApiResponse<R> } | { ok: false; reason: string };

function parseAnswer<S extends z.ZodTypeAny | undefined>(
  call: RequestSpec<S>,
  raw: unknown,
): Parsed<ResultOf<S>> {
  const outer = envelope.safeParse(raw);
  if (!outer.success) return { ok: false, reason: 'answer is not an envelope' };
  const answer: ApiResponse<ResultOf<S>> = { success: outer.data.success };
  if (outer.data.errors !== undefined) answer.errors = outer.data.errors;
  // Only a success carries a result worth reading; a refusal carries `errors` instead.
  if (!isSuccess(answer)) return { ok: true, answer };
  const result = (raw as { result?: unknown }).result;
  if (!call.result) {
    if (result !== undefined) answer.result = result as ResultOf<S>;
    return { ok: true, answer };
  }
  const inner = call.result.safeParse(result);
  if (inner.success) {
    if (inner.data !== undefined) answer.result = inner.data;
    return { ok: true, answer };
  }
  const first = inner.error.issues[0];
  // The path names fields only (e.g. "posts.data"), never values.
  return {
    ok: false,
    reason: `unexpected result at "${first?.path.join('.') ?? ''}": ${first?.message ?? ''}`,
  };
}

/** The failure, logged once here; what the member reads of it is `says`. */
function failure<S extends z.ZodTypeAny | undefined>(
  call: RequestSpec<S>,
  kind: AppErrorKind,
  reason: string,
  context?: Record<string, unknown>,
  says: string = NETWORK_ERROR,
): AppError {
  try {
    log.warn(`${call.op} (${call.method}) failed: ${reason}`, context);
  } catch {
    // Diagnostics must not turn a failed request into a different failure.
  }
  return new AppError(kind, reason, { op: call.op, says, context });
}

/** Statuses whose envelope says why nothing was done: too many requests, no room on the disk. */
const EXPLAINED = new Set([429, 507]);

/** The backend's own sentence in an explained answer, when it is a short one; else none. */
function backendReason(text: string): string | undefined {
  try {
    const failed = (JSON.parse(text) as { errors?: { failed?: unknown } } | null)?.errors?.failed;
    return typeof failed === 'string' && failed.trim() !== '' && failed.length <= 200 ? failed : undefined;
  } catch {
    return undefined;
  }
}

/** A refusal envelope whose reason is a record the backend does not have. */
function isMissingAnswer(text: string): boolean {
  try {
    const raw = JSON.parse(text) as { success?: unknown; errors?: { failed?: unknown } } | null;
    const failed = raw?.errors?.failed;
    return (
      (raw?.success === 0 || raw?.success === '0') &&
      typeof failed === 'string' &&
      MISSING_RECORD_REASONS.includes(failed)
    );
  } catch {
    return false;
  }
}

export async function request<S extends z.ZodTypeAny | undefined = undefined>(
  call: RequestSpec<S>,
): Answer<ResultOf<S>> {
  let url: string;
  try {
    url = APP_DOMAIN + call.path() + buildQuery(call.query ?? []);
  } catch (error) {
    throw failure(call, 'noAnswer', 'request not built', {
      error: error instanceof Error ? error.name : typeof error,
    });
  }
  let status: number;
  let text: string;
  try {
    const init = {
      method: call.method,
      headers: { ...HEADERS },
      timeoutMs: call.timeoutMs,
      ...(call.keepalive ? { keepalive: true } : {}),
    };
    ({ status, body: text } = await http(
      url,
      call.body === undefined ? init : { ...init, body: JSON.stringify(call.body) },
    ));
  } catch (error) {
    const kind = error instanceof AppError ? error.kind : 'noAnswer';
    const reason = kind === 'timeout' ? 'timed out' : error instanceof Error ? error.message : 'no answer';
    throw failure(call, kind, reason, error instanceof AppError ? error.context : undefined);
  }
  const explained = EXPLAINED.has(status);
  // Over a limit, or out of room: nothing was done, and it is no refusal of the session.
  if (explained && !call.showsRefusal) {
    const reason = status === 429 ? 'too many requests' : 'no room';
    throw failure(call, 'limited', reason, { status }, backendReason(text));
  }
  // A server fault is no answer: its body says nothing about the member's session.
  if (status >= 500 && !explained) throw failure(call, 'noAnswer', 'server fault', { status });
  // A record the backend does not have comes as a 404 whose envelope refuses with its reason: that
  // is an answer, and the screen says the record is missing. Any other status is no answer.
  if (call.requireOk && status !== 200 && !(status === 404 && isMissingAnswer(text)))
    throw failure(call, 'noAnswer', 'status is not 200', { status });
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw failure(call, 'unreadable', 'answer is not JSON', { status, length: text.length });
  }
  const parsed = parseAnswer(call, raw);
  if (!parsed.ok) throw failure(call, 'unreadable', parsed.reason, { status });
  return parsed.answer;
}
