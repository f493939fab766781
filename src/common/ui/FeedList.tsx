// A long feed of cards, one under the other, paged on by its scroll reports. Phones use the platform's
// list: the screen in view and one on either side mounted, the rest detached.
import type { ReactElement } from 'react';
import { FlatList, type FlatListProps, type ListRenderItem } from 'react-native';

export type FeedListProps<T> = Pick<
  FlatListProps<T>,
  | 'testID'
  | 'accessibilityLabel'
  | 'extraData'
  | 'contentContainerStyle'
  | 'keyboardShouldPersistTaps'
  | 'onScroll'
  | 'scrollEventThrottle'
  | 'refreshControl'
> & {
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: ListRenderItem<T>;
  ListHeaderComponent?: ReactElement | null;
  ListEmptyComponent?: ReactElement | null;
  ListFooterComponent?: ReactElement | null;
};

export function FeedList<T>(props: FeedListProps<T>) {
  return (
    <FlatList
      {...props}
      initialNumToRender={3}
      maxToRenderPerBatch={4}
      updateCellsBatchingPeriod={50}
      windowSize={3}
      removeClippedSubviews
    />
  );
}
