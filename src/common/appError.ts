// The one shape of a failure: every outside service the app talks to (the backend, the object store,
// the chat service, Facebook) fails with an AppError of a kind, so that one place can tell the member
// (the query client, src/shell/queryClient.ts) and screens only decide what to show in its stead.
import type { ApiErrors } from '../backend/schemas';

export type AppErrorKind =
  /** No connection, a transport error or a server fault: nothing usable came back. */
  | 'noAnswer'
  /** Nothing came back within the time limit. */
  | 'timeout'
  /** An answer came, but not one the app can read: not JSON, not the envelope, not the operation's result. */
  | 'unreadable'
  /** Over a limit, or no room left on the backend: nothing was done, and the backend said why. */
  | 'limited'
  /** The backend refused (`success` 0), with its reasons by field and under `failed`. */
  | 'refused'
  /** An answer whose `success` is neither 1 nor 0. */
  | 'neither'
  /** A photo could not be stored. */
  | 'upload'
  /** The chat service failed; such failures are logged, not shown. */
  | 'chat';

export interface AppErrorDetails {
  /** A refusal's reasons: field name to its texts, and `failed`. */
  errors?: ApiErrors;
  /** What the member reads about it, unless the request's own policy says otherwise. */
  says?: string;
  /** The operation that failed, for the log. */
  op?: string;
  /** What may be logged about it: statuses, names and codes, never an address or a value. */
  context?: Record<string, unknown>;
  cause?: unknown;
}

export class AppError extends Error {
  override name = 'AppError';
  readonly kind: AppErrorKind;
  readonly errors: ApiErrors | undefined;
  readonly says: string | undefined;
  readonly op: string | undefined;
  readonly context: Record<string, unknown> | undefined;
  /**
   * The member has heard of it (or the policy said nothing is said): whoever meets the same error
   * later, a second cache or a screen, tells nobody again.
   */
  told = false;

  constructor(kind: AppErrorKind, message: string, details: AppErrorDetails = {}) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.kind = kind;
    this.errors = details.errors;
    this.says = details.says;
    this.op = details.op;
    this.context = details.context;
  }
}

export function isAppError(error: unknown): error is AppError {
  return error instanceof AppError;
}

/** A refusal by the backend (`success` 0), with its reasons. */
export function isRefusal(error: unknown): error is AppError & { kind: 'refused' } {
  return error instanceof AppError && error.kind === 'refused';
}

/** Nothing usable came back: no answer, too late, unreadable, or over a limit. */
export function isUnanswered(error: unknown): error is AppError {
  return (
    error instanceof AppError &&
    (error.kind === 'noAnswer' ||
      error.kind === 'timeout' ||
      error.kind === 'unreadable' ||
      error.kind === 'limited')
  );
}

/** What is said of one kind of failure: a text, nothing (null), or a text made from the error. */
export type Saying = string | null | ((error: AppError) => string | null);

/**
 * What the member reads when a request fails, declared with the query or mutation (its `meta.say`).
 * `any` stands for every kind (an action that names one message for all its failures); a kind not
 * named says the error's own text ("Network connection error.", "Photo upload failed. ..."), and a
 * refusal says nothing unless named here.
 */
export type FailureMessages = Partial<Record<AppErrorKind | 'any', Saying>>;

/** The text the member reads for this failure under that policy, or null for none. */
export function failureText(error: AppError, say: FailureMessages = {}): string | null {
  const saying = say.any !== undefined ? say.any : say[error.kind];
  if (saying === undefined) return error.says ?? null;
  const text = typeof saying === 'function' ? saying(error) : saying;
  return text === '' ? null : text;
}
