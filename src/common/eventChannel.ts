// Named events, for what happens rather than what is: the app's own EventBus, and the services that
// call into the app (chat, push, notification taps). Each listener is called on its own, so one that
// fails neither stops the others nor reaches the code that emitted. State that screens read lives in
// src/state instead.
import { log } from './log';

/** Each event's listener signature, by event name. */
export type ListenerMap<L> = { [E in keyof L]: (...args: never[]) => void };

export interface EventChannel<L extends ListenerMap<L>> {
  /** Adds `listener`; the returned function removes this subscription (safe to call twice). */
  on<E extends keyof L>(event: E, listener: L[E]): () => void;
  /** Removes one subscription of `listener` (the earliest), if it has any. */
  off<E extends keyof L>(event: E, listener: L[E]): void;
  has(event: keyof L): boolean;
  emit<E extends keyof L>(event: E, ...args: Parameters<L[E]>): void;
  clear(): void;
}

interface Subscription {
  listener: (...args: never[]) => void;
}

/** `owner` names the channel in the log line of a failing listener. */
export function createEventChannel<L extends ListenerMap<L>>(owner: string): EventChannel<L> {
  const byEvent = new Map<keyof L, Set<Subscription>>();

  return {
    on(event, listener) {
      let subscriptions = byEvent.get(event);
      if (!subscriptions) {
        subscriptions = new Set();
        byEvent.set(event, subscriptions);
      }
      // A subscription of its own, so the same function added twice is two subscriptions.
      const subscription: Subscription = { listener };
      subscriptions.add(subscription);
      return () => {
        byEvent.get(event)?.delete(subscription);
      };
    },

    off(event, listener) {
      const subscriptions = byEvent.get(event);
      if (!subscriptions) return;
      for (const subscription of subscriptions) {
        if (subscription.listener !== listener) continue;
        subscriptions.delete(subscription);
        return;
      }
    },

    has: (event) => (byEvent.get(event)?.size ?? 0) > 0,

    emit(event, ...args) {
      for (const { listener } of [...(byEvent.get(event) ?? [])]) {
        try {
          (listener as (...values: Parameters<L[typeof event]>) => void)(...args);
        } catch (error) {
          log.error(`${owner}: a "${String(event)}" listener failed`, { error });
        }
      }
    },

    clear: () => byEvent.clear(),
  };
}
