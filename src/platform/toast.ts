// iOS and the browser have no system toast: the app draws its own (ToastHost).
import { enqueueToast } from './toast.queue';

export function showToast(message: string): void {
  enqueueToast(message);
}
