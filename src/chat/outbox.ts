// What became of the messages this device sent: on their way, taken by the service, or not sent.
// The chat box shows a message that did not go as such, and sends it again when it is tapped.
import { useCallback, useSyncExternalStore } from 'react';

import { CB, type ChatClient } from './service';

export type SendState = 'sending' | 'sent' | 'failed';

export interface Outbox {
  /** A message just handed to the client. */
  track(messageId: string): void;
  /** A message the client would not even take (no connection to hand it to). */
  fail(messageId: string): void;
  /** A message sent again under a new id: the shown one follows the new one. */
  resend(shownId: string, newId: string): void;
  stateOf(messageId: string): SendState | undefined;
  subscribe(listener: () => void): () => void;
}

export function createOutbox(client: ChatClient): Outbox {
  const states = new Map<string, SendState>();
  /** The id of the latest attempt of a shown message, by the shown message's id. */
  const attempts = new Map<string, string>();
  const listeners = new Set<() => void>();
  let listening = false;

  const notify = () => listeners.forEach((listener) => listener());

  function settle(attemptId: string, state: SendState) {
    if (!states.has(attemptId)) return;
    states.set(attemptId, state);
    notify();
  }

  function listen() {
    if (listening) return;
    listening = true;
    client.on('sent', (id) => settle(id, 'sent'));
    client.on('sendFailed', (id) => settle(id, 'failed'));
  }

  return {
    track(messageId) {
      listen();
      states.set(messageId, 'sending');
      notify();
    },
    fail(messageId) {
      states.set(messageId, 'failed');
      notify();
    },
    resend(shownId, newId) {
      listen();
      attempts.set(shownId, newId);
      states.set(newId, 'sending');
      notify();
    },
    stateOf(messageId) {
      return states.get(attempts.get(messageId) ?? messageId);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const outbox: Outbox = createOutbox(CB);

/** The state of a message the member sent from this device; undefined for any other message. */
export function useSendState(messageId: string, box: Outbox = outbox): SendState | undefined {
  const read = useCallback(() => box.stateOf(messageId), [box, messageId]);
  return useSyncExternalStore(box.subscribe, read, read);
}
