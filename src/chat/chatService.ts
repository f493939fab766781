// The chat-account operations: every member of the network has a chat account derived from their
// own (login = username, password = username + the chat password suffix), created on demand the
// first time the member, or someone who writes to them, needs it.
import type { UserRecord } from '../backend';
import { CHAT_PASSWORD_SUFFIX } from '../common/settings';

import {
  CB,
  isChatError,
  UNAUTHORIZED,
  USER_NOT_FOUND,
  type ByEmail,
  type ByIdFilter,
  type ChatClient,
  type ChatCredentials,
  type ChatSignUp,
  type ChatUser,
  type DialogRecord,
  type Page,
} from './service';

/** What the chat account of a member is built from. */
export type ChatMember = Pick<UserRecord, 'id' | 'name' | 'email' | 'username'>;

/** `searchUser` found nobody with that e-mail address. */
export const NOT_FOUND = 'not_found';

export class ChatAccountError extends Error {
  override readonly name = 'ChatAccountError';
}

/** A failure as the chat's log lines name it. */
export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function isNotFound(error: unknown): boolean {
  return error instanceof ChatAccountError && error.message === NOT_FOUND;
}

/** The derived password; built when needed and never kept, shown or logged. */
function passwordOf(login: string): string {
  return login + CHAT_PASSWORD_SUFFIX;
}

function loginOf(member: ChatMember): string {
  const login = member.username?.trim() ?? '';
  // Without a username there is no account to derive: better no chat than someone else's.
  if (login === '') throw new ChatAccountError('the member has no username for a chat account');
  return login;
}

/** The member's chat credentials. */
export function chatCredentials(member: ChatMember): ChatCredentials {
  const login = loginOf(member);
  return { login, password: passwordOf(login) };
}

/** The sign-up record of a member's chat account. */
export function signUpRecord(member: ChatMember): ChatSignUp {
  const email = member.email?.trim() ?? '';
  if (email === '') throw new ChatAccountError('the member has no e-mail address for a chat account');
  return {
    ...chatCredentials(member),
    email,
    full_name: member.name,
    custom_data: JSON.stringify({ id: member.id }),
  };
}

export interface ChatServiceApi {
  /** Signs the member in; an account that does not exist yet is created first. */
  registerOrLOgin(member: ChatMember): Promise<ChatUser>;
  login(credentials: ChatCredentials): Promise<ChatUser>;
  /** Creates the signed-in member's own chat account. */
  register(member: ChatMember): Promise<ChatUser>;
  /** The chat account of another member, created when they have none yet. */
  getOtherUser(member: ChatMember): Promise<ChatUser>;
  /** By e-mail the account (a miss fails with "not_found"), by ids a page of accounts. */
  searchUser(query: ByEmail): Promise<ChatUser>;
  searchUser(query: ByIdFilter): Promise<Page<{ user: ChatUser }>>;
  /** Creates another member's chat account. */
  registerUser(member: ChatMember): Promise<ChatUser>;
  /** The one-to-one dialog with that account (the service gives back the pair's existing one). */
  createDialog(user: ChatUser): Promise<DialogRecord>;
  /** Marks one message of a dialog read; the answer is not waited for. */
  readMessage(messageId: string, dialogId: string): void;
}

export function createChatService(client: ChatClient): ChatServiceApi {
  const signUp = async (member: ChatMember) => client.signUp(signUpRecord(member));

  const service: ChatServiceApi = {
    async registerOrLOgin(member) {
      try {
        return await service.login(chatCredentials(member));
      } catch (error) {
        if (!isChatError(error) || error.detail !== UNAUTHORIZED) throw error;
      }
      const created = await service.register(member);
      const login = created.login ?? loginOf(member);
      return service.login({ login, password: passwordOf(login) });
    },

    login(credentials) {
      return client.signIn(credentials);
    },

    register: signUp,

    async getOtherUser(member) {
      const email = member.email?.trim() ?? '';
      if (email === '') throw new ChatAccountError('the member has no e-mail address to find their chat by');
      try {
        return await service.searchUser({ email });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      return service.registerUser(member);
    },

    searchUser: (async (query: ByEmail | ByIdFilter) => {
      try {
        return 'email' in query ? await client.findUsers(query) : await client.findUsers(query);
      } catch (error) {
        if (isChatError(error) && error.body.message === USER_NOT_FOUND)
          throw new ChatAccountError(NOT_FOUND);
        throw error;
      }
    }) as ChatServiceApi['searchUser'],

    registerUser: signUp,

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
