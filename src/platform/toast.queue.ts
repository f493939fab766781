// The toast drawn in JavaScript (web and iOS, which have no system toast), shown by ToastHost.
// One toast at a time: a newer message replaces the one on screen and restarts its time.

export const TOAST_DURATION_MS = 2000;

export interface ToastMessage {
  id: number;
  message: string;
}

type Listener = (toast: ToastMessage | null) => void;

let current: ToastMessage | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();

function publish(toast: ToastMessage | null): void {
  current = toast;
  listeners.forEach((listener) => listener(toast));
}

export function enqueueToast(message: string): void {
  if (timer !== null) clearTimeout(timer);
  publish({ id: nextId++, message });
  timer = setTimeout(() => {
    timer = null;
    publish(null);
  }, TOAST_DURATION_MS);
}

export function currentToast(): ToastMessage | null {
  return current;
}

export function subscribeToast(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Hides any toast at once; for tests and sign-out. */
export function dismissToast(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  publish(null);
}
