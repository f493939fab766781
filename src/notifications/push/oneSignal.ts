// The hosted push service has no SDK for this platform (the web build): a production web build
// gets no pushes, and says so once.
import { log } from '../../common/log';

import type { PushService } from './types';

export function createOneSignalPush(): PushService {
  let warned = false;
  const warn = () => {
    if (warned) return;
    warned = true;
    log.warn('push: push notifications are not available in this build');
  };
  return {
    launchTapAtInit: true,
    init: warn,
    inFocusDisplaying: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    setSubscription: warn,
    logout: () => undefined,
    sendTag: warn,
    openNotification: () => undefined,
  };
}
