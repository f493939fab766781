// Android: alerts are the system dialog, and the app's short message is the system toast.
import { Alert } from 'react-native';

import { showToast } from './toast';

export function showAlert(title: string): void {
  Alert.alert(title, undefined, [{ text: 'OK' }]);
}

/** The app's short user message (what `appAlert` shows). */
export function showShortMessage(message: string): void {
  showToast(message);
}
