// The chat-account operations. Every member's chat account comes from the backend: the member
// signs in to the chat with their username and their backend token, which the chat service has
// the backend vouch for (its identity provider), and another member's account is found by their
// id in the network. Nothing here can make or open an account for anyone else.
import type { UserRecord } from '../backend';

import {
  CB,
  ChatError,
  isChatError,
  USER_NOT_FOUND,
  type ByEmail,
  type ByIdFilter,
  type ByMember,
  type ChatClient,
  type ChatCredentials,
  type ChatUser,
  type DialogRecord,
  type Page,
} from './service';

/** What the chat account of a member is found or signed in by. */
export type ChatMember = Pick<UserRecord, 'id' | 'name' | 'email' | 'username'>;

/** `searchUser` found nobody. */
export const NOT_FOUND = 'not_found';

/** A failure as the chat's log lines name it. */
export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function isNotFound(error: unknown): boolean {
  return isChatError(error) && error.detail === NOT_FOUND;
}

/** A chat account that is not there to be used: no request was made for it. */
function noAccount(reason: string): ChatError {
  return new ChatError(reason, 0);
}

/** The member's chat sign-in: their username, and their backend token for the backend to vouch for. */
export function chatCredentials(member: ChatMember, apiToken: string): ChatCredentials {
  const login = member.username?.trim() ?? '';
  // Without a username there is no account to sign in to: better no chat than someone else's.
  if (login === '') throw noAccount('the member has no username for a chat account');
  if (apiToken === '') throw noAccount('the member has no backend token to sign in with');
  return { login, password: apiToken };
}

/** The network member a chat account belongs to: its external id, else its custom data's `id`. */
export function memberIdOf(user: Pick<ChatUser, 'external_user_id' | 'custom_data'>): number | null {
  const external = Number(user.external_user_id);
  if (Number.isInteger(external) && external > 0) return external;
  try {
    const id = Number((JSON.parse(user.custom_data ?? '') as { id?: unknown }).id);
    return Number.isInteger(id) && id > 0 ? id : null;
  } catch {
    return null;
  }
}

export interface ChatServiceApi {
  /** Signs the member in; the service makes their account from the backend's word on first use. */
  registerOrLOgin(member: ChatMember, apiToken: string): Promise<ChatUser>;
  login(credentials: ChatCredentials): Promise<ChatUser>;
  /** The chat account of another member, by their id in the network. */
  getOtherUser(member: ChatMember): Promise<ChatUser>;
  /** By e-mail or member the account (a miss fails with "not_found"), by ids a page of accounts. */
  searchUser(query: ByEmail | ByMember): Promise<ChatUser>;
  searchUser(query: ByIdFilter): Promise<Page<{ user: ChatUser }>>;
  /** The one-to-one dialog with that account (the service gives back the pair's existing one). */
  createDialog(user: ChatUser): Promise<DialogRecord>;
  /** Marks one message of a dialog read; the answer is not waited for. */
  readMessage(messageId: string, dialogId: string): void;
}

export function createChatService(client: ChatClient): ChatServiceApi {
  const service: ChatServiceApi = {
    registerOrLOgin(member, apiToken) {
      return service.login(chatCredentials(member, apiToken));
    },

    login(credentials) {
      return client.signIn(credentials);
    },

    getOtherUser(member) {
      const memberId = Number(member.id);
      if (!Number.isInteger(memberId) || memberId <= 0)
        return Promise.reject(noAccount('the member has no id to find their chat by'));
      return service.searchUser({ memberId });
    },

    searchUser: (async (query: ByEmail | ByMember | ByIdFilter) => {
      try {
        return 'filter' in query ? await client.findUsers(query) : await client.findUsers(query);
      } catch (error) {
        if (isChatError(error) && error.body.message === USER_NOT_FOUND)
          throw new ChatError(NOT_FOUND, error.code, error.body, NOT_FOUND);
        throw error;
      }
    }) as ChatServiceApi['searchUser'],

    createDialog(user) {
      return client.createDialog({ type: 3, occupants_ids: user.id, name: user.full_name ?? '' });
    },

    readMessage(messageId, dialogId) {
      client.markRead({ messageId, chat_dialog_id: dialogId, read: 1 }).catch(() => undefined);
    },
  };
  return Object.freeze(service);
}

/** The process-wide ChatService, over the process-wide chat client. */
export const ChatService: ChatServiceApi = createChatService(CB);
