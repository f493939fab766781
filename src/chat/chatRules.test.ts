// The rules the conversation list and the chat box draw by: day labels, times, previews, ages and
// the messages that go out.
import dayjs from 'dayjs';

import { badgeText } from '../shell/ChatTabBadge';

import {
  dayLabel,
  fileNameOf,
  photoMessage,
  sentMessage,
  showsTime,
  textMessage,
  timeText,
  writtenAt,
} from './chatBox';
import { ageOf, otherOccupants, previewOf } from './chatList';
import { parseDialog, toChatMessage, type ChatMessage, type DialogRecord } from './state';

// Local times, as the member's phone shows them.
const NOW = new Date(2024, 4, 2, 10, 30).getTime();

/**
 * Both times come from the same date, so a test gets that moment whichever of them is read. The
 * given fields are spread last and can replace any default.
 */
function at(date: Date, sender = 1, fields: Partial<ChatMessage> = {}): ChatMessage {
  return toChatMessage({
    _id: `m${date.getTime()}-${sender}`,
    message: 'hi',
    dialog_id: 'd1',
    sender_id: sender,
    date_sent: Math.floor(date.getTime() / 1000),
    created_at: date.toISOString(),
    ...fields,
  });
}

/**
 * Type 3 makes outgoing messages "chat"; a test passes another type to get "groupchat".
 */
function dialogOf(fields: Partial<DialogRecord> = {}): DialogRecord {
  const parsed = parseDialog({
    _id: 'd1',
    type: 3,
    name: 'Bob',
    occupants_ids: [5, 9],
    unread_messages_count: 0,
    ...fields,
  });
  // A fixture that parseDialog turns down stops the test here with a clear reason, and the check
  // narrows the type for the return.
  if (!parsed) throw new Error('bad dialog');
  return parsed;
}

describe('day labels', () => {
  // The morning of 2 May. The labels compare starts of days, so the hour does not affect them.
  const now = dayjs(NOW);
  const older = new Date(2024, 3, 3, 9, 0);
  const yesterday1 = new Date(2024, 4, 1, 8, 5);
  const yesterday2 = new Date(2024, 4, 1, 22, 40);
  const today1 = new Date(2024, 4, 2, 7, 15);
  const today2 = new Date(2024, 4, 2, 9, 0);

  // Index 0 returns before the date is compared with now, so a first message from 2 May reads as a
  // date and not as "Today". The ordinal "Do" depends on the advancedFormat plugin, which chatBox
  // registers when it is imported.
  it('the first message shown carries its full date, with the ordinal of its day', () => {
    expect(dayLabel([at(new Date(2020, 1, 3, 12))], 0, now)).toBe('3rd Feb, 2020');
    // Even a first message of today: the top of the conversation always says which day it is.
    expect(dayLabel([at(today1)], 0, now)).toBe('2nd May, 2024');
  });

  // 22:40 on 1 May starts from the same midnight as 8:05, so it is not a later day and gets null.
  // Midnight of 1 May is one day before that of 2 May, hence "Yesterday".
  it('an older day, then yesterday, then today: a label over the first message of each day only', () => {
    const messages = [at(older), at(yesterday1), at(yesterday2), at(today1), at(today2)];
    expect(messages.map((_m, index) => dayLabel(messages, index, now))).toEqual([
      '3rd Apr, 2024',
      'Yesterday',
      null,
      'Today',
      null,
    ]);
  });

  // 29 April is three days before 2 May, past the limit of one day for words, so it shows its
  // date. 28 April comes after it in the list but is an earlier day, so it gets no label.
  it('a later day two or more days ago shows its date; a day that is not later shows nothing', () => {
    const messages = [at(older), at(new Date(2024, 3, 29, 10)), at(new Date(2024, 3, 28, 10))];
    expect(dayLabel(messages, 1, now)).toBe('29th Apr, 2024');
    expect(dayLabel(messages, 2, now)).toBeNull();
  });

  // Without created_at the time is read from date_sent, which is in seconds. NOW falls on a whole
  // second, so the value returns to the same millisecond.
  it('a message sent or received while the box is open counts at its sending time', () => {
    const live = toChatMessage({ _id: 'x', message: 'now', dialog_id: 'd1', date_sent: NOW / 1000 });
    expect(writtenAt(live).valueOf()).toBe(NOW);
    expect(dayLabel([at(yesterday1), live], 1, now)).toBe('Today');
  });
});

describe('times', () => {
  it('"H:mm": hours without a leading zero, minutes with one', () => {
    expect(timeText(at(new Date(2024, 4, 2, 7, 5)))).toBe('7:05');
    expect(timeText(at(new Date(2024, 4, 2, 0, 0)))).toBe('0:00');
    expect(timeText(at(new Date(2024, 4, 2, 23, 59)))).toBe('23:59');
  });

  // The columns are the senders, the minutes past nine and whether a time shows under each
  // message.
  it.each([
    ['the same sender in the same minute: only under the second', [1, 1], [0, 0], [false, true]],
    ['another sender next: under both', [1, 2], [0, 0], [true, true]],
    ['the same sender a minute later: under both', [1, 1], [0, 1], [true, true]],
    ['the last message always', [2], [0], [true]],
  ] as const)('%s', (_name, senders, minutes, expected) => {
    // The index is used as the seconds, so two messages in one minute differ in time but share the
    // same "H:mm" text, and that text is what showsTime compares.
    const messages = senders.map((sender, index) =>
      at(new Date(2024, 4, 2, 9, minutes[index], index), sender),
    );
    expect(messages.map((_m, index) => showsTime(messages, index))).toEqual(expected);
  });
});

describe('messages that go out', () => {
  // The spaces at both ends stay, because textMessage does not trim; deciding that a text is blank
  // is left to isBlank. With no listing given, the extension has no listing entry.
  it('a text goes as typed, to the dialog, to be kept in the history and marked when read', () => {
    expect(textMessage(dialogOf(), '  spaces  ')).toEqual({
      type: 'chat',
      body: '  spaces  ',
      extension: { save_to_history: 1, dialog_id: 'd1' },
      markable: 1,
    });
    expect(textMessage(dialogOf({ type: 2 }), 'x').type).toBe('groupchat');
  });

  // NOW is passed in so that date_sent does not depend on the clock; it is sent in whole seconds.
  it('a photo names the stored file, its sender and its sending time', () => {
    expect(photoMessage(dialogOf(), 'uid-1', 5, NOW)).toEqual({
      type: 'chat',
      body: 'attachment',
      extension: {
        save_to_history: 1,
        dialog_id: 'd1',
        attachments: [{ uid: 'uid-1', type: 'photo' }],
        sender_id: 5,
        date_sent: NOW / 1000,
      },
      markable: 1,
    });
  });

  // The record is completed 1.5 seconds after the photo message was built, so its date_sent is one
  // second later than the one in the extension. This shows that the time comes from sentMessage's
  // own argument. The dialog and the photos are lifted out of the extension to the top level.
  it('a sent message is completed with its id, text, time, sender, dialog and photos', () => {
    const sent = toChatMessage(sentMessage('m1', photoMessage(dialogOf(), 'uid-1', 5, NOW), 5, NOW + 1500));
    expect(sent).toMatchObject({
      _id: 'm1',
      message: 'attachment',
      date_sent: Math.floor((NOW + 1500) / 1000),
      sender_id: 5,
      dialog_id: 'd1',
      attachments: [{ uid: 'uid-1', type: 'photo' }],
    });
  });

  // Without a "/", lastIndexOf gives -1, and adding 1 starts the slice at 0, so the whole name is
  // kept.
  it.each([
    ['file:///data/cache/ImagePicker/abc.jpg', 'abc.jpg'],
    ['blob:http://localhost/5f1c-22', '5f1c-22'],
    ['photo.jpg', 'photo.jpg'],
  ])('the file name of %s is %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });
});

describe('the conversation list', () => {
  // The last row has 31 characters but 33 UTF-16 units, as each bird takes two. Cutting at 30
  // units would leave half a bird, while cutting at 30 characters keeps 29 letters and one whole
  // bird.
  it.each([
    ['a'.repeat(30), 'a'.repeat(30)],
    ['a'.repeat(31), `${'a'.repeat(30)}...`],
    ['', ''],
    [null, ''],
    // Characters, not UTF-16 units: an emoji is never cut in half.
    [`${'a'.repeat(29)}🐦🐦`, `${'a'.repeat(29)}🐦...`],
  ])('the last message %j shows as %j', (text, shown) => {
    expect(previewOf(text)).toBe(shown);
  });

  // A time 20 seconds ahead is brought back to now before the words are chosen, giving a
  // difference of zero. A missing time gives an empty text, not an age counted from 1970.
  it.each([
    [NOW / 1000 - 5, 'a few seconds ago'],
    [NOW / 1000 - 5 * 60, '5 minutes ago'],
    [NOW / 1000 - 3600, 'an hour ago'],
    [NOW / 1000 - 2 * 86400, '2 days ago'],
    // A service clock a little ahead still says "a few seconds", never "in a few seconds".
    [NOW / 1000 + 20, 'a few seconds ago'],
    [null, ''],
  ])('a last message sent at %p reads %j', (sent, words) => {
    expect(ageOf(sent, NOW)).toBe(words);
  });

  it('the other members of a dialog are its occupants but the signed-in one', () => {
    expect(otherOccupants(dialogOf({ occupants_ids: [5, 9] }), 5)).toEqual([9]);
  });

  // Zero, negative and missing counts show no badge. A numeric string is accepted, a fraction is
  // cut down to its whole part, and the space after the number is part of the expected text.
  it.each([
    [0, null],
    [undefined, null],
    [-2, null],
    [3, '3 '],
    ['4', '4 '],
    [2.7, '2 '],
  ])('an unread count of %p gives the badge %p', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
