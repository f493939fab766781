// Request functions as the query layer uses them: a success yields its result; a refusal or an answer
// that is neither becomes an AppError too, so that queries and mutations end in their error state and
// the query client (src/shell/queryClient.ts) tells the member and acts on the session as each
// query or mutation declares in its `meta`.
import { AppError, type FailureMessages } from '../common/appError';

import { isRefused, isSuccess, type Answer } from './request';

/** The result of a successful answer; rejects with an AppError for anything else. */
export async function resultOf<R>(answer: Answer<R>): Promise<R> {
  const res = await answer;
  if (isSuccess(res)) return res.result;
  if (isRefused(res)) {
    return Promise.reject(new AppError('refused', 'the backend refused', { errors: res.errors }));
  }
  return Promise.reject(new AppError('neither', 'the backend answered neither done nor refused'));
}

/**
 * What a refused answer means for the member's session:
 * - "signOut": the backend no longer takes the token: the stored session goes, and so does the member ("home");
 * - "home": the member is sent to "home", the session stays (the screen is of no use without that answer);
 * - "screen": the screen shows what it shows for a refusal; nothing else happens.
 */
export type RefusalRule = 'signOut' | 'home' | 'screen';

/** The failure policy of one query or mutation: what a refusal means, and what the member reads. */
export interface RequestMeta extends Record<string, unknown> {
  /** The rule for every refusal, or one chosen by the refusal's reasons. */
  refused?: RefusalRule | ((refusal: AppError) => RefusalRule);
  say?: FailureMessages;
}

/** The rule a query or mutation declares for this refusal. */
export function refusalRuleOf(meta: RequestMeta | undefined, refusal: AppError): RefusalRule | undefined {
  const rule = meta?.refused;
  return typeof rule === 'function' ? rule(refusal) : rule;
}

declare module '@tanstack/react-query' {
  interface Register {
    queryMeta: RequestMeta;
    mutationMeta: RequestMeta;
  }
}
