import { BackHandler } from 'react-native';

/** Subscribes to the hardware back button; `handler` returns true when it handled the press. */
export function onHardwareBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export function exitApp(): void {
  BackHandler.exitApp();
}
