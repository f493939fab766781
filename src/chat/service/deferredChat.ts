// A chat client whose implementation is fetched the first time the chat is used. The client and
// its SDK are a script of their own in the browser: the first screen never loads them.
import { withTimeout } from '../../common/timeout';

import {
  ChatError,
  type ByEmail,
  type ByIdFilter,
  type ByMember,
  type ChatClient,
  type ChatEventName,
  type ChatInitOptions,
  type ChatListeners,
  type ChatUser,
  type Page,
} from './types';

interface EarlyListener {
  attach: (client: ChatClient) => () => void;
  /** The client's remover, once the client has come. */
  off?: () => void;
}

/** `limitMs`: how long fetching the client may take, as for any request (the setting's limit by default). */
export function deferredChatClient(load: () => Promise<ChatClient>, limitMs?: number): ChatClient {
  let client: ChatClient | null = null;
  let loading: Promise<ChatClient> | null = null;
  let initOptions: ChatInitOptions | null = null;
  const early = new Set<EarlyListener>();

  const ready = (): Promise<ChatClient> => {
    // A script that never comes fails the operations that wait for it, as an unanswered request.
    loading ??= withTimeout(() => load(), limitMs).then(
      (loaded) => {
        client = loaded;
        if (initOptions) loaded.init(initOptions);
        for (const entry of early) entry.off = entry.attach(loaded);
        return loaded;
      },
      (error: unknown) => {
        // The next operation tries again (the chat's "Try again" starts over).
        loading = null;
        const reason = error instanceof Error ? error.message : String(error);
        throw new ChatError(`the chat client could not be loaded: ${reason}`, 0);
      },
    );
    return loading;
  };

  const connected = (): ChatClient => {
    if (!client) throw new ChatError('the chat is not connected', 0);
    return client;
  };

  function findUsers(query: ByEmail | ByMember): Promise<ChatUser>;
  function findUsers(query: ByIdFilter): Promise<Page<{ user: ChatUser }>>;
  async function findUsers(query: ByEmail | ByMember | ByIdFilter) {
    const loaded = await ready();
    return 'filter' in query ? loaded.findUsers(query) : loaded.findUsers(query);
  }

  return {
    init(options) {
      initOptions = options;
      if (client) client.init(options);
      // A failed load is told by the first operation that waits for it.
      else ready().catch(() => undefined);
    },
    createSession: () => ready().then((c) => c.createSession()),
    signIn: (credentials) => ready().then((c) => c.signIn(credentials)),
    findUsers,
    connect: (params) => ready().then((c) => c.connect(params)),
    listDialogs: (params) => ready().then((c) => c.listDialogs(params)),
    createDialog: (params) => ready().then((c) => c.createDialog(params)),
    listMessages: (params) => ready().then((c) => c.listMessages(params)),
    markRead: (params) => ready().then((c) => c.markRead(params)),
    // Sending, typing and the private addresses come after a connection, so the client is there;
    // before, a message cannot be handed over and a photo has no address yet.
    send: (recipientId, message) => connected().send(recipientId, message),
    sendTyping: (recipientId) => client?.sendTyping(recipientId),
    sendStopTyping: (recipientId) => client?.sendStopTyping(recipientId),
    uploadFile: (params) => ready().then((c) => c.uploadFile(params)),
    privateUrl: (uid) => client?.privateUrl(uid) ?? '',
    createPushSubscription: (params) => ready().then((c) => c.createPushSubscription(params)),
    // A client that never came has no session to end.
    signOut: (udid) => (client ? client.signOut(udid) : Promise.resolve()),
    disconnect: () => client?.disconnect(),
    on<E extends ChatEventName>(event: E, listener: ChatListeners[E]) {
      if (client) return client.on(event, listener);
      const entry: EarlyListener = { attach: (loaded) => loaded.on(event, listener) };
      early.add(entry);
      return () => {
        early.delete(entry);
        entry.off?.();
      };
    },
    removeAllListeners() {
      early.clear();
      client?.removeAllListeners();
    },
  };
}
