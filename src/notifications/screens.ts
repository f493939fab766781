// The notification list, for the scene table.
export { NotificationListScreen } from './NotificationListScreen';
