// Who the conversation list's dialogs are with: the other chat accounts and the network members
// behind them. Each row asks for its own; what the rows of one screen ask within a moment goes out
// as one request to the chat service and one to the backend, never one per conversation.
import DataLoader from 'dataloader';

import { MembersByIds, type UserRecord } from '../backend';
import { resultOf } from '../backend/query';

import { ChatService } from './chatService';
import { parseChatUser, type ChatUser } from './state';

/** How long the rows' questions are gathered before they go: the rows of one drawing. */
export const GATHER_MS = 15;
/** The most ids one request names (the backend's own limit). */
export const IDS_PER_REQUEST = 100;

export interface MemberDirectory {
  /** The chat account of that id, or null when the service has none. */
  chatUser(chatUserId: number): Promise<ChatUser | null>;
  /** The network member of that id, or null when the backend has none. */
  member(memberId: number): Promise<UserRecord | null>;
}

export interface DirectorySources {
  chatUsers(ids: number[]): Promise<ChatUser[]>;
  members(token: string, ids: number[]): Promise<UserRecord[]>;
}

const fromServices: DirectorySources = {
  async chatUsers(ids) {
    const page = await ChatService.searchUser({ filter: { field: 'id', param: 'in', value: ids } });
    return page.items.flatMap(({ user }) => {
      const parsed = parseChatUser({ ...user });
      return parsed ? [parsed] : [];
    });
  },
  async members(token, ids) {
    return (await resultOf(MembersByIds(token, ids))).users;
  },
};

/** Each id's record from a list that may lack some, or hold them in another order. */
function byId<T extends { id: number | string }>(ids: readonly number[], found: readonly T[]): (T | null)[] {
  const index = new Map(found.map((record) => [Number(record.id), record]));
  return ids.map((id) => index.get(id) ?? null);
}

function gathering<T>(load: (ids: number[]) => Promise<T[]>) {
  return new DataLoader<number, T>((ids) => load([...ids]), {
    // The query cache keeps the answers; this only gathers the questions.
    cache: false,
    maxBatchSize: IDS_PER_REQUEST,
    batchScheduleFn: (send) => setTimeout(send, GATHER_MS),
  });
}

export function createMemberDirectory(
  token: string,
  sources: DirectorySources = fromServices,
): MemberDirectory {
  const chatUsers = gathering(async (ids) => byId(ids, await sources.chatUsers(ids)));
  const members = gathering(async (ids) => byId(ids, await sources.members(token, ids)));
  return {
    chatUser: (chatUserId) => chatUsers.load(chatUserId),
    member: (memberId) => members.load(memberId),
  };
}
