// The explore screen's server state: one paged list per tab and query, and the member countries
// that the country filter offers (cached on the device for an hour, see src/common/countries.ts).
import { keepPreviousData, useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { ExploreTabs, GetUserCountries, isSuccess, type ExploreItems, type ExploreTab } from '../backend';
import { resultOf, type RequestMeta } from '../backend/query';
import { isRefusal, log } from '../common';
import { loadMemberCountries, type CountryRecord } from '../common/countries';
import { pageAfter } from '../common/paging';
import { usePagedList, type PagedList } from '../common/usePagedList';
import { SessionStore, useSession } from '../session';

import type { ExploreQuery } from './explore';
import { countryKeys, exploreKeys } from './keys';

// Explore works without a session: a refusal is only written to the log.
const EXPLORE_META: RequestMeta = { refused: 'screen' };

async function explorePage<T extends ExploreTab>(tab: T, query: ExploreQuery, page: number) {
  try {
    return await resultOf(ExploreTabs(tab, page, query.text, query.countryCode, query.country));
  } catch (error) {
    if (isRefusal(error)) log.warn('Explore: the backend refused the page', { tab, errors: error.errors });
    throw error;
  }
}

/** A tab's list as the screen draws it. */
export interface ExploreTabList<T> {
  items: T[];
  /** Nothing to show yet: the first page of the tab (or of a query after a failure) is on its way. */
  loading: boolean;
  /** An older query's list is shown while page 1 of the new query is on its way. */
  loadingSearch: boolean;
  /** A next page is on its way. */
  loadingMore: boolean;
  /** Nothing to show because the last request failed; pulling or trying again asks again. */
  failed: boolean;
  refreshing: boolean;
  loadMore: () => void;
  handleRefresh: () => Promise<void>;
  handleScroll: PagedList<T>['handleScroll'];
}

/**
 * A tab's list for one query. A changed query is a list of its own, so an answer for a query the
 * member has since changed never reaches the list shown; until the new list's first page comes,
 * the previous one stays on screen.
 */
export function useExploreTab<T extends ExploreTab>(
  tab: T,
  scene: string,
  query: ExploreQuery,
): ExploreTabList<ExploreItems[T]> {
  const queryKey = exploreKeys.list(tab, scene, query);
  const list = useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam }) => explorePage(tab, query, pageParam),
    initialPageParam: 1,
    getNextPageParam: pageAfter,
    // A screen created anew starts again from page 1.
    gcTime: 0,
    placeholderData: keepPreviousData,
    meta: EXPLORE_META,
  });
  const paged = usePagedList<ExploreItems[T]>({
    query: list,
    queryKey,
    firstPage: () => explorePage(tab, query, 1),
    meta: EXPLORE_META,
  });
  const noData = list.data === undefined;
  const busy = list.isFetching || paged.refreshing;
  // The last list that came back stays when a later query is refused or unanswered (which is told);
  // only a tab that never had a list shows the failure in its place.
  const [kept, setKept] = useState(paged.items);
  if (!noData && !list.isPlaceholderData && kept !== paged.items) setKept(paged.items);
  const failedSearch = noData && list.isError && !busy;
  const keeping = failedSearch && kept.length > 0;
  return {
    items: keeping ? kept : paged.items,
    loading: !keeping && (list.isPending || (noData && busy)),
    loadingSearch: list.isPlaceholderData,
    loadingMore: paged.refresh,
    failed: failedSearch && !keeping,
    refreshing: paged.refreshing,
    loadMore: paged.loadMore,
    handleRefresh: paged.handleRefresh,
    handleScroll: paged.handleScroll,
  };
}

/**
 * The countries in which the network has members: the device's cached list while it lives,
 * otherwise fetched and cached. Empty when the backend refused; a filter created later tries again.
 * A request without an answer fails the query, and so is told like any other.
 */
export function useMemberCountries() {
  const session = useSession({ whenSignedOut: 'stay' });
  const own = (session.status === 'signedIn' && session.user.profile?.country) || null;
  return useQuery({
    // One list for the run, whoever is signed in: the member's country only decides whether a stored
    // list is read again from the backend.
    queryKey: countryKeys.members,
    queryFn: async (): Promise<readonly CountryRecord[]> => {
      let unanswered: unknown = null;
      const fetchMemberCountries = async () => {
        try {
          const answer = await GetUserCountries();
          return isSuccess(answer) ? answer.result : null;
        } catch (error) {
          unanswered = error;
          throw error;
        }
      };
      const countries = await loadMemberCountries(SessionStore, fetchMemberCountries, Date.now, own);
      if (countries === null && unanswered !== null) throw unanswered;
      return countries ?? [];
    },
  });
}
