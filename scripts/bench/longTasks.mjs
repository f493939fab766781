// Run in a page before its own scripts (Playwright's addInitScript), by each section that counts long tasks.

/** Keeps every long task (over 50 ms, the browser's own threshold) as [start, duration] from navigation start. */
export function watchLongTasks() {
  /** @type {[number, number][]} */
  const tasks = [];
  window.__longTasks = tasks;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // a browser without long task timing: no figures
  }
}
