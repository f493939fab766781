// iOS: the app's short user message is an alert with the message as its title.
import { Alert } from 'react-native';

export function showAlert(title: string): void {
  Alert.alert(title, undefined, [{ text: 'OK' }]);
}

/** The app's short user message (what `appAlert` shows). */
export function showShortMessage(message: string): void {
  showAlert(message);
}
