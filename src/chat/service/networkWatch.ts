// On a phone the live connection notices a network that went away by itself (its pings go
// unanswered), and comes back with the network.
export function onNetworkLost(listener: () => void): () => void {
  void listener;
  return () => undefined;
}
