// The messages the member wrote that the chat service has not taken yet, oldest first. The chat
// keeps the list on the device under the member's id (src/chat/sendQueue.ts), so that a message
// written without a connection survives a restart and goes, once, when the chat connects again.
import type { OutgoingMessage } from '../chat';

import { appState } from './registry';
import { createStore } from './store';

export interface QueuedMessage {
  /** The message's own id, which every attempt sends it under. */
  id: string;
  dialogId: string;
  /** The other member's chat account. */
  recipientId: number;
  /** The member's own chat account. */
  senderId: number;
  outgoing: OutgoingMessage;
  /**
   * A photo written without a connection: the copy the device keeps (where it is shown and
   * uploaded from) and, once uploaded, the file it became on the service, which `outgoing` carries.
   */
  photo?: { path: string; mime: string; uid?: string };
  /** When it was written, in milliseconds. */
  queuedAt: number;
}

export interface SendQueueState {
  /** The member whose list it is; null until it is read for one. */
  memberId: number | null;
  entries: readonly QueuedMessage[];
}

export const sendQueue = appState(
  'sendQueue',
  'session',
  createStore<SendQueueState>({ memberId: null, entries: [] }),
);
