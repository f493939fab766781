// The notification list's rules: which entries it keeps, what each kind shows and opens, and how
// a push the push service brought becomes an entry beside the backend's own records.
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

import type { NotificationRecord } from '../backend';
import { jsUcfirst } from '../common/helpers';

import type { PushNotification, PushPayload } from './push';
import { filled } from './pushRouting';

dayjs.extend(relativeTime);

/** A push received while the app ran, shown at the head of the list until the backend's list replaces it. */
export interface PushEntry {
  /** A random number: pushes carry no id of the backend's list. */
  id: number;
  payload: PushPayload;
  /** When it arrived (ms), for its age. */
  receivedAt: number;
}

export type NotificationEntry = NotificationRecord | PushEntry;

/** What the bell holds: the entries, newest first, and whether any is unseen. */
export interface NotificationBox {
  entries: NotificationEntry[];
  unseen: boolean;
}

export function isPushEntry(entry: NotificationEntry): entry is PushEntry {
  return 'payload' in entry;
}

export type NotificationIcon = 'like' | 'comment' | 'friend' | 'friendLow';

interface Kind {
  icon: NotificationIcon;
  opens: 'post' | 'member' | 'nothing';
}

/** The kinds the backend and the push service name, with their icon and what a tap opens. */
const KINDS: Record<string, Kind> = {
  posted_on_timeline: { icon: 'comment', opens: 'post' },
  like: { icon: 'like', opens: 'post' },
  comment: { icon: 'comment', opens: 'post' },
  new_comment: { icon: 'comment', opens: 'post' },
  accepted_friend_request: { icon: 'friend', opens: 'member' },
  accept_request: { icon: 'friend', opens: 'member' },
  sent_friend_request: { icon: 'friendLow', opens: 'member' },
  new_friend_request: { icon: 'friendLow', opens: 'member' },
  friend: { icon: 'friend', opens: 'nothing' },
};

/** Friend kinds whose push carries the member's name as its title. */
const TITLED_PUSH_KINDS = new Set(['new_friend_request', 'accept_request']);

export function kindOf(entry: NotificationEntry): string {
  if (isPushEntry(entry)) return String(entry.payload.additionalData?.notification_type ?? '');
  return entry.message_text?.type ?? '';
}

export function kindInfo(kind: string): Kind | null {
  return Object.prototype.hasOwnProperty.call(KINDS, kind) ? KINDS[kind] : null;
}

/**
 * Whether a loaded entry is kept. Entries about a post that is gone (`post` null) are left out;
 * friend requests and acceptances are kept without one, since they are about a member (a request
 * has no post at all, and would otherwise vanish from the list after a reload).
 */
export function isShownRecord(record: NotificationRecord): boolean {
  if (record.post) return true;
  return kindInfo(record.message_text?.type ?? '')?.opens === 'member';
}

/** Whether the list draws a card for the entry. */
export function isDrawn(entry: NotificationEntry): boolean {
  return isPushEntry(entry) || isShownRecord(entry);
}

/** The bell's box for a list the backend answered. */
export function boxOf(records: readonly NotificationRecord[]): NotificationBox {
  const entries = records.filter(isShownRecord);
  return { entries, unseen: entries.some((entry) => entry.opened !== true) };
}

export function isOpened(entry: NotificationEntry): boolean {
  return !isPushEntry(entry) && entry.opened === true;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The push a "newNotificationRecieved" event carries, when it has the push service's shape. */
export function pushOf(event: unknown): PushNotification | null {
  if (!isObject(event) || !isObject(event.payload)) return null;
  const payload = event.payload;
  if (typeof payload.body !== 'string') return null;
  return event as unknown as PushNotification;
}

/**
 * The member a friend push is about (a request sent, withdrawn or accepted, a friendship ended), or
 * null for a push of another kind: the relation and the counters it changes are read again.
 */
export function friendPushMember(event: unknown): number | null {
  const push = pushOf(event);
  const data = push?.payload.additionalData;
  if (!isObject(data) || data.type !== 'friend') return null;
  const id = Number(data.id);
  return Number.isInteger(id) && id > 0 ? id : null;
}

export function pushEntryOf(push: PushNotification, now: number = Date.now()): PushEntry {
  return { id: Math.floor(Math.random() * 1e12), payload: push.payload, receivedAt: now };
}

function hasAdditionalData(payload: PushPayload): boolean {
  return isObject(payload.additionalData) && Object.keys(payload.additionalData).length > 0;
}

/** The row's sentence: the member's name (drawn heavier) and the rest. */
export function rowText(entry: NotificationEntry): { name: string; text: string } {
  if (isPushEntry(entry)) {
    const { payload } = entry;
    if (!hasAdditionalData(payload)) return { name: '', text: '' };
    const text = kindOf(entry) === 'new_comment' ? (payload.title ?? '') : payload.body;
    return { name: '', text };
  }
  const name = jsUcfirst(entry.message_text?.name ?? '');
  const rest = entry.message_text?.text ?? '';
  // The backend words the rest without the blank after the name.
  return { name, text: name && rest && !/^\s/.test(rest) ? ` ${rest}` : rest };
}

/** "5 minutes ago": the time since the entry happened (a push: since it arrived). */
export function ageText(entry: NotificationEntry, now: number = Date.now()): string {
  const at = isPushEntry(entry) ? dayjs(entry.receivedAt) : dayjs(entry.created_at);
  const base = at.isValid() ? at : dayjs(now);
  // A clock a little ahead of the phone's must not read "in a few seconds".
  const since = base.valueOf() > now ? dayjs(now) : base;
  return `${since.from(now, true)} ago`;
}

export type RowTarget =
  | { scene: 'post'; post_id: number | string }
  | { scene: 'profile'; title: string; userId: number | string }
  | null;

/** Where tapping the row leads, or null for a kind that opens nothing. */
export function rowTarget(entry: NotificationEntry): RowTarget {
  const kind = kindOf(entry);
  const opens = kindInfo(kind)?.opens ?? 'nothing';
  if (opens === 'nothing') return null;
  if (isPushEntry(entry)) {
    const data = entry.payload.additionalData ?? {};
    if (!filled(data.id)) return null;
    if (opens === 'post') return { scene: 'post', post_id: data.id };
    const title = TITLED_PUSH_KINDS.has(kind) && typeof data.title === 'string' ? data.title : '';
    return { scene: 'profile', title, userId: data.id };
  }
  if (opens === 'post') return entry.post ? { scene: 'post', post_id: entry.post.id } : null;
  if (!entry.from) return null;
  return { scene: 'profile', title: jsUcfirst(entry.from.name), userId: entry.from.id };
}

/** The key of a card: pushes and records have ids of their own kinds. */
export function entryKey(entry: NotificationEntry): string {
  return isPushEntry(entry) ? `push-${entry.id}` : `notification-${entry.id}`;
}
