// How the perf section scrolls a list, and what it makes of the frames. One driver for the app and for the
// static copy of its cards, so the two are measured alike.
//
// The driver moves the list a fixed step every frame (requestAnimationFrame), the steady drag of a finger
// at the chosen pace when the page keeps up. A slower page takes longer over the same distance, never a
// longer stride: a driver that placed the list where the clock says (start + elapsed x pace) jumped
// further after each slow frame, a whole screen of new cards once frames took 300 ms, and so measured
// its own catching up rather than what the page costs a frame.

/** Frames a second the step is counted for: pace / FRAME_RATE pixels a frame. */
export const FRAME_RATE = 60;

/**
 * Runs in the page. Scrolls `selector` by `step` px a frame, down to its end (once it has stopped growing
 * for `settledMs`: no page on its way) or up to its top, or until `limitMs`. Takes `sample` (a function's
 * source) every half second. Answers the intervals between frames, the span and the distance.
 * @param {{ selector: string, step: number, up?: boolean, settledMs: number, limitMs: number, sample?: string | null }} options
 * @returns {Promise<{ intervals: number[], from: number, to: number, px: number, atEnd: boolean }>}
 */
export function scrollSteadily({ selector, step, up = false, settledMs, limitMs, sample = null }) {
  return new Promise((resolve, reject) => {
    const list = document.querySelector(selector);
    if (!list) {
      reject(new Error(`nothing matches ${selector}`));
      return;
    }
    const take = sample ? new Function(`return (${sample})();`) : null;
    /** @type {number[]} */
    const intervals = [];
    const start = list.scrollTop;
    let from = 0;
    let last = 0;
    let grownAt = 0;
    let sampledAt = 0;
    let height = list.scrollHeight;
    let target = start;
    /** @param {number} now */
    const frame = (now) => {
      intervals.push(now - last);
      last = now;
      if (list.scrollHeight !== height) {
        height = list.scrollHeight;
        grownAt = now;
      }
      const end = list.scrollHeight - list.clientHeight;
      // The step is added to where the driver left the list, not to where the browser rounded it.
      target = up ? Math.max(0, target - step) : Math.min(end, target + step);
      list.scrollTop = target;
      if (take && now - sampledAt > 500) {
        sampledAt = now;
        take();
      }
      const atEnd = up ? list.scrollTop <= 0 : list.scrollTop >= end - 1;
      const settled = up || now - grownAt > settledMs;
      if ((atEnd && settled) || now - from > limitMs)
        resolve({ intervals, from, to: now, px: Math.abs(list.scrollTop - start), atEnd });
      else requestAnimationFrame(frame);
    };
    // Counted from a frame, so the first interval is a whole one.
    requestAnimationFrame((now) => {
      from = last = grownAt = sampledAt = now;
      requestAnimationFrame(frame);
    });
  });
}

/** The value below which p % of the values lie (nearest rank); null for none. */
export function percentile(values, p) {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/**
 * What a scroll comes to: the frame intervals' 95th percentile and longest, and the long tasks that
 * started within [from, to): their count, total, longest and share of the span. A task that began
 * before the scroll belongs to what came before it.
 * @param {{ intervals: number[], from: number, to: number }} scroll
 * @param {[start: number, duration: number][]} longTasks
 */
export function scrollFigures({ intervals, from, to }, longTasks) {
  const inside = longTasks.filter(([start]) => start >= from && start < to).map(([, duration]) => duration);
  const total = inside.reduce((sum, d) => sum + d, 0);
  return {
    frames: intervals.length,
    p95: percentile(intervals, 95),
    longest: intervals.length ? Math.max(...intervals) : null,
    tasks: {
      count: inside.length,
      total,
      longest: inside.length ? Math.max(...inside) : 0,
      share: to > from ? total / (to - from) : 0,
    },
  };
}
