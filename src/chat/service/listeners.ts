// The listeners both chat clients call, and the ids of the messages they send.
import { createEventChannel } from '../../common/eventChannel';

import type { ChatListeners } from './types';

export function createChatListeners() {
  return createEventChannel<ChatListeners>('chat');
}

/** A 24-digit hex message id like the service's own: seconds, then random digits. */
export function newMessageId(now: number = Date.now()): string {
  const seconds = Math.floor(now / 1000)
    .toString(16)
    .padStart(8, '0')
    .slice(-8);
  let rest = '';
  while (rest.length < 16)
    rest += Math.floor(Math.random() * 0x10000)
      .toString(16)
      .padStart(4, '0');
  return seconds + rest;
}
