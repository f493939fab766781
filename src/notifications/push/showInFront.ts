// Phones show a notification the app posts while it is in front too: the chat posts one when the
// member is elsewhere in the app, and the development push channel one for each network push.
import * as Notifications from 'expo-notifications';

// The platform holds one handler for the whole process, set on first use; it is no app state.
let handlerSet = false;

/** Sets the app's one notification handler (the first call does; the others find it set). */
export function showNotificationsInFront(): void {
  if (handlerSet) return;
  handlerSet = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}
