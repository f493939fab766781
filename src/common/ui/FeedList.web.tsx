// A long feed of cards in the browser. The platform's list keeps a span of screens mounted, and all of
// its first cards for good; a feed of tall cards then mounts far fewer at the top than further down.
// Here the window is counted in cards (feedWindow.ts): those in view, one behind and more ahead, the
// rest stood in for by blank spans of their height. The browser's own scroll anchoring keeps the view
// still when a guessed height above it turns out different once measured.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  ScrollView,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { FeedListProps } from './FeedList';
import { feedWindow, type FeedWindowSpec } from './feedWindow';

// One card behind is enough for a step back up; eight ahead keep a fast scroll down from ever reaching an
// empty span. They are mounted four a frame, so that a page arriving never holds up the scroll.
export const FEED_WINDOW: FeedWindowSpec = { behind: 1, ahead: 8, batch: 4, guess: 300 };

/** The window follows the scroll this often (the list's own scroll reports are thinned out by its owner). */
const WINDOW_REPORT_MS = 50;

const separators = { highlight: () => {}, unhighlight: () => {}, updateProps: () => {} };

interface CellProps<T> {
  id: string;
  item: T;
  index: number;
  renderItem: ListRenderItem<T>;
  /** Not read: a change of it draws the cell again, as it does a platform list's. */
  extraData: unknown;
  onHeight: (id: string, height: number) => void;
}

function CellOf<T>({ id, item, index, renderItem, onHeight }: CellProps<T>) {
  return (
    <View onLayout={(e: LayoutChangeEvent) => onHeight(id, e.nativeEvent.layout.height)}>
      {renderItem({ item, index, separators })}
    </View>
  );
}
const Cell = memo(CellOf) as typeof CellOf;

export function FeedList<T>({
  data,
  keyExtractor,
  renderItem,
  extraData,
  ListHeaderComponent,
  ListEmptyComponent,
  ListFooterComponent,
  onScroll,
  scrollEventThrottle: thinnedByOwner,
  refreshControl: pulledOnPhonesOnly,
  ...scrollProps
}: FeedListProps<T>) {
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [view, setView] = useState({ offset: 0, height: 0 });
  const [top, setTop] = useState(0);
  // The last item mounted so far: the items ahead are added from there, a batch a frame.
  const [reach, setReach] = useState(-1);

  // A hidden list (another tab in front) reports nothing as tall: its cards keep the heights they had.
  const onHeight = useCallback((id: string, height: number) => {
    if (height <= 0) return;
    setHeights((now) => (Math.abs((now.get(id) ?? -1) - height) < 1 ? now : new Map(now).set(id, height)));
  }, []);

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    setView({ offset: contentOffset.y, height: layoutMeasurement.height });
    onScroll?.(event);
  };

  // Scroll reports come every few frames; the keys and heights change only with the data and the layout.
  const keys = useMemo(() => data.map(keyExtractor), [data, keyExtractor]);
  const measured = useMemo(() => keys.map((key) => heights.get(key)), [keys, heights]);
  const shown = feedWindow(measured, top, view.offset, view.height, reach, FEED_WINDOW);
  useEffect(() => {
    if (shown.last === reach) return;
    const frame = requestAnimationFrame(() => setReach(shown.last));
    return () => cancelAnimationFrame(frame);
  }, [shown.last, reach]);

  return (
    <ScrollView
      {...scrollProps}
      onScroll={handleScroll}
      scrollEventThrottle={WINDOW_REPORT_MS}
      onLayout={(e) => {
        const { height } = e.nativeEvent.layout;
        if (height > 0) setView((now) => (now.height === height ? now : { ...now, height }));
      }}
    >
      <View onLayout={(e) => e.nativeEvent.layout.height > 0 && setTop(e.nativeEvent.layout.height)}>
        {ListHeaderComponent}
      </View>
      <View style={{ height: shown.above }} />
      {data.slice(shown.first, shown.last + 1).map((item, i) => (
        <Cell
          key={keys[shown.first + i]}
          id={keys[shown.first + i]}
          item={item}
          index={shown.first + i}
          renderItem={renderItem}
          extraData={extraData}
          onHeight={onHeight}
        />
      ))}
      <View style={{ height: shown.below }} />
      {data.length === 0 ? ListEmptyComponent : null}
      {ListFooterComponent}
    </ScrollView>
  );
}
