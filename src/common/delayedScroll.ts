// Scrolls a list (a post's comments, a chat's messages) to its end a little after a count came in,
// once the new rows are laid out.
import { useCallback, useEffect, useRef, type RefObject } from 'react';

/** Delay before the list scrolls to its newest row, so the new row is laid out first. */
export const SCROLL_TO_END_DELAY_MS = 400;

interface Scrollable {
  scrollToEnd(options?: { animated?: boolean }): void;
}

/** `schedule` asks for the scroll (a newer request replaces a pending one); `cancel` drops it. */
export function useDelayedScrollToEnd(target: RefObject<Scrollable | null>) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const schedule = useCallback(() => {
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      target.current?.scrollToEnd({ animated: true });
    }, SCROLL_TO_END_DELAY_MS);
  }, [cancel, target]);

  useEffect(() => cancel, [cancel]);

  return { schedule, cancel };
}
