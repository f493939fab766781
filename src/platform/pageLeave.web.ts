// The page is closed, reloaded or left: "pagehide" is the last moment a request can still be started
// (the backend requests of that moment are sent with keepalive, so they outlive the page). A tab that
// is only hidden counts too, since a phone's browser may discard it without a "pagehide".
export function onPageLeave(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onHidden = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  window.addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', onHidden);
  return () => {
    window.removeEventListener('pagehide', listener);
    document.removeEventListener('visibilitychange', onHidden);
  };
}
