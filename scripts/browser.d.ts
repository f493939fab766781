// What the benchmark's scripts leave on the page for it to read back.
interface Window {
  /** When the first element the benchmark waits for appeared, in ms from navigation start. */
  __firstSeenAt?: number;
  /** Each long task as [start, duration] in ms from navigation start. */
  __longTasks?: [number, number][];
  /** Chromium's collector, with --js-flags=--expose-gc. */
  gc?: () => void;
}

interface Performance {
  /** Chromium's heap figures, with --enable-precise-memory-info. */
  memory?: { usedJSHeapSize: number };
}
