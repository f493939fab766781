// The web build's service worker (written after the export by scripts/serviceWorker.mjs) keeps the app's
// files, so that it opens offline. It is registered once the page has loaded, so it never competes with the
// first screen. A newer worker takes over as soon as it is installed: this page came from the new build's
// index.html already (pages are asked for network first), so nothing of the old build is left to mix with.
import { log } from '../common/log';

export function registerServiceWorker(): void {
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
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
