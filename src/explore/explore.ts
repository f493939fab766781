// The explore screen's rules: its three tabs, the query each tab's list shows, how a search waits
// for the member to stop typing, and what a thumbnail and a member row show. Pure, so they are
// tested without drawing the screen.
import type { MemberProfile } from '../backend';
import { locationLine } from '../common/helpers';

export type ExploreTabKey = 'gallery' | 'listings' | 'users';

/** The tabs in the order of the tab strip. */
export const EXPLORE_TAB_KEYS: readonly ExploreTabKey[] = ['gallery', 'listings', 'users'];

export function isExploreTabKey(value: unknown): value is ExploreTabKey {
  return typeof value === 'string' && (EXPLORE_TAB_KEYS as readonly string[]).includes(value);
}

/** The tab a scene opens on: the one it was given, or the photos. */
export function openingTab(selecTab: string | false | null | undefined): ExploreTabKey {
  return isExploreTabKey(selecTab) ? selecTab : 'gallery';
}

/** How long a search waits after the member's last change before it is sent. */
export const SEARCH_WAIT_MS = 600;

/** What a tab's list is filtered by; "" for none. */
export interface ExploreQuery {
  /** The search text, as typed. */
  text: string;
  /** ISO 3166-1 alpha-2 code of the country filter. */
  countryCode: string;
  /** The country's common English name. */
  country: string;
}

export const NO_QUERY: ExploreQuery = { text: '', countryCode: '', country: '' };

export function sameQuery(a: ExploreQuery, b: ExploreQuery): boolean {
  return a.text === b.text && a.countryCode === b.countryCode && a.country === b.country;
}

/** One value per tab. */
export type PerTab<T> = { readonly [K in ExploreTabKey]: T };

export function perTab<T>(value: T): PerTab<T> {
  return { gallery: value, listings: value, users: value };
}

/**
 * Holds at most one search until the member has stopped changing the field or the filter for
 * `wait` ms. A newer search replaces the one waiting; `flush` sends the waiting one at once.
 */
export class PendingSearch {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private run: (() => void) | null = null;

  constructor(private readonly wait: number = SEARCH_WAIT_MS) {}

  replace(run: () => void): void {
    this.cancel();
    this.run = run;
    this.timer = setTimeout(() => this.flush(), this.wait);
  }

  flush(): void {
    const run = this.run;
    this.cancel();
    run?.();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.run = null;
  }
}

/** Country and city as a member row shows them: both, either one, or "No Location". */
export function memberLocation(member: { profile?: MemberProfile | null }): string {
  return locationLine(member.profile);
}

/** The number beside the friends picture: how many friends the record lists (0 without a list). */
export function friendsCount(member: { friends?: readonly unknown[] | null }): number {
  return member.friends?.length ?? 0;
}
