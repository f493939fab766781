// A paged list on top of an infinite query, with the page rules of paging.ts: the next page is
// asked for near the end of the list (scroll reports thinned out), never while another page is in
// flight; a pull-to-refresh starts again from page 1 and drops a page asked for before it.
import {
  useInfiniteQuery,
  useMutation,
  useQueryClient,
  type InfiniteData,
  type QueryKey,
  type UseInfiniteQueryResult,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { RequestMeta } from '../backend/query';
import type { PageInfo } from '../backend/schemas';

import { distanceFromEnd, type ScrollReport } from './helpers';
import {
  isNearEnd,
  nextPageRequest,
  pageAfter,
  ScrollReportGate,
  uniqueItems,
  type EndReport,
  type PagingState,
} from './paging';

export interface PagedListOptions<T> {
  query: UseInfiniteQueryResult<InfiniteData<PageInfo<T>, number>>;
  /** The query's key, so a refresh can drop a page in flight and put page 1 in its place. */
  queryKey: QueryKey;
  /** Asks for page 1 for a pull-to-refresh (the list's query function, for page 1). */
  firstPage: () => Promise<PageInfo<T>>;
  /** What a refused refresh means (as for the list's query). */
  meta?: RequestMeta;
  /** What tells two items apart; each then shows once, at its first place. */
  identify?: (item: T) => unknown;
}

export interface PagedList<T> {
  items: T[];
  /** The first page is in flight. */
  loading: boolean;
  /** A further page is in flight. */
  refresh: boolean;
  /** A pull-to-refresh is in flight. */
  refreshing: boolean;
  /** The first page has come back (the list may still be empty). */
  answered: boolean;
  /** The first page got no usable answer: nothing to show until the member tries again. */
  failed: boolean;
  loadMore: () => void;
  handleRefresh: () => Promise<void>;
  handleScroll: (event: ScrollReport) => void;
}

export function usePagedList<T>({
  query,
  queryKey,
  firstPage,
  meta,
  identify,
}: PagedListOptions<T>): PagedList<T> {
  const client = useQueryClient();
  const { mutateAsync: fetchFreshPage, isPending: refreshing } = useMutation({ mutationFn: firstPage, meta });

  const pages = query.data?.pages;
  const lastPage = pages?.[pages.length - 1];
  const items = useMemo(() => {
    const all = (pages ?? []).flatMap((page) => page.data);
    return identify ? uniqueItems(all, identify) : all;
  }, [pages, identify]);
  const state: PagingState = {
    currentPage: lastPage?.current_page ?? 0,
    lastPage: lastPage?.last_page ?? 1,
    loading: query.isFetching && !query.isFetchingNextPage,
    refresh: query.isFetchingNextPage || refreshing,
  };

  // Scroll reports and refreshes act on what the list is now, not on what it was when they were bound.
  const latest = useRef({ state, query, queryKey });
  useEffect(() => {
    latest.current = { state, query, queryKey };
  });

  const loadMore = useCallback(() => {
    const { state: now, query: list } = latest.current;
    const request = nextPageRequest(now);
    if (!request) return;
    // Page 1 again when the first load got no answer; otherwise the page after the last one here.
    if (request.page === 1) void list.refetch({ cancelRefetch: false });
    else void list.fetchNextPage({ cancelRefetch: false });
  }, []);

  const handleRefresh = useCallback(async () => {
    const { queryKey: key } = latest.current;
    // A page asked for before the refresh would land after the fresh page 1: it is dropped.
    await client.cancelQueries({ queryKey: key });
    try {
      const page = await fetchFreshPage();
      await client.cancelQueries({ queryKey: key });
      client.setQueryData<InfiniteData<PageInfo<T>, number>>(key, { pages: [page], pageParams: [1] });
    } catch {
      // Refused (handled by the query client) or unanswered (the toast is shown): the list stays.
    }
  }, [client, fetchFreshPage]);

  const gate = useRef<ScrollReportGate<EndReport> | null>(null);
  useEffect(() => () => gate.current?.dispose(), []);

  const handleScroll = useCallback(
    (event: ScrollReport) => {
      gate.current ??= new ScrollReportGate<EndReport>(({ distance, viewport }) => {
        if (isNearEnd(distance, viewport)) loadMore();
      });
      gate.current.report({
        distance: distanceFromEnd(event),
        viewport: event.nativeEvent.layoutMeasurement.height,
      });
    },
    [loadMore],
  );

  return {
    items,
    loading: state.loading,
    refresh: query.isFetchingNextPage,
    refreshing,
    answered: pages !== undefined,
    failed: pages === undefined && query.isError && !query.isFetching,
    loadMore,
    handleRefresh,
    handleScroll,
  };
}

export interface PagedQueryOptions<P> {
  queryKey: QueryKey;
  /** One page of the list, 1 first. */
  load: (page: number) => Promise<P>;
  enabled: boolean;
  /** What a refusal means, for the pages and the refresh alike. */
  meta: RequestMeta;
}

/**
 * The usual paged list: an infinite query of `load`'s pages, started again from page 1 whenever the
 * list is opened anew, with the total of the first page and a way to ask again after a failure.
 */
export function usePagedQuery<T, P extends PageInfo<T> = PageInfo<T>>({
  queryKey,
  load,
  enabled,
  meta,
}: PagedQueryOptions<P>) {
  const query = useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam }) => load(pageParam),
    initialPageParam: 1,
    getNextPageParam: pageAfter,
    enabled,
    gcTime: 0,
    meta,
  });
  const list = usePagedList<T>({ query, queryKey, firstPage: () => load(1), meta });
  const pages = query.data?.pages;
  return {
    ...list,
    /** The pages as they came, for what a page carries besides its items. */
    pages,
    total: pages?.[0]?.total ?? 0,
    error: query.error,
    hasMore: query.hasNextPage,
    retry: () => void query.refetch(),
  };
}
