// The way into the chat from outside its screens: the notification that launched the app.
import { useEffect } from 'react';

import { log } from '../common/log';
import { localNotifications } from '../notifications';
import { go } from '../shell/navigation';
import { launchNotificationTaken } from '../state';

import { notifiedMember } from './bootstrap';

/** The timeline's first show: a chat push that launched the app opens the chat tab. */
export function useChatLaunchMove(): void {
  useEffect(() => {
    // Only the first timeline of the run acts on it, not the one a later sign-in creates.
    if (launchNotificationTaken.get()) return;
    launchNotificationTaken.set(true);
    localNotifications
      .getLaunchNotification()
      .then((notification) => {
        if (!notification) return;
        if (notification.data?.dialog_id) go('chat');
        else {
          const member = notifiedMember(notification);
          if (member) go('chatBox', { otherUserNsInfo: member });
        }
      })
      .catch((error: unknown) =>
        log.warn('chat: reading the launch notification failed', { error: String(error) }),
      );
  }, []);
}
