// The notification list's rules and where a tapped push leads, as tables.
import { notification, type NotificationRecord } from '../backend/schemas';

import {
  ageText,
  boxOf,
  isDrawn,
  kindInfo,
  pushEntryOf,
  pushOf,
  rowTarget,
  rowText,
  type NotificationEntry,
  type PushEntry,
} from './notifications';
import type { PushAdditionalData } from './push';
import { routeAtStart, routeInFocus } from './pushRouting';

/**
 * Checks the list's rules on small built entries: which are kept, what a row says and opens, how
 * its age reads, and where a tapped push leads. `record` builds a backend entry and `pushEntry`
 * one made from a push, and the row functions take either. Most cases are table rows whose first
 * column is the test's name. This fixed time replaces the clock, so the expected ages don't depend
 * on when the tests run.
 */
const NOW = Date.parse('2024-05-01T12:00:00Z');

/**
 * Built through the backend schema's `parse`, so a fixture that the schema rejects fails right
 * here. `extra` is spread last and can replace any field, as the age test does with `created_at`.
 * The name is in lower case on purpose, to show the capitalising in rows.
 */
function record(
  type: string,
  post: { id: number } | null,
  opened = false,
  extra: object = {},
): NotificationRecord {
  return notification.parse({
    id: 5,
    opened: opened ? 1 : 0,
    post,
    from: { id: 9, name: 'kim kite' },
    message_text: { type, name: 'kim kite', text: 'did something.' },
    created_at: '2024-05-01T11:55:00Z',
    ...extra,
  });
}

/**
 * `additionalData` has no default: passing undefined gives a push without any, which is a case of
 * its own below.
 */
function push(
  additionalData: PushAdditionalData | undefined,
  body = 'Kim Kite liked your post.',
  title = 'Nestora',
) {
  return { payload: { notificationID: 'n1', title, body, additionalData }, isAppInFocus: true, shown: false };
}

/**
 * Passes a time one second before `NOW`, which the age test reads as 'a few seconds ago'.
 */
function pushEntry(additionalData: PushAdditionalData | undefined, body?: string, title?: string): PushEntry {
  return pushEntryOf(push(additionalData, body, title), NOW - 1000);
}

describe('which loaded entries stay', () => {
  // The columns are the case, the kind, the post and whether the entry is kept. A null post drops
  // the kinds that are about a post, and an unknown kind with them, but not the two friend-request
  // kinds.
  it.each<[string, string, { id: number } | null, boolean]>([
    ['a like on a post', 'like', { id: 3 }, true],
    ['a like on a deleted post', 'like', null, false],
    ['a comment on a deleted post', 'comment', null, false],
    ['a post on the timeline that is gone', 'posted_on_timeline', null, false],
    // A request is about a member and never has a post; it must survive a reload.
    ['a friend request', 'sent_friend_request', null, true],
    ['an accepted request whose new-friend post is gone', 'accepted_friend_request', null, true],
    ['a kind the app does not know, without a post', 'badge', null, false],
  ])('%s', (_case, type, post, kept) => {
    // Each box is built from a single record, so its length is 1 when the record is kept and 0
    // when it is dropped.
    expect(boxOf([record(type, post)]).entries).toHaveLength(kept ? 1 : 0);
  });

  it('is unseen while any kept entry is unopened, and pushes are always drawn', () => {
    // The second like is unopened, but it has no post and is dropped, so it must not mark the box
    // unseen. In the next check the unopened friend request is kept, and does.
    expect(boxOf([record('like', { id: 1 }, true), record('like', null, false)]).unseen).toBe(false);
    expect(boxOf([record('like', { id: 1 }, true), record('sent_friend_request', null)]).unseen).toBe(true);
    expect(isDrawn(pushEntry(undefined))).toBe(true);
  });
});

describe('a row', () => {
  // Only the first letter of the name is raised; the second word stays as it came. The rest of a
  // backend entry's text begins with the space that separates it from the name, while a push
  // leaves `name` empty and puts everything in `text`.
  it.each<[string, NotificationEntry, { name: string; text: string }]>([
    [
      'a backend entry: the capitalised name, then the rest',
      record('like', { id: 3 }),
      { name: 'Kim kite', text: ' did something.' },
    ],
    [
      'a push: its body',
      pushEntry({ notification_type: 'like', id: 3 }),
      { name: '', text: 'Kim Kite liked your post.' },
    ],
    [
      'a comment push: its title',
      pushEntry({ notification_type: 'new_comment', id: 3 }, 'body', 'Kim Kite commented on your post.'),
      { name: '', text: 'Kim Kite commented on your post.' },
    ],
    ['a push without additional data: nothing', pushEntry({}), { name: '', text: '' }],
  ])('%s', (_case, entry, expected) => {
    expect(rowText(entry)).toEqual(expected);
  });

  // Post kinds open the post by its id, member kinds the profile of the sender, here id 9. A push
  // has no sender record, so both the id and the name come from its additional data. Null means
  // that a tap on the row does nothing.
  it.each<[string, NotificationEntry, ReturnType<typeof rowTarget>]>([
    ['a like opens its post', record('like', { id: 3 }), { scene: 'post', post_id: 3 }],
    ['a comment opens its post', record('comment', { id: 4 }), { scene: 'post', post_id: 4 }],
    [
      'a post on the timeline opens it',
      record('posted_on_timeline', { id: 6 }),
      { scene: 'post', post_id: 6 },
    ],
    [
      'a request opens the requester, titled with the capitalised name',
      record('sent_friend_request', null),
      { scene: 'profile', title: 'Kim kite', userId: 9 },
    ],
    [
      'an acceptance opens the member',
      record('accepted_friend_request', { id: 2 }),
      { scene: 'profile', title: 'Kim kite', userId: 9 },
    ],
    ['"friend" opens nothing', record('friend', { id: 2 }), null],
    ['an unknown kind opens nothing', record('badge', { id: 2 }), null],
    [
      'a like push opens the post it names',
      pushEntry({ notification_type: 'like', id: 3 }),
      { scene: 'post', post_id: 3 },
    ],
    [
      'a request push opens the member with the name it carries',
      pushEntry({ notification_type: 'new_friend_request', id: 9, title: 'Kim Kite' }),
      { scene: 'profile', title: 'Kim Kite', userId: 9 },
    ],
    [
      'an acceptance push under the backend’s kind name has no title to give',
      pushEntry({ notification_type: 'accepted_friend_request', id: 9, title: 'Kim Kite' }),
      { scene: 'profile', title: '', userId: 9 },
    ],
    ['a push without an id opens nothing', pushEntry({ notification_type: 'like' }), null],
  ])('%s', (_case, entry, target) => {
    expect(rowTarget(entry)).toEqual(target);
  });

  // Pushes and backend entries can use different names for similar events, such as 'new_comment'
  // and 'comment', so the table covers names from both. `opens` is what decides between a post, a
  // member and nothing in the rows above.
  it.each<[string, string, string | undefined]>([
    ['like', 'like', 'post'],
    ['new_comment', 'comment', 'post'],
    ['posted_on_timeline', 'comment', 'post'],
    ['accept_request', 'friend', 'member'],
    ['new_friend_request', 'friendLow', 'member'],
    ['friend', 'friend', 'nothing'],
  ])('kind %s draws the %s icon and a tap opens: %s', (kind, icon, opens) => {
    expect(kindInfo(kind)).toEqual({ icon, opens });
  });

  it('words its age without suffix, " ago" after it', () => {
    // Created at 11:55 and read at 12:00, so five minutes.
    expect(ageText(record('like', { id: 1 }), NOW)).toBe('5 minutes ago');
    expect(ageText(pushEntry({}), NOW)).toBe('a few seconds ago');
    // A backend clock ahead of the phone's still reads as just now.
    expect(ageText(record('like', { id: 1 }, false, { created_at: '2024-05-01T12:00:30Z' }), NOW)).toBe(
      'a few seconds ago',
    );
  });
});

describe('the push of a "newNotificationRecieved" event', () => {
  // The event is typed unknown, so the shape has to be checked at run time. A payload with an id
  // but no body is refused, as is a plain string.
  it.each<[string, unknown, boolean]>([
    ['a push-service notification', push({ type: 'post', id: 1 }), true],
    ['no payload', { isAppInFocus: true }, false],
    ['a payload without a body', { payload: { notificationID: 'x' } }, false],
    ['not an object', 'hello', false],
  ])('%s', (_case, event, taken) => {
    // Compares only whether a push was taken, not what it holds.
    expect(pushOf(event) !== null).toBe(taken);
  });
});

describe('where a tapped push leads', () => {
  // Each row gives the data, then the route while the app is in front, then the route at start. A
  // known kind with an id gives a scene in both. An unknown kind gives null in front but 'home' at
  // start, and data without a kind or a usable id gives null in both.
  it.each<
    [string, PushAdditionalData | undefined, ReturnType<typeof routeInFocus>, ReturnType<typeof routeAtStart>]
  >([
    [
      'a post',
      { type: 'post', id: 42 },
      { key: 'post', params: { post_id: 42, isNotification: true } },
      ['post', 42],
    ],
    [
      'a member, named by the title',
      { type: 'friend', id: '7', title: 'Kim Kite' },
      { key: 'profile', params: { userId: '7', title: 'Kim Kite', isNotification: true } },
      ['friend', '7', 'Kim Kite'],
    ],
    [
      'a conversation: the chat box with the other member in front, "home" at start',
      { type: 'message', id: 'd1', chat_with_id: '12', title: 'Kim Kite' },
      { key: 'chatBox', params: { otherUserNsInfo: { id: 12, name: 'Kim Kite' }, title: 'Kim Kite' } },
      ['home'],
    ],
    ['a conversation without the other member', { type: 'message', id: 'd1' }, null, ['home']],
    ['another kind', { type: 'badge', id: 1 }, null, ['home']],
    ['no type', { id: 42 }, null, null],
    ['no id', { type: 'post' }, null, null],
    ['an empty id', { type: 'post', id: '' }, null, null],
    ['no data', undefined, null, null],
  ])('%s', (_case, data, inFocus, atStart) => {
    // Ids are compared strictly: a member's '7' stays a string in both routes, while a
    // conversation's `chat_with_id` '12' must become the number 12.
    expect(routeInFocus(data)).toEqual(inFocus);
    expect(routeAtStart(data)).toEqual(atStart);
  });
});
