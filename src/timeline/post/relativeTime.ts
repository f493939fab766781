// "5 minutes ago" from the backend's creation times.
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/**
 * The time since `createdAt` in words. Backend times come as "YYYY-MM-DD HH:mm:ss" or ISO texts; a text that
 * is not a date is shown as it came rather than as "Invalid Date".
 */
export function timeSince(createdAt: string | null | undefined, now: dayjs.ConfigType = undefined): string {
  if (!createdAt) return '';
  const time = dayjs(createdAt);
  if (!time.isValid()) return createdAt;
  return now === undefined ? time.fromNow() : time.from(now);
}
