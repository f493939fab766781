// What the rest of the app uses of notifications: the bell of the timeline's header, the push tag and
// router, marking the notification of an opened post or profile seen, the banner the root draws, the device's local notifications (the chat posts its messages
// there) and the push service that sign-out leaves.
export { BannerHost } from './banner/BannerHost';
export { localNotifications, type LocalNotification, type LocalNotifications } from './local';
export { NotificationBell } from './NotificationBell';
export { pushService } from './push';
export { PushRouter } from './PushRouter';
export { PushUserTag } from './PushUserTag';
export { friendPushMember } from './notifications';
export { useMarkOpenedSeen } from './queries';
