// The page rules every paged list follows: which page to ask for next, when the end of the list is
// near, and how scroll reports are thinned out. Pure, so they are tested without a screen.
import type { PageInfo } from '../backend/schemas';

/**
 * Ask for the next page while less than this many screens of the list remain to scroll. Scroll reports come
 * a few times a second and a page takes a moment to arrive: asked for only at the very end, a fast scroll
 * would stop at the end of every page.
 */
export const PAGE_AHEAD_SCREENS = 2;

/** The least distance that counts as near the end, for a list not laid out yet (no height). */
export const PAGE_END_DISTANCE = 5;

/** Scroll reports are handled at most once per this many milliseconds. */
export const SCROLL_REPORT_INTERVAL_MS = 300;

export interface PagingState {
  /** The last page received (0: none yet). */
  currentPage: number;
  lastPage: number;
  /** The first page is in flight. */
  loading: boolean;
  /** A further page (or a pull-to-refresh) is in flight. */
  refresh: boolean;
}

export type PageFlag = 'loading' | 'refresh';

export interface PageRequest {
  page: number;
  flag: PageFlag;
}

/**
 * The page to ask for next, or null when nothing may be sent: a page is already in flight (first or further: a
 * scroll during the first load must not ask for page 1 twice and double the list), or the last page is here.
 */
export function nextPageRequest(state: PagingState): PageRequest | null {
  if (state.refresh || state.loading) return null;
  if (state.lastPage <= state.currentPage) return null;
  return { page: state.currentPage + 1, flag: state.currentPage === 0 ? 'loading' : 'refresh' };
}

/** The page after this one, or undefined after the last (the form an infinite query wants). */
export function pageAfter(page: Pick<PageInfo<unknown>, 'current_page' | 'last_page'>): number | undefined {
  return page.last_page > page.current_page ? page.current_page + 1 : undefined;
}

/**
 * Each item once, at its first place. A page asked for after a new item went to the top starts with what
 * ended the page before, which would otherwise show twice.
 */
export function uniqueItems<T>(items: readonly T[], identify: (item: T) => unknown): T[] {
  const seen = new Set<unknown>();
  return items.filter((item) => {
    const id = identify(item);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** Whether a list `viewport` units tall, `distance` units from its end, should ask for its next page. */
export function isNearEnd(distance: number, viewport: number): boolean {
  return distance < Math.max(PAGE_END_DISTANCE, PAGE_AHEAD_SCREENS * viewport);
}

/** What a scroll report says about the list's end: how far it is, and how tall the list is. */
export interface EndReport {
  distance: number;
  viewport: number;
}

/**
 * Lets through at most one scroll report per interval. A report that falls inside the interval is kept and handled
 * when the interval ends, so that stopping right at the end of the list still asks for the next page.
 */
export class ScrollReportGate<R = number> {
  private lastAt = Number.NEGATIVE_INFINITY;
  private pending: R | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly handle: (report: R) => void,
    private readonly interval: number = SCROLL_REPORT_INTERVAL_MS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  report(report: R): void {
    const wait = this.lastAt + this.interval - this.now();
    if (wait <= 0 && this.timer === null) {
      this.fire(report);
      return;
    }
    this.pending = report;
    if (this.timer === null) {
      this.timer = setTimeout(
        () => {
          this.timer = null;
          const latest = this.pending;
          this.pending = null;
          if (latest !== null) this.fire(latest);
        },
        Math.max(wait, 0),
      );
    }
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pending = null;
  }

  private fire(report: R): void {
    this.lastAt = this.now();
    this.handle(report);
  }
}
