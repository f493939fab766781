// Pure rules of the timeline: which page to ask for, how answers change the list, how scroll reports are
// thinned out, and the small text rules of the header search and the friend suggestions.
import { jsUcfirst, str_limit } from '../common';

/** Ask for the next page when less than this many units remain to scroll. */
export const PAGE_END_DISTANCE = 5;

/** Scroll reports are handled at most once per this many milliseconds. */
export const SCROLL_REPORT_INTERVAL_MS = 300;

export interface PagingState {
  current_page: number;
  last_page: number;
  /** The first page is in flight. */
  loading: boolean;
  /** A further page is in flight. */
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
  if (state.last_page <= state.current_page) return null;
  return { page: state.current_page + 1, flag: state.current_page === 0 ? 'loading' : 'refresh' };
}

/** The paging block of a timeline answer, as far as the list reads it. */
export interface PageBlock<T> {
  data: T[];
  current_page: number;
  last_page: number;
}

export interface ListPart<T> {
  posts: T[];
  current_page: number;
  last_page: number;
}

/** A further page: its posts go after the ones already shown, in the order received. */
export function appendPage<T>(posts: readonly T[], block: PageBlock<T>): ListPart<T> {
  return {
    posts: [...posts, ...(block.data ?? [])],
    current_page: block.current_page,
    last_page: block.last_page,
  };
}

/** A pull-to-refresh answer: page 1 replaces everything, paging continues from page 2. */
export function firstPage<T>(block: PageBlock<T>): ListPart<T> {
  return appendPage([], block);
}

/** The list without the post of that id; every other post keeps its place. */
export function withoutPost<T extends { id: number }>(posts: readonly T[], id: number): T[] {
  return posts.filter((post) => post.id !== id);
}

export function isNearEnd(distance: number): boolean {
  return distance < PAGE_END_DISTANCE;
}

/**
 * Lets through at most one scroll report per interval. A report that falls inside the interval is kept and handled
 * when the interval ends, so that stopping right at the end of the list still asks for the next page.
 */
export class ScrollReportGate {
  private lastAt = Number.NEGATIVE_INFINITY;
  private pending: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly handle: (distance: number) => void,
    private readonly interval: number = SCROLL_REPORT_INTERVAL_MS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  report(distance: number): void {
    const wait = this.lastAt + this.interval - this.now();
    if (wait <= 0 && this.timer === null) {
      this.fire(distance);
      return;
    }
    this.pending = distance;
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

  private fire(distance: number): void {
    this.lastAt = this.now();
    this.handle(distance);
  }
}

/** A member's location as the lists read it. */
export interface LocatedMember {
  profile?: { country?: string | null; city?: string | null } | null;
}

/** "country, city" when both are known, otherwise nothing at all. */
export function locationText(member: LocatedMember): string {
  const country = member.profile?.country;
  const city = member.profile?.city;
  return country && city ? `${country}, ${city}` : '';
}

/** The counters line of a search result, after the location. */
export function searchCounters(member: {
  friends_count?: number | null;
  total_recommendations?: number | null;
  total_images?: number | null;
}): string {
  return [
    `· ${member.friends_count ?? 0} Con.`,
    `· ${member.total_recommendations ?? 0} Rec.`,
    `· ${member.total_images ?? 0} Pho.`,
  ].join(' ');
}

/** A suggestion's name under its avatar: at most 6 characters, then "..". */
export function suggestionLabel(name: string | null | undefined): string {
  return jsUcfirst(str_limit(name ?? '', 6, '..'));
}
