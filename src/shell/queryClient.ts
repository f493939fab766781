// The app's one query client: server state lives in its cache. Requests are never retried (each
// failure has already told the member) nor refetched behind the member's back; a refused answer
// goes to the one refusal handler with the rule its query or mutation declared.
import { MutationCache, QueryCache, QueryClient } from '@tanstack/react-query';

import { handleRefusal } from '../session';

export function createQueryClient(): QueryClient {
  const client: QueryClient = new QueryClient({
    queryCache: new QueryCache({
      onError: (error, query) => handleRefusal(error, query.meta?.refused, client),
    }),
    mutationCache: new MutationCache({
      onError: (error, variables, context, mutation) => handleRefusal(error, mutation.meta?.refused, client),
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
