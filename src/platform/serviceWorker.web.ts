// The web build's service worker (written after the export by scripts/serviceWorker.mjs) keeps the app's
// files, so that it opens offline. It is registered once the page has loaded and the first screen's
// requests have come back: filling its cache downloads every script of the app, which on a slow network
// would otherwise hold up the first posts. A newer worker takes over as soon as it is installed: this
// page came from the new build's index.html already (pages are asked for network first), so nothing of
// the old build is left to mix with.
import { log } from '../common/log';

export function registerServiceWorker(firstScreenDone: () => Promise<void>): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').then(
      (registration) => {
        const takeOver = (worker: ServiceWorker | null) => worker?.postMessage({ type: 'SKIP_WAITING' });
        takeOver(registration.waiting);
        registration.addEventListener('updatefound', () => {
          const worker = registration.installing;
          worker?.addEventListener('statechange', () => {
            if (worker.state === 'installed' && navigator.serviceWorker.controller) takeOver(worker);
          });
        });
      },
      (error: unknown) =>
        log.info('service worker not registered', {
          error: error instanceof Error ? error.name : String(error),
        }),
    );
  };
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  void Promise.all([loaded, firstScreenDone()]).then(register);
}
