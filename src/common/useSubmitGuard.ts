import { useCallback, useRef } from 'react';

/**
 * Lets one submission run at a time: a press while one is under way is ignored. The flag is set
 * synchronously, so a second press before the re-render (the button not yet a spinner) starts nothing.
 */
export function useSubmitGuard(): (submit: () => Promise<unknown>) => void {
  const running = useRef(false);
  return useCallback((submit) => {
    if (running.current) return;
    running.current = true;
    void submit()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
      });
  }, []);
}
