// The member's chat as the device keeps it between launches: their chat account, the conversation
// list and the latest messages of the most recent conversations. At launch (and offline) the chat
// tab and the chat box draw it at once; the chat service's answers replace it when the chat
// connects. It is kept beside the query cache under the member's id, within the same age, and goes
// with it at sign-out.
import { z } from 'zod';

import { log } from '../common/log';
import type { KeptStorage } from '../session';

import { memberIdOf } from './chatService';
import {
  chatMessage,
  chatUser,
  dialogRecord,
  type ChatMessage,
  type ChatState,
  type ChatUser,
  type DialogRecord,
} from './state';

export const KEPT_CHAT_KEY = 'chat';
/** The conversations of the list that are kept. */
export const KEPT_DIALOGS = 50;
/** The most recent conversations whose latest messages are kept. */
export const KEPT_CONVERSATIONS = 10;
export const KEPT_MESSAGES = 30;
/** A copy older than this is not shown (the query cache's own age). */
export const KEPT_CHAT_MAX_AGE_MS = 3 * 24 * 60 * 60 * 1000;

export interface KeptChat {
  savedAt: number;
  me: ChatUser;
  dialogs: DialogRecord[];
  /** By dialog id, oldest first. */
  messages: Record<string, ChatMessage[]>;
}

const keptChat = z.object({
  savedAt: z.number(),
  me: chatUser,
  dialogs: z.array(dialogRecord),
  messages: z.record(z.string(), z.array(chatMessage)),
});

/**
 * What to keep of the chat now: the list's first dialogs, and the latest messages of the
 * conversation last shown beside those kept of the other recent ones. Null while no chat account
 * is signed in.
 */
export function keptChatOf(
  state: ChatState,
  previous: KeptChat | null,
  now: number = Date.now(),
): KeptChat | null {
  const me = state.authChatUser;
  if (!me) return null;
  const dialogs = state.dialogs.slice(0, KEPT_DIALOGS);
  const recent = new Set(dialogs.slice(0, KEPT_CONVERSATIONS).map((dialog) => dialog._id));
  const messages: Record<string, ChatMessage[]> = {};
  if (previous && previous.me.id === me.id) {
    for (const [dialogId, kept] of Object.entries(previous.messages))
      if (recent.has(dialogId)) messages[dialogId] = kept;
  }
  // The store holds the conversation last opened (until the next one opens), also once it is left.
  const shown = new Map<string, ChatMessage[]>();
  const seen = new Set<string>();
  for (const message of state.messages) {
    if (message._id === '' || seen.has(message._id) || !recent.has(message.dialog_id)) continue;
    seen.add(message._id);
    shown.set(message.dialog_id, [...(shown.get(message.dialog_id) ?? []), message]);
  }
  for (const [dialogId, latest] of shown) messages[dialogId] = latest.slice(-KEPT_MESSAGES);
  return { savedAt: now, me, dialogs, messages };
}

/**
 * The kept copy of the member's chat, or null when there is none, it is too old, it is not one, or
 * its chat account is not the member's.
 */
export function parseKeptChat(
  text: string | null,
  memberId: number,
  now: number = Date.now(),
): KeptChat | null {
  if (text === null) return null;
  try {
    const read = keptChat.safeParse(JSON.parse(text));
    if (!read.success || memberIdOf(read.data.me) !== memberId) return null;
    return now - read.data.savedAt > KEPT_CHAT_MAX_AGE_MS ? null : read.data;
  } catch {
    return null;
  }
}

export async function readKeptChat(storage: KeptStorage, memberId: number): Promise<KeptChat | null> {
  try {
    return parseKeptChat(await storage.getItem(KEPT_CHAT_KEY), memberId);
  } catch (error) {
    log.warn('chat: the kept conversations could not be read', { error });
    return null;
  }
}

/** How often the copy is written at most while the chat changes. */
export const KEPT_CHAT_WRITE_MS = 1000;

/**
 * Keeps the chat store's state on the device, at most once per KEPT_CHAT_WRITE_MS, starting from
 * `start` (what was read at launch). The returned function stops it; a write still pending is
 * dropped, since the session it was for may have ended.
 */
export function keepChat(
  store: { getState(): ChatState; subscribe(listener: () => void): () => void },
  storage: KeptStorage,
  start: KeptChat | null,
): () => void {
  let last = start;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const write = () => {
    timer = null;
    const next = keptChatOf(store.getState(), last);
    // Signed out, or not signed in to chat yet: nothing of this member's is written.
    if (!next) return;
    last = next;
    storage
      .setItem(KEPT_CHAT_KEY, JSON.stringify(next))
      .catch((error: unknown) => log.warn('chat: the conversations could not be kept', { error }));
  };
  const off = store.subscribe(() => {
    timer ??= setTimeout(write, KEPT_CHAT_WRITE_MS);
  });
  return () => {
    off();
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
