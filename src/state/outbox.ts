// What became of the messages this device sent: on their way, taken by the service, or not sent.
// The chat box shows a message that did not go as such, and sends it again when it is tapped; the
// chat client's reports settle each one (src/chat/outbox.ts).
import { appState } from './registry';
import { createStore, useStore, type Store } from './store';

/** "waiting": kept until the chat connects, when it goes by itself. */
export type SendState = 'waiting' | 'sending' | 'sent' | 'failed';

export interface OutboxState {
  /** By the id of each attempt. */
  states: ReadonlyMap<string, SendState>;
  /** The id of the latest attempt of a shown message, by the shown message's id. */
  attempts: ReadonlyMap<string, string>;
}

export interface Outbox extends Store<OutboxState> {
  /** A message just handed to the client. */
  track(messageId: string): void;
  /** A message the client would not even take (no connection to hand it to). */
  fail(messageId: string): void;
  /** A message kept for the next connection. */
  wait(messageId: string): void;
  /** A message sent again under a new id: the shown one follows the new one. */
  resend(shownId: string, newId: string): void;
  /** The client's report on an attempt it was handed; a report on any other message is ignored. */
  settle(attemptId: string, state: SendState): void;
  stateOf(messageId: string): SendState | undefined;
}

function stateIn(state: OutboxState, messageId: string): SendState | undefined {
  return state.states.get(state.attempts.get(messageId) ?? messageId);
}

function withState(state: OutboxState, attemptId: string, send: SendState): OutboxState {
  if (state.states.get(attemptId) === send) return state;
  return { ...state, states: new Map(state.states).set(attemptId, send) };
}

export function createOutbox(): Outbox {
  const store = createStore<OutboxState>({ states: new Map(), attempts: new Map() });
  return {
    ...store,
    track: (messageId) => store.update((state) => withState(state, messageId, 'sending')),
    fail: (messageId) => store.update((state) => withState(state, messageId, 'failed')),
    wait: (messageId) => store.update((state) => withState(state, messageId, 'waiting')),
    resend: (shownId, newId) =>
      store.update((state) => ({
        attempts: new Map(state.attempts).set(shownId, newId),
        states: new Map(state.states).set(newId, 'sending'),
      })),
    settle: (attemptId, send) =>
      store.update((state) => (state.states.has(attemptId) ? withState(state, attemptId, send) : state)),
    stateOf: (messageId) => stateIn(store.get(), messageId),
  };
}

// Send states name this member's messages: they go at sign-out.
export const outbox: Outbox = appState('outbox', 'session', createOutbox());

/** The state of a message the member sent from this device; undefined for any other message. */
export function useSendState(messageId: string, box: Outbox = outbox): SendState | undefined {
  return useStore(box, (state) => stateIn(state, messageId));
}
