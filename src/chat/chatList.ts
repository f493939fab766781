// The conversation list's rules: who a dialog is with, how its last message and its age read.
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

import type { DialogRecord } from './state';

dayjs.extend(relativeTime);

const PREVIEW_LENGTH = 30;

/** The last message as a row shows it: whole up to 30 characters, else its first 30 and "...". */
export function previewOf(lastMessage: string | null | undefined): string {
  const text = lastMessage ?? '';
  const characters = Array.from(text);
  return characters.length > PREVIEW_LENGTH ? `${characters.slice(0, PREVIEW_LENGTH).join('')}...` : text;
}

/** "a few seconds ago", "5 minutes ago", "2 days ago"; "" without a time. */
export function ageOf(sentSeconds: number | null | undefined, now: number = Date.now()): string {
  if (sentSeconds === null || sentSeconds === undefined || !Number.isFinite(sentSeconds)) return '';
  // A clock a little ahead of the service's must not make a new message "in a few seconds".
  const sent = dayjs.unix(Math.min(sentSeconds, Math.floor(now / 1000)));
  return `${sent.from(now, true)} ago`;
}

/** The chat accounts of a dialog other than the signed-in one. */
export function otherOccupants(dialog: DialogRecord, myChatId: number): number[] {
  return dialog.occupants_ids.filter((id) => id !== myChatId);
}

export function hasLastMessage(dialog: DialogRecord): boolean {
  return typeof dialog.last_message === 'string' && dialog.last_message !== '';
}
