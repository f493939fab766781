// Where the chat of the signed-in member stands, for the screens that need the connection: the chat
// box and the conversation list wait while it starts, offer to try again when it could not start,
// and say so while a connection that was up is away. It also holds the one running chat, so that a
// new start, a retry and sign-out all reach the same run.
import { appState } from './registry';
import { createStore } from './store';

export type ChatStatus = 'idle' | 'starting' | 'ready' | 'failed';

/** The live connection: not made yet, up, or lost after it was up (and on its way back). */
export type ChatConnection = 'none' | 'up' | 'lost';

/** What the app needs of a running chat (the chat bootstrap's run). */
export interface ChatRunHandle {
  stop(): void;
  retry(): void;
}

export interface ChatRunState {
  status: ChatStatus;
  connection: ChatConnection;
  run: ChatRunHandle | null;
}

const store = createStore<ChatRunState>({ status: 'idle', connection: 'none', run: null });

export const chatRun = appState('chatRun', 'session', {
  get: store.get,
  subscribe: store.subscribe,
  initial: store.initial,
  /** Back to no chat; a run still going is stopped, so nothing of it reaches a later start. */
  reset() {
    const { run } = store.get();
    store.reset();
    run?.stop();
  },
});

export function chatStatus(): ChatStatus {
  return store.get().status;
}

export function chatConnection(): ChatConnection {
  return store.get().connection;
}

export function onChatStatus(listener: () => void): () => void {
  return store.subscribe(listener);
}

export function setChatStatus(status: ChatStatus): void {
  store.update((state) => (state.status === status ? state : { ...state, status }));
}

export function setChatConnection(connection: ChatConnection): void {
  store.update((state) => (state.connection === connection ? state : { ...state, connection }));
}

/** The running chat, if any. */
export function currentChatRun(): ChatRunHandle | null {
  return store.get().run;
}

/** `run` becomes the running chat; one still running before it is stopped first. */
export function beginChatRun(run: ChatRunHandle): void {
  const previous = store.get().run;
  if (previous && previous !== run) previous.stop();
  store.update((state) => ({ ...state, run }));
}

/** A run that stopped: when it was the running one, the chat is idle again. */
export function endChatRun(run: ChatRunHandle): void {
  if (store.get().run !== run) return;
  store.set({ status: 'idle', connection: 'none', run: null });
}

/** Starts the chat again after a start-up that failed; does nothing while one runs or succeeded. */
export function retryChat(): void {
  store.get().run?.retry();
}
