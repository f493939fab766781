// The browser's own word on the network (navigator.onLine and its "online"/"offline" events) is
// what the query client takes for online: the offline bar shows while it has none.
import { onlineManager } from '@tanstack/react-query';

export function watchNetwork(): () => void {
  onlineManager.setEventListener((setOnline) => {
    if (typeof window === 'undefined') return undefined;
    const update = () => setOnline(navigator.onLine);
    update();
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  });
  return () => onlineManager.setEventListener(() => undefined);
}
