// The member's unsent messages on the device. Each message the chat box sends is written here
// first, under the member's id, with the id it is sent under; it leaves once the service has taken
// it. The chat's send goes over the live connection, not through a request the query client could
// hold and replay, so what waits for the connection is kept here, and sent again in the order it
// was written when the chat connects. The service takes a message sent again under its id once.
import { z } from 'zod';

import { log } from '../common/log';
import type { KeptStorage } from '../session';
import { outbox, sendQueue, type QueuedMessage, type SendQueueState, type Store } from '../state';

import type { ChatClient } from './service';

/** The key of the list among the member's kept copies. */
export const QUEUE_KEY = 'chat-outbox';
/** The most messages kept; past it the oldest go (they are shown as not sent meanwhile). */
export const MAX_QUEUED = 100;

const queued = z.object({
  id: z.string().regex(/^[0-9a-f]{24}$/),
  dialogId: z.string().min(1),
  recipientId: z.number().int().positive(),
  senderId: z.number().int().positive(),
  outgoing: z
    .object({
      id: z.string(),
      type: z.enum(['chat', 'groupchat']),
      body: z.string(),
      extension: z.record(z.string(), z.unknown()),
      markable: z.number().optional(),
    })
    .passthrough(),
  queuedAt: z.number(),
});

/** The kept list as written; an entry that is not one is left out, a list that is not one is none. */
export function parseQueue(text: string | null): QueuedMessage[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((entry: unknown) => {
      const read = queued.safeParse(entry);
      return read.success ? [read.data as QueuedMessage] : [];
    });
  } catch {
    return [];
  }
}

/** Oldest first, each id once (the one in memory wins over the kept one), at most MAX_QUEUED. */
function inOrder(entries: readonly QueuedMessage[]): QueuedMessage[] {
  const byId = new Map<string, QueuedMessage>();
  for (const entry of entries) byId.set(entry.id, entry);
  return [...byId.values()].sort((a, b) => a.queuedAt - b.queuedAt).slice(-MAX_QUEUED);
}

export interface SendQueueKeeper {
  /**
   * Reads the member's kept list: its messages wait for the connection. What memory holds of the
   * same member stays (a chat started again in the same run); anyone else's is dropped.
   */
  restore(memberId: number): Promise<void>;
  add(entry: QueuedMessage): void;
  /** The service took it. */
  remove(id: string): void;
  get(id: string): QueuedMessage | undefined;
  /** Sends every waiting message, oldest first, under its own id; stops at the first the client refuses. */
  flush(client: Pick<ChatClient, 'send'>): void;
  /** Settles once every write issued so far has been made. */
  written(): Promise<void>;
}

export function createSendQueueKeeper(
  storage: KeptStorage,
  queue: Store<SendQueueState> = sendQueue,
): SendQueueKeeper {
  let writes: Promise<void> = Promise.resolve();

  const persist = () => {
    const { entries } = queue.get();
    const write = () =>
      entries.length === 0
        ? storage.removeItem(QUEUE_KEY)
        : storage.setItem(QUEUE_KEY, JSON.stringify(entries));
    writes = writes
      .then(write)
      .catch((error: unknown) => log.warn('chat: the unsent messages could not be kept', { error }));
  };

  const change = (next: (entries: readonly QueuedMessage[]) => readonly QueuedMessage[]) => {
    const before = queue.get();
    const entries = next(before.entries);
    if (entries === before.entries) return;
    queue.set({ ...before, entries });
    persist();
  };

  return {
    async restore(memberId) {
      let kept: QueuedMessage[] = [];
      try {
        kept = parseQueue(await storage.getItem(QUEUE_KEY));
      } catch (error) {
        log.warn('chat: the unsent messages could not be read', { error });
      }
      const now = queue.get();
      const mine = now.memberId === memberId ? now.entries : [];
      const entries = inOrder([...kept, ...mine]);
      queue.set({ memberId, entries });
      for (const entry of entries) if (outbox.stateOf(entry.id) === undefined) outbox.wait(entry.id);
    },
    add(entry) {
      change((entries) => inOrder([...entries, entry]));
    },
    remove(id) {
      change((entries) =>
        entries.some((entry) => entry.id === id) ? entries.filter((e) => e.id !== id) : entries,
      );
    },
    get: (id) => queue.get().entries.find((entry) => entry.id === id),
    flush(client) {
      for (const entry of queue.get().entries) {
        if (outbox.stateOf(entry.id) !== 'waiting') continue;
        try {
          client.send(entry.recipientId, entry.outgoing);
        } catch (error) {
          log.info('chat: the unsent messages wait for the next connection', { error });
          return;
        }
        outbox.track(entry.id);
      }
    },
    written: () => writes,
  };
}
