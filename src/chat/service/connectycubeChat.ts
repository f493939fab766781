// The chat client over the hosted chat service's SDK (ConnectyCube). The SDK's errors are turned
// into ChatErrors, every request gets a time limit, and its listeners are fanned out to ours. The
// SDK is a script of its own, fetched when the chat starts: the first screen never waits for it.
//
// A session the service drops (as after two idle hours) is made anew with the last sign-in's
// credentials, through the SDK's own expired-session hook, and the request that met the drop goes
// once more; a live connection refused for its session does the same before it reconnects.
// Messages sent while the connection is away wait for it, within the send time limit; the
// reconnection is told once they have gone (or the wait for the service's acknowledgement ran out),
// so that what is read from the service then has them. A browser that goes offline drops the
// connection at once.
import type { Chat } from 'connectycube';

import { log } from '../../common/log';
import { CHAT_API_URL, CHAT_APP_ID, CHAT_AUTH_KEY, CHAT_WS_URL } from '../../common/settings';
import { TimeoutError, withTimeout } from '../../common/timeout';

import { loadConnectyCube, type ConnectyCubeSdk } from './connectycubeSdk';
import { createChatListeners, newMessageId } from './listeners';
import { onNetworkLost } from './networkWatch';
import {
  ChatError,
  chatErrorOf,
  USER_NOT_FOUND,
  type ByEmail,
  type ByIdFilter,
  type ByMember,
  type ChatClient,
  type ChatCredentials,
  type ChatInitOptions,
  type ChatUser,
  type DialogRecord,
  type HistoryMessage,
  type IncomingMessage,
  type MessageExtension,
  type OutgoingMessage,
  type Page,
  type StoredFile,
} from './types';
import { uploadBody } from './uploadBody';

export const REQUEST_TIME_LIMIT_MS = 15_000;
export const UPLOAD_TIME_LIMIT_MS = 60_000;
/** A message waiting for the connection counts as not sent after this long. */
export const SEND_TIME_LIMIT_MS = 20_000;
export const SIGN_OUT_TIME_LIMIT_MS = 5_000;
/** Seconds between attempts to get a lost connection back. */
export const RECONNECT_EVERY_S = 2;
/** How long a reconnection waits for the service to acknowledge what waited for it. */
export const FLUSH_WAIT_MS = 3_000;
/** Renewals within a minute above which the service is taken to refuse sessions for good. */
const MAX_RENEWALS_PER_MINUTE = 5;

type Sdk = ConnectyCubeSdk;
type SdkSession = { token: string; user_id?: number; application_id?: number | string };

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

/** The host of an address ("wss://chat.example:5291/ws" -> "chat.example"). */
function hostOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#:]+)/i.exec(url);
  return match ? match[1] : '';
}

/** A refusal of the connection's sign-in (SASL) or of its session (a stream error). */
function refusedSignIn(error: unknown): boolean {
  if (error === 'not-authorized') return true;
  return (
    error !== null &&
    typeof error === 'object' &&
    (error as { condition?: unknown }).condition === 'not-authorized'
  );
}

/** What of the SDK's chat this client reaches beyond its typed surface. */
interface XmppInternals {
  xmppClient?: { options?: { password?: string } };
  /** False from a (re)connection until the service has taken up acknowledging messages again. */
  streamManagement?: { enabled?: boolean };
}

interface Waiting {
  recipientId: number;
  params: Chat.MessageParams;
  timer: ReturnType<typeof setTimeout>;
}

export function createConnectyCubeChat(given?: Sdk): ChatClient {
  const listeners = createChatListeners();
  let loaded: Sdk | undefined = given;
  let initialised = false;
  let options: ChatInitOptions = { onSession: () => undefined };
  // Settled once `init` has the SDK loaded and set up; every request waits for it.
  let started: Promise<void> | null = null;
  /** The last sign-in, which a renewal repeats; null before one and after signing out. */
  let credentials: ChatCredentials | null = null;
  let sessionToken: string | null = null;
  let renewing: Promise<SdkSession | null> | null = null;
  let renewals: number[] = [];
  /** The account the connection is for, from `connect` until `disconnect`. */
  let connectedAs: number | null = null;
  const waiting = new Map<string, Waiting>();
  /** Messages the service refused: its later acknowledgement of the stanza does not make them sent. */
  const refused = new Set<string>();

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

  function adoptSession(session: SdkSession) {
    sessionToken = session.token;
    // The connection signs in with the session: a reconnection takes the new one.
    const options = (sdk().chat as unknown as XmppInternals).xmppClient?.options;
    if (options) options.password = session.token;
  }

  /** A new session signed in with the last credentials; null when there are none or it failed. */
  function renew(): Promise<SdkSession | null> {
    renewing ??= (async () => {
      const now = Date.now();
      renewals = renewals.filter((at) => now - at < 60_000);
      if (!credentials || renewals.length >= MAX_RENEWALS_PER_MINUTE) return null;
      renewals.push(now);
      try {
        const session = (await limited('renew the session', () =>
          sdk().createSession({ login: credentials!.login, password: credentials!.password }),
        )) as SdkSession;
        adoptSession(session);
        options.onSession(session.token);
        log.info('chat: the session was renewed');
        return session;
      } catch (error) {
        log.warn('chat: the session could not be renewed', { reason: (error as Error).message });
        options.onSession(null);
        return null;
      }
    })().finally(() => {
      renewing = null;
    });
    return renewing;
  }

  /** Sends what waited for the connection; gives the ids sent. */
  function flushWaiting(): string[] {
    const chat = sdk().chat;
    const flushed: string[] = [];
    for (const [id, entry] of [...waiting]) {
      if (!chat.isConnected) break;
      clearTimeout(entry.timer);
      waiting.delete(id);
      chat.send(entry.recipientId, entry.params);
      flushed.push(id);
    }
    return flushed;
  }

  /** Resolves once `check` holds, or after `ms` whatever it says. */
  function until(check: () => boolean, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const started = Date.now();
      const look = () => {
        if (check() || Date.now() - started >= ms) resolve();
        else setTimeout(look, 25);
      };
      look();
    });
  }

  /**
   * The SDK counts a message for the service's acknowledgement (and so tells it went) only once the
   * service acknowledges on the connection: a connection is ready to send from then.
   */
  function acknowledging(): Promise<void> {
    const internals = sdk().chat as unknown as XmppInternals;
    return until(() => internals.streamManagement?.enabled !== false, FLUSH_WAIT_MS);
  }

  async function reconnected() {
    if (waiting.size > 0) {
      await acknowledging();
      const open = new Set(flushWaiting());
      if (open.size > 0) {
        const settle = (id: string) => open.delete(id);
        const offs = [listeners.on('sent', settle), listeners.on('sendFailed', settle)];
        await until(() => open.size === 0, FLUSH_WAIT_MS);
        offs.forEach((off) => off());
      }
    }
    if (connectedAs !== null) listeners.emit('reconnected');
  }

  function giveUpWaiting(reason: string) {
    for (const [id, entry] of [...waiting]) {
      clearTimeout(entry.timer);
      waiting.delete(id);
      listeners.emit('sendFailed', id, reason);
    }
  }

  /** The SDK's listener slots, set once and fanned out to ours. */
  function wire() {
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
      if (sent?.id && !refused.has(sent.id))
        listeners.emit('sent', sent.id, sent.extension?.dialog_id ?? null);
    };
    chat.onMessageErrorListener = (messageId, error) => {
      refused.add(messageId);
      listeners.emit('sendFailed', messageId, error.info ?? `refused (${error.code})`);
    };
    chat.onConnectionErrorListener = (error) => {
      // The service ended the connection's session: a new one lets the reconnection in.
      if (connectedAs !== null && refusedSignIn(error)) void renew();
    };
    chat.onDisconnectedListener = () => listeners.emit('disconnected');
    chat.onReconnectListener = () => void reconnected();
  }

  function setUp(found: Sdk) {
    if (initialised) return;
    initialised = true;
    const endpoints =
      CHAT_API_URL && CHAT_WS_URL
        ? {
            api: hostOf(CHAT_API_URL),
            api_url: CHAT_API_URL,
            chat: hostOf(CHAT_WS_URL),
            chat_url: CHAT_WS_URL,
          }
        : undefined;
    found.init(
      { appId: CHAT_APP_ID, authKey: CHAT_AUTH_KEY },
      {
        ...(endpoints ? { endpoints } : {}),
        chat: {
          streamManagement: { enable: true },
          reconnect: { enable: true, timeInterval: RECONNECT_EVERY_S },
        },
        timeout: REQUEST_TIME_LIMIT_MS,
        debug: { mode: 0 },
        on: {
          // `retry` sends the request that met the expired session once more, `fail` ends it.
          sessionExpired: (fail, retry) => {
            log.info('session expired');
            void renew().then((session) => (session ? retry(session) : fail()));
          },
        },
      },
    );
    wire();
    onNetworkLost(() => {
      if (connectedAs === null || !found.chat.isConnected) return;
      log.info('chat: the device went offline');
      found.chat.terminate();
    });
  }

  function findUsers(query: ByEmail | ByMember): Promise<ChatUser>;
  function findUsers(query: ByIdFilter): Promise<Page<{ user: ChatUser }>>;
  async function findUsers(
    query: ByEmail | ByMember | ByIdFilter,
  ): Promise<ChatUser | Page<{ user: ChatUser }>> {
    if ('filter' in query) {
      const value = query.filter.value;
      const ids = Array.isArray(value) ? value : [value];
      const page = await request('find users', () => sdk().users.getV2({ id: { in: ids }, limit: 100 }));
      return { items: page.items.map((user) => ({ user: userOf(user) })), total_entries: page.total_entries };
    }
    const page = await request('find users', () =>
      sdk().users.getV2('email' in query ? { email: query.email } : { external_user_id: query.memberId }),
    );
    const user = page.items[0];
    if (!user) throw new ChatError('find users failed (404)', 404, { message: USER_NOT_FOUND });
    return userOf(user);
  }

  /** Connects with the current session; rejects with the SDK's own reason (its SASL condition). */
  async function connectOnce(userId: number): Promise<void> {
    await started;
    const password = sessionToken ?? sdk().service.getSession()?.token ?? '';
    try {
      await withTimeout(() => sdk().chat.connect({ userId, password }), REQUEST_TIME_LIMIT_MS);
    } catch (error) {
      if (error instanceof TimeoutError) throw new ChatError('connect failed: no answer in time', 0);
      throw error;
    }
  }

  const client: ChatClient = {
    init(given) {
      options = given;
      if (loaded) {
        setUp(loaded);
        return;
      }
      started ??= loadConnectyCube().then((found) => {
        loaded = found;
        setUp(found);
      });
      // A script that could not be fetched fails each request instead.
      started.catch((error: unknown) => log.warn('chat: the service could not be loaded', error));
    },

    async createSession() {
      const session = (await request('create session', () => sdk().createSession())) as SdkSession;
      adoptSession(session);
      return { token: session.token, user_id: session.user_id, application_id: session.application_id };
    },

    async signIn(given) {
      const user = userOf(
        await request('sign in', () => sdk().auth.login({ login: given.login, password: given.password })),
      );
      credentials = { ...given };
      return user;
    },

    findUsers: findUsers as ChatClient['findUsers'],

    async connect(params) {
      connectedAs = params.userId;
      if (sdk().chat.isConnected) return;
      try {
        await connectOnce(params.userId);
      } catch (error) {
        // A session that went meanwhile: once more with a new one.
        const refusal = refusedSignIn(error);
        if (!refusal || !(await renew()) || connectedAs !== params.userId) {
          connectedAs = null;
          if (error instanceof ChatError) throw error;
          throw refusal
            ? new ChatError('connect failed: Unauthorized', 401, { message: 'Unauthorized' })
            : toChatError(error, 'connect');
        }
        await connectOnce(params.userId).catch((again: unknown) => {
          connectedAs = null;
          throw again instanceof ChatError ? again : toChatError(again, 'connect');
        });
      }
      await acknowledging();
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

    send(recipientId, message: OutgoingMessage) {
      const chat = sdk().chat;
      const params: Chat.MessageParams = {
        id: message.id ?? newMessageId(),
        type: message.type as Chat.MessageParams['type'],
        body: message.body,
        // Our attachment entries are plain {uid, type} records, which the SDK's type also takes.
        extension: message.extension as Chat.MessageExtension,
        ...(message.markable !== undefined ? { markable: message.markable } : {}),
      };
      const id = params.id!;
      if (chat.isConnected) return chat.send(recipientId, params);
      if (connectedAs === null) throw new ChatError('the chat is not connected', 0);
      // The connection is on its way back: the message goes with it, or fails in time.
      const timer = setTimeout(() => {
        if (!waiting.delete(id)) return;
        listeners.emit('sendFailed', id, `no connection within ${SEND_TIME_LIMIT_MS} ms`);
      }, SEND_TIME_LIMIT_MS);
      waiting.set(id, { recipientId, params, timer });
      return id;
    },

    sendTyping(recipientId) {
      try {
        if (sdk().chat.isConnected) sdk().chat.sendIsTypingStatus(recipientId);
      } catch (error) {
        log.warn('chat: the typing indication did not go', { error: (error as Error).message });
      }
    },

    sendStopTyping(recipientId) {
      try {
        if (sdk().chat.isConnected) sdk().chat.sendIsStopTypingStatus(recipientId);
      } catch (error) {
        log.warn('chat: the stopped-typing indication did not go', { error: (error as Error).message });
      }
    },

    async uploadFile(params) {
      const name = params.name || params.file.name;
      const type = params.type || params.file.type;
      const body = await withTimeout(
        () => uploadBody({ ...params.file, name, type }),
        UPLOAD_TIME_LIMIT_MS,
      ).catch(() => {
        throw new ChatError('upload file failed: the picture could not be read', 0);
      });
      const stored = await request(
        'upload file',
        () =>
          sdk().storage.createAndUpload({
            // A File in the browser; on a phone React Native's FormData takes the description.
            file: body as File,
            name,
            type,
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

    async signOut(udid) {
      const hadSession = sessionToken !== null || credentials !== null;
      credentials = null;
      client.disconnect();
      if (!hadSession || !loaded) return;
      try {
        await limited(
          'sign out',
          async () => {
            const subscriptions = (await sdk().pushnotifications.subscriptions.list()) as unknown as {
              subscription?: { id?: number; device?: { udid?: string } };
            }[];
            for (const entry of subscriptions) {
              const id = entry.subscription?.id;
              if (id !== undefined && entry.subscription?.device?.udid === udid)
                await sdk().pushnotifications.subscriptions.delete(id);
            }
            await sdk().destroySession();
          },
          SIGN_OUT_TIME_LIMIT_MS,
        );
      } catch (error) {
        log.warn('chat: the session could not be ended on the service', { reason: (error as Error).message });
      } finally {
        sessionToken = null;
      }
    },

    disconnect() {
      connectedAs = null;
      giveUpWaiting('the connection was closed');
      if (!loaded) return;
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
