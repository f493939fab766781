// The app's one query client: server state lives in its cache. Requests are never retried nor
// refetched behind the member's back. Every failed query and mutation comes here, and this is the
// one place the member is told of a failure: once, in the words its `meta.say` declares (else the
// error's own), and a refusal goes on to the refusal handler with the rule its `meta.refused` declares.
import { MutationCache, QueryCache, QueryClient } from '@tanstack/react-query';

import { refusalRuleOf, type RequestMeta } from '../backend/query';
import {
  appAlert,
  failureText,
  isAppError,
  isOnline,
  isRefusal,
  isUnanswered,
  log,
  OFFLINE_ACTION,
} from '../common';
import { handleRefusal } from '../session';

/**
 * Tells the member of a failure by the policy given, unless they have been told of it already.
 * Offline, a load that got no answer says nothing (the offline bar says it for all), and an action
 * says why it could not work.
 */
export function tellFailure(
  error: unknown,
  meta: RequestMeta | undefined,
  what: 'query' | 'mutation' = 'query',
): void {
  if (!isAppError(error)) {
    // A fault of the app itself: the log has it, and the screen shows what it shows for a failure.
    log.warn('a query or mutation failed', { error });
    return;
  }
  if (error.told) return;
  error.told = true;
  const offline = !isOnline() && isUnanswered(error);
  const text = offline ? (what === 'mutation' ? OFFLINE_ACTION : null) : failureText(error, meta?.say);
  if (text === null) return;
  try {
    appAlert(text);
  } catch (cause) {
    log.warn('the failure could not be shown', { error: cause });
  }
}

function onFailure(
  error: unknown,
  meta: RequestMeta | undefined,
  client: QueryClient,
  what: 'query' | 'mutation',
): void {
  tellFailure(error, meta, what);
  if (isRefusal(error)) handleRefusal(error, refusalRuleOf(meta, error), client);
}

export function createQueryClient(): QueryClient {
  const client: QueryClient = new QueryClient({
    queryCache: new QueryCache({
      onError: (error, query) => onFailure(error, query.meta, client, 'query'),
    }),
    mutationCache: new MutationCache({
      onError: (error, variables, context, mutation) => onFailure(error, mutation.meta, client, 'mutation'),
    }),
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // Requests go out whatever the platform thinks of the connection; a failure ends them.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  return client;
}

/** The longest the first screen's requests are waited for before a background download may start. */
export const FIRST_REQUESTS_WAIT_MS = 15_000;

/**
 * Resolves once the first screen's requests have come back: something was asked and answered, and
 * nothing is on its way. A download of the app's own (the service worker filling its cache) waits for
 * this, so on a slow network it never holds up the first posts. Resolves after `maxMs` whatever comes.
 */
export function whenFirstRequestsSettled(
  client: QueryClient,
  maxMs: number = FIRST_REQUESTS_WAIT_MS,
): Promise<void> {
  return new Promise((resolve) => {
    const cache = client.getQueryCache();
    const settled = () =>
      client.isFetching() === 0 &&
      cache.getAll().some((query) => query.state.dataUpdatedAt > 0 || query.state.errorUpdatedAt > 0);
    let stop = () => {};
    const done = () => {
      stop();
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, maxMs);
    stop = cache.subscribe(() => {
      if (settled()) done();
    });
    if (settled()) done();
  });
}
