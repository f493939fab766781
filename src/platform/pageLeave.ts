// The app goes to the background: it may not come back (the system ends it), so what waits is sent.
import { AppState } from 'react-native';

export function onPageLeave(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') listener();
  });
  return () => subscription.remove();
}
