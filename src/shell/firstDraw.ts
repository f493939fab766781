// What the member does not see at launch (the scripts of the scenes behind the other tabs, the
// timeline's invisible helpers) waits until the timeline's first posts are on the screen, so that it
// never holds them up; and at most FIRST_DRAW_WAIT_MS, so that a start without a timeline (a visitor
// signed out, a deep link) never leaves anything waiting for good.
import { useEffect, useState } from 'react';

import { firstDraw, useStore } from '../state';

/** The longest anything waits for the first posts, from the moment it asks. */
export const FIRST_DRAW_WAIT_MS = 3000;

/** Whether what waits for the first posts may go on: they were drawn, or the wait is over. */
export function useAfterFirstDraw(maxMs: number = FIRST_DRAW_WAIT_MS): boolean {
  const drawn = useStore(firstDraw);
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (drawn) return;
    const timer = setTimeout(() => setWaited(true), maxMs);
    return () => clearTimeout(timer);
  }, [drawn, maxMs]);
  return drawn || waited;
}
