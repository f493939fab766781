// The profile's timeline tab: the member's posts as post cards, paged by scrolling, or the empty texts.
// Given a post to show, it asks for pages until the one holding the post is here, then scrolls to it.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import type { AuthUser, PostRecord } from '../backend';
import { CSECONDARY_BG, CWHITE } from '../common';
import { SCROLL_REPORT_INTERVAL_MS } from '../common/paging';
import { Spinner } from '../common/ui';
import type { PagedList } from '../common/usePagedList';
import { showToast } from '../platform';
import { usePostRowRenderer, type ShareOptions } from '../timeline';

import { EmptyPanel } from './EmptyPanel';
import type { EmptyTexts } from './profile';

const keyExtractor = (post: PostRecord) => `profile-post-${post.id}`;

export interface ProfileTimelineProps {
  apiToken: string;
  user: AuthUser;
  list: PagedList<PostRecord>;
  hasMore: boolean;
  empty: EmptyTexts;
  /** A post to bring into view once its page is here. */
  scrollToId: number | null;
  onHide: (postId: number) => void;
  onDelete: (postId: number) => void;
  onShare: (options: ShareOptions) => void;
}

/** How many more pages are asked for while looking for the post before it counts as not there. */
export const POST_SEARCH_PAGES = 10;

export const POST_NOT_ON_PROFILE = 'That post is no longer on this profile.';

/**
 * Scrolls the list to the post once: after asking for the pages before it, if need be, but for no
 * more than POST_SEARCH_PAGES of them; a post not found by then (or not on any page) is said.
 */
function useScrollToPost(
  listRef: RefObject<FlatList<PostRecord> | null>,
  { list, hasMore, scrollToId }: Pick<ProfileTimelineProps, 'list' | 'hasMore' | 'scrollToId'>,
) {
  const done = useRef<number | null>(null);
  const asked = useRef(0);
  const index = scrollToId === null ? -1 : list.items.findIndex((post) => post.id === scrollToId);
  const { loadMore, loading, refresh, answered } = list;
  // A page that arrives without the post is looked at too, even when nothing else seems to change.
  const shown = list.items.length;

  useEffect(() => {
    if (scrollToId === null || done.current === scrollToId) return undefined;
    if (index >= 0) {
      done.current = scrollToId;
      listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0 });
    } else if (loading || refresh || !answered) {
      return undefined;
    } else if (hasMore && asked.current < POST_SEARCH_PAGES) {
      // After this drawing has settled, so the list's page rules see the pages it shows.
      const timer = setTimeout(() => {
        asked.current += 1;
        loadMore();
      }, 0);
      return () => clearTimeout(timer);
    } else {
      done.current = scrollToId;
      showToast(POST_NOT_ON_PROFILE);
    }
    return undefined;
  }, [scrollToId, index, shown, hasMore, loading, refresh, answered, loadMore, listRef]);

  // A card far down has not been drawn yet: go near it first, then to it once it is measured.
  return useCallback(
    (info: { index: number; averageItemLength: number }) => {
      listRef.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
      setTimeout(() => listRef.current?.scrollToIndex({ index: info.index, animated: true }), 100);
    },
    [listRef],
  );
}

export function ProfileTimeline(props: ProfileTimelineProps) {
  const { apiToken, user, list, empty, onHide, onDelete, onShare } = props;
  const listRef = useRef<FlatList<PostRecord>>(null);
  const handleScrollToIndexFailed = useScrollToPost(listRef, props);

  const renderItem = usePostRowRenderer({ apiToken, user, onHide, onDelete, onShare });

  const footer = list.refresh ? (
    <View style={styles.footer}>
      <Spinner type="ThreeBounce" testID="profile-posts-more" />
    </View>
  ) : null;

  return (
    <FlatList
      ref={listRef}
      style={styles.list}
      testID="profile-posts"
      accessibilityLabel="Timeline posts"
      data={list.items}
      extraData={user}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      ListEmptyComponent={<EmptyPanel texts={empty} testID="profile-posts-empty" />}
      ListFooterComponent={footer}
      contentContainerStyle={list.items.length === 0 ? styles.emptyContent : styles.content}
      keyboardShouldPersistTaps="always"
      onScroll={list.handleScroll}
      scrollEventThrottle={SCROLL_REPORT_INTERVAL_MS}
      onScrollToIndexFailed={handleScrollToIndexFailed}
      refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list.handleRefresh} />}
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={9}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: CSECONDARY_BG },
  content: { paddingBottom: 50 },
  emptyContent: { flexGrow: 1, backgroundColor: CWHITE },
  footer: { alignItems: 'center', justifyContent: 'center', padding: 5 },
});
