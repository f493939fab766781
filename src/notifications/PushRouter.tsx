// Invisible, at the root for the whole run: starts the push service, hands every network push to
// the bell and the list, shows it in the app's banner where the platform shows nothing, and opens
// what a tapped push names.
import { useEffect } from 'react';

import { EventBus } from '../common';
import { currentScene, go } from '../shell/navigation';
import { bannerQueue } from '../state';

import { IN_FOCUS_NOTIFICATION, pushService, type PushNotification, type PushOpenResult } from './push';
import { routeAtStart, routeInFocus, type StartKind } from './pushRouting';

export interface PushRouterProps {
  /** The root's start-scene setter, for a push whose tap started the app. */
  onOpenedInBackground: (kind: StartKind, id?: string | number | null, title?: string | null) => void;
  /** Told once the push service knows that no tapped push started the app. */
  onNoLaunchPush?: () => void;
}

export function PushRouter({ onOpenedInBackground, onNoLaunchPush }: PushRouterProps) {
  useEffect(() => {
    const received = (notification: PushNotification) => {
      EventBus.emit('newNotificationRecieved', notification);
      // The system shows what it was given; in front of a browser nothing would.
      if (notification.isAppInFocus && !notification.shown) {
        const { title = '', body } = notification.payload;
        bannerQueue.show({
          // Some kinds come with the sentence as their title too; once is enough.
          title: title === body ? '' : title,
          message: body,
          open: () => pushService.openNotification(notification),
        });
      }
    };
    const opened = ({ notification }: PushOpenResult) => {
      const data = notification.payload.additionalData;
      // Once the scenes are up, a push tapped from behind the app opens its scene as one tapped in
      // front does; the start-scene setter decides only the first scene of a run.
      if (notification.isAppInFocus || currentScene() !== undefined) {
        const route = routeInFocus(data);
        if (route) go(route.key, route.params);
        return;
      }
      const start = routeAtStart(data);
      if (start) onOpenedInBackground(...start);
    };
    const ids = () => undefined;

    // Listening before the service starts: the tap that started the app may come while it starts,
    // and has then set the start scene before the start-up hears that no other one is coming.
    pushService.addEventListener('received', received);
    pushService.addEventListener('opened', opened);
    pushService.addEventListener('ids', ids);
    pushService.init();
    pushService.inFocusDisplaying(IN_FOCUS_NOTIFICATION);
    if (pushService.launchTapAtInit) onNoLaunchPush?.();
    return () => {
      pushService.removeEventListener('received', received);
      pushService.removeEventListener('opened', opened);
      pushService.removeEventListener('ids', ids);
    };
  }, [onOpenedInBackground, onNoLaunchPush]);

  return null;
}
