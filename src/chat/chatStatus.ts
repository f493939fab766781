// Where the chat of the signed-in member stands, for the screens that need the connection: the
// chat box waits while it starts and offers to try again when it could not start.
export type ChatStatus = 'idle' | 'starting' | 'ready' | 'failed';

let status: ChatStatus = 'idle';
const listeners = new Set<() => void>();
let retry: (() => void) | null = null;

export function setChatStatus(next: ChatStatus): void {
  if (status === next) return;
  status = next;
  listeners.forEach((listener) => listener());
}

export function chatStatus(): ChatStatus {
  return status;
}

export function onChatStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** What starts the chat again after a start-up that failed (the running chat sets it). */
export function setChatRetry(next: (() => void) | null): void {
  retry = next;
}

/** Starts the chat again after a start-up that failed; does nothing while one runs or succeeded. */
export function retryChat(): void {
  retry?.();
}
