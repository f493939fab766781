// Invisible, on the timeline while a member is signed in: addresses this device's pushes to them.
import { useEffect } from 'react';

import type { AuthUser } from '../backend';

import { pushService, USER_ID_TAG } from './push';

export interface PushUserTagProps {
  apiToken: string;
  user: AuthUser;
}

export function PushUserTag({ apiToken, user }: PushUserTagProps) {
  const memberId = user.id;
  useEffect(() => {
    // Tagged before the subscription goes on: a device still tagged with the member who signed out
    // before must not get one of their pushes in between.
    pushService.sendTag(USER_ID_TAG, String(memberId), apiToken);
    pushService.setSubscription(true);
  }, [apiToken, memberId]);
  return null;
}
