/*
 * Hands the message to Android's own toast, shown for the short duration.
 */
import { ToastAndroid } from 'react-native';

export function showToast(message: string): void {
  ToastAndroid.show(message, ToastAndroid.SHORT);
}
