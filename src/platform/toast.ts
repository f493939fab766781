// iOS and the browser have no system toast: the app draws its own (ToastHost).
import { toastQueue } from '../state';

export function showToast(message: string): void {
  toastQueue.show({ message });
}
