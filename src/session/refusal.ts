// The one place that acts on a refused answer: the query client hands every failed query and
// mutation here with the rule its request declared (src/backend/query.ts).
import type { QueryClient } from '@tanstack/react-query';

import { isRefusal, type RefusalRule } from '../backend/query';
import { log } from '../common';
import { go } from '../shell/navigation';

import { clearSession } from './SessionStore';
import { markSignedOut, onSessionRead } from './useSession';

// Several requests of one screen are often refused together (the timeline's page and its friend
// suggestions): the member is sent "home" once, until a screen has read the store again.
let sentHome = false;
onSessionRead(() => {
  sentHome = false;
});

export function handleRefusal(error: unknown, rule: RefusalRule | undefined, client: QueryClient): void {
  if (!isRefusal(error) || rule === undefined || rule === 'screen') return;
  if (rule === 'signOut') {
    markSignedOut(client);
    clearSession().then(
      (cleared) => {
        if (!cleared) log.warn('refused token: the stored session could not be removed completely');
      },
      () => undefined,
    );
  }
  if (sentHome) return;
  sentHome = true;
  go('home');
}
