// Whether the phone has a network, as the platform reports it, is what the query client takes for
// online: the offline bar shows while it has none.
import NetInfo from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';

/** Feeds the platform's network reports to the query client; returns what stops it. */
export function watchNetwork(): () => void {
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((state) => {
      // "Unknown" (null) while the platform has not yet looked counts as online.
      setOnline(state.isConnected !== false && state.isInternetReachable !== false);
    }),
  );
  return () => onlineManager.setEventListener(() => undefined);
}
