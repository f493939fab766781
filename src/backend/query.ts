// Request functions as the query layer uses them: a success yields its result; a refusal or no
// answer becomes an AnswerError, so that queries and mutations end in their error state and the
// one refusal handler (src/shell/queryClient.ts) sees what each refusal means.
import { isRefused, isSuccess, type Answer } from './request';
import type { ApiErrors } from './schemas';

/** "refused": success 0; "none": no usable answer (the toast is shown); "neither": another success value. */
export type AnswerFailure = 'refused' | 'none' | 'neither';

export class AnswerError extends Error {
  override readonly name = 'AnswerError';

  constructor(
    readonly failure: AnswerFailure,
    readonly errors?: ApiErrors,
  ) {
    super(`backend request ${failure === 'none' ? 'got no answer' : failure}`);
  }
}

export function isRefusal(error: unknown): error is AnswerError {
  return error instanceof AnswerError && error.failure === 'refused';
}

/** The result of a successful answer; throws an AnswerError for anything else. */
export async function resultOf<R>(answer: Answer<R>): Promise<R> {
  const res = await answer;
  if (isSuccess(res)) return res.result;
  if (res === undefined) throw new AnswerError('none');
  if (isRefused(res)) throw new AnswerError('refused', res.errors);
  throw new AnswerError('neither');
}

/**
 * What a refused answer means for the member's session:
 * - "signOut": the backend no longer takes the token: the stored session goes, and so does the member ("home");
 * - "home": the member is sent to "home", the session stays (the screen is of no use without that answer);
 * - "screen": the screen shows what it shows for a refusal; nothing else happens.
 */
export type RefusalRule = 'signOut' | 'home' | 'screen';

export interface RequestMeta extends Record<string, unknown> {
  refused?: RefusalRule;
}

declare module '@tanstack/react-query' {
  interface Register {
    queryMeta: RequestMeta;
    mutationMeta: RequestMeta;
  }
}
