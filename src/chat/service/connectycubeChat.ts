// The chat client over the hosted chat service's SDK (ConnectyCube). The SDK's errors are turned
// into ChatErrors, every request gets a time limit, and its listeners are fanned out to ours. The
// SDK is a script of its own, fetched when the chat starts: the first screen never waits for it, and
// a development build never loads it.
import type { Chat } from 'connectycube';

import { log } from '../../common/log';
import {
  CHAT_API_ENDPOINT,
  CHAT_APP_ID,
  CHAT_AUTH_KEY,
  CHAT_AUTH_SECRET,
  CHAT_CHAT_ENDPOINT,
} from '../../common/settings';
import { TimeoutError, withTimeout } from '../../common/timeout';

import { loadConnectyCube, type ConnectyCubeSdk } from './connectycubeSdk';
import { ChatListenerSet } from './listeners';
import {
  ChatError,
  chatErrorOf,
  USER_NOT_FOUND,
  type ByEmail,
  type ByIdFilter,
  type ChatClient,
  type ChatInitOptions,
  type ChatUser,
  type DialogRecord,
  type HistoryMessage,
  type IncomingMessage,
  type MessageExtension,
  type Page,
  type StoredFile,
} from './types';

export const REQUEST_TIME_LIMIT_MS = 15_000;
export const UPLOAD_TIME_LIMIT_MS = 60_000;

type Sdk = ConnectyCubeSdk;

/** The SDK rejects with {code, info}, where info is the service's answer (or the fetch failure). */
function toChatError(error: unknown, what: string): ChatError {
  if (error instanceof ChatError) return error;
  const e = error !== null && typeof error === 'object' ? (error as Record<string, unknown>) : {};
  const code = typeof e.code === 'number' ? e.code : 0;
  const info = e.info !== null && typeof e.info === 'object' ? (e.info as Record<string, unknown>) : e.info;
  const errors = info !== null && typeof info === 'object' && 'errors' in info ? info.errors : info;
  return chatErrorOf(code, errors, what);
}

async function limited<T>(what: string, work: () => Promise<T>, ms = REQUEST_TIME_LIMIT_MS): Promise<T> {
  try {
    return await withTimeout(() => work(), ms);
  } catch (error) {
    if (error instanceof TimeoutError) throw new ChatError(`${what} failed: no answer within ${ms} ms`, 0);
    throw toChatError(error, what);
  }
}

function userOf(user: unknown): ChatUser {
  return user as ChatUser;
}

function asExtension(value: unknown): MessageExtension {
  return value !== null && typeof value === 'object' ? (value as MessageExtension) : {};
}

export function createConnectyCubeChat(given?: Sdk): ChatClient {
  const listeners = new ChatListenerSet();
  let loaded: Sdk | undefined = given;
  // Settled once `init` has the SDK loaded and set up; every request waits for it.
  let started: Promise<void> | null = null;
  const sdk = (): Sdk => {
    if (!loaded) throw new ChatError('the chat service was used before it started', 0);
    return loaded;
  };
  // The time limit counts the SDK's loading too: a script that never comes fails the request.
  const request = <T>(what: string, work: () => Promise<T>, ms?: number): Promise<T> =>
    limited(
      what,
      async () => {
        await started;
        return work();
      },
      ms,
    );
  let wired = false;

  /** The SDK's listener slots, set once and fanned out to ours. */
  function wire() {
    if (wired) return;
    wired = true;
    const chat = sdk().chat;
    chat.onMessageListener = (userId, message) => {
      const incoming: IncomingMessage = {
        id: message.id,
        dialog_id: message.dialog_id ?? null,
        type: message.type,
        body: message.body ?? null,
        extension: asExtension(message.extension),
      };
      listeners.emit('message', userId, incoming);
    };
    chat.onMessageTypingListener = (composing, userId, dialogId) =>
      listeners.emit('typing', composing, userId, dialogId ?? null);
    chat.onDeliveredStatusListener = (messageId, dialogId, userId) =>
      listeners.emit('delivered', messageId, dialogId, userId);
    chat.onReadStatusListener = (messageId, dialogId, userId) =>
      listeners.emit('read', messageId, dialogId, userId);
    // With stream management the service acknowledges each message; a lost one is reported here.
    chat.onSentMessageCallback = (lost, sent) => {
      if (lost?.id) listeners.emit('sendFailed', lost.id, 'the service did not acknowledge it');
      if (sent?.id) listeners.emit('sent', sent.id, sent.extension?.dialog_id ?? null);
    };
    chat.onDisconnectedListener = () => listeners.emit('disconnected');
    chat.onReconnectListener = () => listeners.emit('reconnected');
  }

  function setUp(found: Sdk, options: ChatInitOptions) {
    const endpoints =
      CHAT_API_ENDPOINT && CHAT_CHAT_ENDPOINT
        ? { api: CHAT_API_ENDPOINT, chat: CHAT_CHAT_ENDPOINT }
        : undefined;
    found.init(
      { appId: CHAT_APP_ID, authKey: CHAT_AUTH_KEY, authSecret: CHAT_AUTH_SECRET },
      {
        ...(endpoints ? { endpoints } : {}),
        chat: { streamManagement: { enable: true } },
        timeout: REQUEST_TIME_LIMIT_MS,
        on: {
          // `fail` ends the request that met the expired session with its own error.
          sessionExpired: (fail) => {
            log.info('session expired');
            try {
              options.onSessionExpired();
            } finally {
              fail();
            }
          },
        },
      },
    );
    wire();
  }

  const client: ChatClient = {
    init(options) {
      if (loaded) {
        setUp(loaded, options);
        return;
      }
      started = loadConnectyCube().then((found) => {
        loaded = found;
        setUp(found, options);
      });
      // A script that could not be fetched fails each request instead.
      started.catch((error: unknown) => log.warn('chat: the service could not be loaded', error));
    },

    async createSession() {
      const session = await request('create session', () => sdk().createSession());
      return { token: session.token, user_id: session.user_id, application_id: session.application_id };
    },

    async signIn(credentials) {
      return userOf(
        await request('sign in', () =>
          sdk().auth.login({ login: credentials.login, password: credentials.password }),
        ),
      );
    },

    async signUp(record) {
      const answer = await request('sign up', () => sdk().users.signup(record));
      return userOf(answer.user);
    },

    findUsers: (async (query: ByEmail | ByIdFilter) => {
      if ('email' in query) {
        const page = await request('find users', () => sdk().users.getV2({ email: query.email }));
        const user = page.items[0];
        if (!user) throw new ChatError('find users failed (404)', 404, { message: USER_NOT_FOUND });
        return userOf(user);
      }
      const value = query.filter.value;
      const ids = Array.isArray(value) ? value : [value];
      const page = await request('find users', () => sdk().users.getV2({ id: { in: ids }, limit: 100 }));
      return { items: page.items.map((user) => ({ user: userOf(user) })), total_entries: page.total_entries };
    }) as ChatClient['findUsers'],

    async connect(params) {
      await request('connect', () =>
        sdk().chat.connect({ userId: params.userId, password: params.password }),
      );
    },

    listDialogs(params) {
      return request('list dialogs', () => sdk().chat.dialog.list(params)) as Promise<Page<DialogRecord>>;
    },

    async createDialog(params) {
      return (await request('create dialog', () =>
        sdk().chat.dialog.create({
          type: params.type,
          occupants_ids: [params.occupants_ids],
          name: params.name,
        }),
      )) as DialogRecord;
    },

    listMessages(params) {
      return request('list messages', () => sdk().chat.message.list({ ...params })) as unknown as Promise<
        Page<HistoryMessage>
      >;
    },

    async markRead(params) {
      await request('mark read', () =>
        sdk().chat.message.update(params.messageId ?? '', {
          chat_dialog_id: params.chat_dialog_id,
          read: params.read,
        }),
      );
    },

    send(recipientId, message) {
      return sdk().chat.send(recipientId, {
        type: message.type as Chat.MessageParams['type'],
        body: message.body,
        // Our attachment entries are plain {uid, type} records, which the SDK's type also takes.
        extension: message.extension as Chat.MessageExtension,
        ...(message.markable !== undefined ? { markable: message.markable } : {}),
      });
    },

    sendTyping(recipientId) {
      try {
        sdk().chat.sendIsTypingStatus(recipientId);
      } catch (error) {
        log.warn('chat: the typing indication did not go', { error: (error as Error).message });
      }
    },

    sendStopTyping(recipientId) {
      try {
        sdk().chat.sendIsStopTypingStatus(recipientId);
      } catch (error) {
        log.warn('chat: the stopped-typing indication did not go', { error: (error as Error).message });
      }
    },

    async uploadFile(params) {
      const file = params.file as unknown as File;
      const stored = await request(
        'upload file',
        () =>
          sdk().storage.createAndUpload({
            file,
            name: params.name || params.file.name,
            type: params.type || params.file.type,
            size: params.size,
            public: false,
          }),
        UPLOAD_TIME_LIMIT_MS,
      );
      if (!stored.uid) throw new ChatError('upload file failed: no file id came back', 0);
      return { ...(stored as StoredFile), uid: stored.uid };
    },

    privateUrl(uid) {
      return sdk().storage.privateUrl(uid);
    },

    async createPushSubscription(params) {
      await request('push subscription', () =>
        sdk().pushnotifications.subscriptions.create({
          notification_channel: params.notification_channels,
          device: params.device,
          push_token: params.push_token,
        }),
      );
    },

    disconnect() {
      sdk()
        .chat.disconnect()
        .catch((error: unknown) => log.warn('chat: closing the connection failed', error));
    },

    on(event, listener) {
      return listeners.on(event, listener);
    },

    removeAllListeners() {
      listeners.clear();
    },
  };
  return client;
}
