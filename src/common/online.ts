// Whether the device is online, as the query client knows it (the platform layer feeds it). A
// request that fails while offline is not told of one by one: the offline bar says it once.
import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

/** What a control that needs the network says when it is pressed offline. */
export const OFFLINE_ACTION = 'You are offline. This will work again when you are back online.';

export function isOnline(): boolean {
  return onlineManager.isOnline();
}

export function useOnline(): boolean {
  return useSyncExternalStore(
    (listener) => onlineManager.subscribe(listener),
    () => onlineManager.isOnline(),
  );
}
