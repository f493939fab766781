// The browser: a blocking window.alert would freeze the page, so alerts become the app's toast too.
import { showToast } from './toast';

export function showAlert(title: string): void {
  showToast(title);
}

/** The app's short user message (what `appAlert` shows). */
export function showShortMessage(message: string): void {
  showToast(message);
}
