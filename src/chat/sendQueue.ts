// The member's unsent messages on the device. Each message the chat box sends is written here
// first, under the member's id, with the id it is sent under; it leaves once the service has taken
// it. The chat's send goes over the live connection, not through a request the query client could
// hold and replay, so what waits for the connection is kept here, and sent again in the order it
// was written when the chat connects. The service takes a message sent again under its id once.
// A photo written without a connection waits the same way: its copy is kept on the device with the
// message, it is uploaded when its turn comes, and it goes in the order written with the texts.
import { z } from 'zod';

import { log } from '../common/log';
import { isOnline } from '../common/online';
import type { KeptStorage, PhotoKeeper } from '../session';
import { outbox, sendQueue, type QueuedMessage, type SendQueueState, type Store } from '../state';

import { uploadChatPhoto } from './photoUpload';
import type { ChatClient, OutgoingMessage } from './service';

/** The key of the list among the member's kept copies. */
export const QUEUE_KEY = 'chat-outbox';
/** The most messages kept; past it the oldest go (they are shown as not sent meanwhile). */
export const MAX_QUEUED = 100;
/** The most photos kept waiting; past it a photo needs the network, as it did before. */
export const MAX_QUEUED_PHOTOS = 10;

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
  photo: z
    .object({ path: z.string().min(1), mime: z.string(), uid: z.string().min(1).optional() })
    .optional(),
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

/**
 * The photo message naming `file`: the device's copy (its address) while it waits, the file on the
 * service (its uid) once uploaded.
 */
function naming(outgoing: OutgoingMessage, file: string): OutgoingMessage {
  const attachments = (outgoing.extension.attachments ?? []).map((attachment) => ({
    ...attachment,
    uid: file,
  }));
  return { ...outgoing, extension: { ...outgoing.extension, attachments } };
}

export type FlushClient = Pick<ChatClient, 'send' | 'uploadFile'>;

export interface SendQueueKeeper {
  /**
   * Reads the member's kept list: its messages wait for the connection. What memory holds of the
   * same member stays (a chat started again in the same run); anyone else's is dropped. A kept
   * photo gets an address of this run; one whose copy is gone is dropped.
   */
  restore(memberId: number): Promise<void>;
  add(entry: QueuedMessage): void;
  /**
   * Keeps a photo written without a connection and queues its message (`outgoing` names no file
   * yet); resolves with the entry, or null when it cannot wait (too many photos, or not kept).
   */
  addPhoto(
    entry: Omit<QueuedMessage, 'photo' | 'outgoing'> & { outgoing: OutgoingMessage },
    picked: { path: string; mime: string },
  ): Promise<QueuedMessage | null>;
  /** The service took it. */
  remove(id: string): void;
  get(id: string): QueuedMessage | undefined;
  /**
   * Sends every waiting message, oldest first, under its own id, uploading a waiting photo first;
   * stops at the first the client refuses, or at a photo that cannot be uploaded while offline (a
   * photo the service refused while online is marked not sent, and the rest go). One pass at a
   * time: a flush asked for during one runs once it ends.
   */
  flush(client: FlushClient): Promise<void>;
  /** Settles once every write issued so far has been made. */
  written(): Promise<void>;
}

export function createSendQueueKeeper(
  storage: KeptStorage,
  photos: PhotoKeeper,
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

  const update = (id: string, edit: (entry: QueuedMessage) => QueuedMessage) =>
    change((entries) => entries.map((entry) => (entry.id === id ? edit(entry) : entry)));

  /** Uploads a waiting photo once; resolves with its entry as it goes now, or null if it did not. */
  const upload = async (client: FlushClient, entry: QueuedMessage): Promise<QueuedMessage | null> => {
    const photo = entry.photo;
    if (!photo || photo.uid) return entry;
    try {
      const stored = await uploadChatPhoto(client, photo.path, photo.mime);
      const uploaded = {
        ...entry,
        outgoing: naming(entry.outgoing, stored.uid),
        photo: { ...photo, uid: stored.uid },
      };
      update(entry.id, () => uploaded);
      return uploaded;
    } catch (error) {
      log.info('chat: a waiting photo could not be uploaded', { error: String(error) });
      return null;
    }
  };

  let running: Promise<void> | null = null;
  let again = false;
  const pass = async (client: FlushClient) => {
    for (const listed of queue.get().entries) {
      if (outbox.stateOf(listed.id) !== 'waiting') continue;
      // Texts before the first photo go at once, in the same turn, as they did before photos waited.
      const entry = listed.photo && !listed.photo.uid ? await upload(client, listed) : listed;
      if (!entry) {
        if (!isOnline()) return;
        outbox.fail(listed.id);
        continue;
      }
      // Sign-out or a send meanwhile: the entry is no longer this pass's to send.
      if (!queue.get().entries.some((e) => e.id === entry.id) || outbox.stateOf(entry.id) !== 'waiting')
        continue;
      try {
        client.send(entry.recipientId, { ...entry.outgoing, id: entry.id });
      } catch (error) {
        log.info('chat: the unsent messages wait for the next connection', { error });
        return;
      }
      outbox.track(entry.id);
    }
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
      const inMemory = new Set(mine.map((entry) => entry.id));
      const readBack: QueuedMessage[] = [];
      for (const entry of kept) {
        if (!entry.photo || inMemory.has(entry.id)) {
          readBack.push(entry);
          continue;
        }
        const path = await photos.address(memberId, entry.id, entry.photo.path).catch(() => null);
        if (path === null) {
          log.warn('chat: the photo of an unsent message is gone; the message is dropped');
          continue;
        }
        const outgoing = entry.photo.uid ? entry.outgoing : naming(entry.outgoing, path);
        readBack.push({ ...entry, outgoing, photo: { ...entry.photo, path } });
      }
      const entries = inOrder([...readBack, ...mine]);
      queue.set({ memberId, entries });
      // The copies of photos that went (or were dropped) are removed now, not when they went: the
      // conversation showed them from the copy for the rest of that run.
      const waiting = new Set(entries.filter((entry) => entry.photo).map((entry) => entry.id));
      writes = writes
        .then(() => photos.keepOnly(memberId, waiting))
        .catch((error: unknown) => log.warn('chat: the kept photos could not be tidied', { error }));
      for (const entry of entries) if (outbox.stateOf(entry.id) === undefined) outbox.wait(entry.id);
    },
    add(entry) {
      change((entries) => inOrder([...entries, entry]));
    },
    async addPhoto(entry, picked) {
      const { memberId, entries } = queue.get();
      if (memberId === null) return null;
      if (entries.filter((queued) => queued.photo && !queued.photo.uid).length >= MAX_QUEUED_PHOTOS) {
        log.info('chat: too many photos wait already');
        return null;
      }
      const path = await photos.keep(memberId, entry.id, picked.path);
      if (path === null) return null;
      // Signed out while the copy was made: it is nobody's to send.
      if (queue.get().memberId !== memberId) {
        await photos.remove(memberId, entry.id, path).catch(() => undefined);
        return null;
      }
      const queued: QueuedMessage = {
        ...entry,
        outgoing: naming(entry.outgoing, path),
        photo: { path, mime: picked.mime },
      };
      change((all) => inOrder([...all, queued]));
      return queued;
    },
    remove(id) {
      change((entries) =>
        entries.some((entry) => entry.id === id) ? entries.filter((e) => e.id !== id) : entries,
      );
    },
    get: (id) => queue.get().entries.find((entry) => entry.id === id),
    flush(client) {
      if (running) {
        again = true;
        return running;
      }
      running = (async () => {
        do {
          again = false;
          await pass(client);
        } while (again);
      })().finally(() => {
        running = null;
      });
      return running;
    },
    written: () => writes,
  };
}
