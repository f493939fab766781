// The app's own notification banner, for what arrives while the app is in front and the platform
// shows nothing itself (the browser): network pushes and the chat's local notifications alike.
// One banner at a time; a newer one takes the place of the one shown.

/** How long a banner stays unless tapped. */
export const BANNER_MS = 5000;

export interface Banner {
  id: number;
  title: string;
  message: string;
  /** What tapping it does. */
  open: () => void;
}

type Listener = () => void;

let shown: Banner | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();

function changed(next: Banner | null) {
  shown = next;
  for (const listener of [...listeners]) listener();
}

export function currentBanner(): Banner | null {
  return shown;
}

export function subscribeBanner(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function hideBanner(id?: number): void {
  if (shown === null || (id !== undefined && shown.id !== id)) return;
  if (timer) clearTimeout(timer);
  timer = null;
  changed(null);
}

export function showBanner(banner: Omit<Banner, 'id'>): void {
  if (timer) clearTimeout(timer);
  const id = nextId++;
  changed({ ...banner, id });
  timer = setTimeout(() => hideBanner(id), BANNER_MS);
}
