// A browser tells at once when the device went offline, while a socket may look open for a long
// while after: the chat drops its connection then, says it is waiting, and connects again (as it
// does after any lost connection) once the network is back.
export function onNetworkLost(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('offline', listener);
  return () => window.removeEventListener('offline', listener);
}
