// What the benchmark's scripts leave on the page for it to read back.
interface Window {
  /** When the first element the benchmark waits for appeared, in ms from navigation start. */
  __firstSeenAt?: number;
  /** Each long task as [start, duration] in ms from navigation start. */
  __longTasks?: [number, number][];
  /** The perf section's tap: when the pointer went down, and how long until it showed and the frame after. */
  __tapAt?: number | null;
  __tapResult?: { shown: number; frame: number | null } | null;
  /** The perf section's post cards seen while scrolling, outer HTML by testID. */
  __cards?: Map<string, string>;
  /** The offline section's start-up marks, in ms from navigation start (null until seen). */
  __startMarks?: { busy: number | null; keptRead: number | null };
  /** Chromium's collector, with --js-flags=--expose-gc. */
  gc?: () => void;
}

interface Performance {
  /** Chromium's heap figures, with --enable-precise-memory-info. */
  memory?: { usedJSHeapSize: number };
}
