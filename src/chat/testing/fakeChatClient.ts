// A stand-in chat client for tests: every operation a mock, listeners kept so a test can call them.
import type { ChatClient, ChatEventName, ChatListeners, OutgoingMessage } from '../service';

/**
 * The arguments of `emit` are typed from the event's own listener, so a test that passes the wrong
 * payload does not compile.
 */
export type FakeChatClient = jest.Mocked<ChatClient> & {
  /** Calls the listeners of an event, as the service would. */
  emit<E extends ChatEventName>(event: E, ...args: Parameters<ChatListeners[E]>): void;
  /** How many listeners are on, over all events. */
  listening(): number;
};

/**
 * Each client has its own listeners and counter. Mocks without an implementation, such as `signIn`
 * or `createDialog`, return undefined until the test gives them a result.
 */
export function createFakeChatClient(): FakeChatClient {
  const listeners = new Map<string, Set<(...args: never[]) => void>>();
  // Numbers only messages sent without an id: the first returns `sent-1`, while one with an id
  // returns that id.
  let sent = 0;
  const client = {
    init: jest.fn(),
    createSession: jest.fn(() => Promise.resolve({ token: 'chat-session' })),
    signIn: jest.fn(),
    findUsers: jest.fn(),
    connect: jest.fn(() => Promise.resolve()),
    listDialogs: jest.fn(() => Promise.resolve({ items: [] })),
    createDialog: jest.fn(),
    listMessages: jest.fn(() => Promise.resolve({ items: [] })),
    markRead: jest.fn(() => Promise.resolve()),
    send: jest.fn((recipientId: number, message: OutgoingMessage) => message.id ?? `sent-${++sent}`),
    sendTyping: jest.fn(),
    sendStopTyping: jest.fn(),
    uploadFile: jest.fn(),
    privateUrl: jest.fn((uid: string) => `https://chat.test/blobs/${uid}`),
    createPushSubscription: jest.fn(() => Promise.resolve()),
    signOut: jest.fn(() => Promise.resolve()),
    disconnect: jest.fn(),
    on: jest.fn((event: string, listener: (...args: never[]) => void) => {
      // A set keeps a listener added twice for one event once.
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)?.add(listener);
      return () => listeners.get(event)?.delete(listener);
    }),
    removeAllListeners: jest.fn(() => listeners.clear()),
    // Goes over a copy, so a listener that unsubscribes or subscribes while called does not change
    // this round.
    emit: (event: string, ...args: unknown[]) =>
      [...(listeners.get(event) ?? [])].forEach((listener) =>
        (listener as (...a: unknown[]) => void)(...args),
      ),
    listening: () => [...listeners.values()].reduce((total, set) => total + set.size, 0),
  };
  // The cast skips the compiler's check: an operation missing above shows only when called.
  return client as unknown as FakeChatClient;
}
