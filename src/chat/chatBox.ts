// The chat box's rules: the day labels and times of the conversation, and the messages it sends.
import dayjs, { type Dayjs } from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';

import type { ListingRecord } from '../backend';
import { jsUcfirst } from '../common/helpers';
import { UPLOAD_FAILED_MESSAGE } from '../media/upload';

import type { MessageExtension, OutgoingMessage } from './service';
import type { ChatListing, ChatMessage, DialogRecord, MessageLike } from './state';

dayjs.extend(advancedFormat);

export const CHAT_UNAVAILABLE = 'Chat is not available right now.';
export const NOT_OPENED = 'This conversation could not be opened.';
export const NOT_LOADED = 'The messages could not be loaded.';
// A photo that did not reach the chat's file store says what every failed photo upload says.
export const PHOTO_NOT_SENT = UPLOAD_FAILED_MESSAGE;
export const NOT_YOURSELF = 'You cannot send messages to yourself.';
/** While a connection that was up is away: what is written meanwhile goes when it is back. */
export const WAITING_FOR_NETWORK = 'Waiting for network…';
/** Under a message kept until the chat connects. */
export const WAITING_TO_SEND = 'Waiting to send';

export const DAY_FORMAT = 'Do MMM, YYYY';
export const TIME_FORMAT = 'H:mm';
export const PAGE_SIZE = 10;
/** A page of the history loaded after the first one: from then on the view stays where the member left it. */
export const FOLLOW_NEWEST_UNTIL_SKIP = 10;
/** What a photo message says instead of a text. */
export const ATTACHMENT = 'attachment';

/**
 * When a message was written: the history's creation time, otherwise its sending time (a message
 * sent or received while the chat box is open carries only that).
 */
export function writtenAt(message: ChatMessage): Dayjs {
  return timesOf(message).at;
}

interface MessageTimes {
  at: Dayjs;
  day: Dayjs;
  time: string;
}

// A conversation's labels and times are worked out for every message it draws, each time it draws;
// a message record never changes (an edit is a new record), so each is read once.
const TIMES = new WeakMap<ChatMessage, MessageTimes>();

/** When the message was written, the start of that day and the time as shown, read once per message. */
export function timesOf(message: ChatMessage): MessageTimes {
  let times = TIMES.get(message);
  if (!times) {
    let at = dayjs.unix(message.date_sent);
    if (message.created_at) {
      const created = dayjs(message.created_at);
      if (created.isValid()) at = created;
    }
    times = { at, day: at.startOf('day'), time: at.format(TIME_FORMAT) };
    TIMES.set(message, times);
  }
  return times;
}

export function timeText(message: ChatMessage): string {
  return timesOf(message).time;
}

/**
 * The label over message `index`: the full date over the first one shown, then "Yesterday",
 * "Today" or the date over the first message of each later day.
 */
export function dayLabel(
  messages: readonly ChatMessage[],
  index: number,
  now: Dayjs = dayjs(),
): string | null {
  const { day } = timesOf(messages[index]);
  if (index === 0) return day.format(DAY_FORMAT);
  const previous = timesOf(messages[index - 1]).day;
  if (!day.isAfter(previous)) return null;
  // Whole days: a day of 23 or 25 hours (a clock change) is still one day.
  const daysAgo = Math.round(now.startOf('day').diff(day, 'day', true));
  if (daysAgo > 1) return day.format(DAY_FORMAT);
  if (daysAgo === 1) return 'Yesterday';
  if (daysAgo === 0) return 'Today';
  return null;
}

/** Message `index` is the last of a run of one sender's messages: the next one is someone else's, or none. */
export function endsRun(messages: readonly ChatMessage[], index: number): boolean {
  const next = messages[index + 1];
  return !next || next.sender_id !== messages[index].sender_id;
}

/** The time goes under the last message, and under one the next message does not continue. */
export function showsTime(messages: readonly ChatMessage[], index: number): boolean {
  return endsRun(messages, index) || timeText(messages[index + 1]) !== timeText(messages[index]);
}

/** A text of spaces, tabs and new lines only (or none): nothing to send. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

export function isPhoto(message: ChatMessage): boolean {
  return message.message === ATTACHMENT && (message.attachments?.length ?? 0) > 0;
}

function messageType(dialog: DialogRecord): OutgoingMessage['type'] {
  return dialog.type === 3 ? 'chat' : 'groupchat';
}

/** What a message says of the listing it is about: enough for the other member's app to draw it. */
export function listingRefOf(listing: ListingRecord): ChatListing {
  return {
    id: Number(listing.id),
    title: listing.title,
    price: String(listing.total_price ?? 0),
    currency: listing.currency_type ?? '',
    photo: listing.listingimages?.[0]?.image_url ?? '',
  };
}

/** The listing goes with the message when there is one to tell of. */
function about(listing: ChatListing | null | undefined): Pick<MessageExtension, 'listing'> {
  return listing ? { listing } : {};
}

export function textMessage(
  dialog: DialogRecord,
  text: string,
  listing?: ChatListing | null,
): OutgoingMessage {
  return {
    type: messageType(dialog),
    body: text,
    extension: { save_to_history: 1, dialog_id: dialog._id, ...about(listing) },
    markable: 1,
  };
}

export function photoMessage(
  dialog: DialogRecord,
  uid: string,
  senderId: number,
  now: number = Date.now(),
  listing?: ChatListing | null,
): OutgoingMessage {
  return {
    type: messageType(dialog),
    body: ATTACHMENT,
    extension: {
      save_to_history: 1,
      dialog_id: dialog._id,
      attachments: [{ uid, type: 'photo' }],
      sender_id: senderId,
      date_sent: Math.floor(now / 1000),
      ...about(listing),
    },
    markable: 1,
  };
}

/** A message that went out, as the conversation and the dialog list take it. */
export function sentMessage(
  id: string,
  outgoing: OutgoingMessage,
  senderId: number,
  now: number = Date.now(),
): MessageLike {
  const extension: MessageExtension = outgoing.extension;
  return {
    ...outgoing,
    _id: id,
    message: outgoing.body,
    date_sent: Math.floor(now / 1000),
    sender_id: senderId,
    dialog_id: extension.dialog_id,
    attachments: extension.attachments,
  };
}

/** The file name of a picture's local address: what follows its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** What a conversation without messages says: who it is with and what to do. */
export function emptyConversationText(name: string | null | undefined): string {
  return name ? `No messages yet. Say hello to ${jsUcfirst(name)}.` : 'No messages yet. Say hello.';
}
