// A long feed of cards in the browser. The platform's list keeps a span of screens mounted, and all of
// its first cards for good; a feed of tall cards then mounts far fewer at the top than further down.
// Here the window is counted in cards (feedWindow.ts): those in view, one behind and more ahead, the
// rest stood in for by blank spans of their height. The browser's own scroll anchoring keeps the view
// still when a guessed height above it turns out different once measured.
//
// On a slow phone the list must cost next to nothing between cards: the scroll position is read once a
// frame (never in the scroll report itself, where it forces a layout of what was just drawn), the window
// is drawn again only when it takes in or lets go of a card, and each card is measured by one shared
// ResizeObserver, which hands over the size the browser has laid out already, only when that size changes.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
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
// empty span. They are mounted one a frame: a card is costly to draw, and a page arriving must not hold
// up the scroll for several of them at once.
export const FEED_WINDOW: FeedWindowSpec = { behind: 1, ahead: 8, batch: 1, guess: 300 };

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

type SizeListener = (height: number) => void;
// One observer for every card of every list: it holds only the elements on screen, none of a member's data.
const sizeListeners = new WeakMap<Element, SizeListener>();
// Made on first use, so that a page without a list (or a test without a browser) makes none.
let sizeObserver: ResizeObserver | null = null;

/** Calls `listener` with the element's height whenever it changes by a pixel or more. */
function observeHeight(element: Element, listener: SizeListener): () => void {
  sizeObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      sizeListeners.get(entry.target)?.(height);
    }
  });
  let last = -1;
  sizeListeners.set(element, (height) => {
    if (Math.abs(height - last) < 1) return;
    last = height;
    listener(height);
  });
  sizeObserver.observe(element);
  return () => {
    sizeObserver?.unobserve(element);
    sizeListeners.delete(element);
  };
}

const CAN_OBSERVE = typeof ResizeObserver !== 'undefined';

function CellOf<T>({ id, item, index, renderItem, onHeight }: CellProps<T>) {
  const ref = useRef<View>(null);
  useEffect(() => {
    // In the browser a View's ref is its element.
    const element: unknown = ref.current;
    if (!CAN_OBSERVE || !(element instanceof Element)) return;
    return observeHeight(element, (height) => onHeight(id, height));
  }, [id, onHeight]);
  return (
    <View
      ref={ref}
      onLayout={CAN_OBSERVE ? undefined : (e: LayoutChangeEvent) => onHeight(id, e.nativeEvent.layout.height)}
    >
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

  // Scroll reports come every few frames; the keys and heights change only with the data and the layout.
  const keys = useMemo(() => data.map(keyExtractor), [data, keyExtractor]);
  const measured = useMemo(() => keys.map((key) => heights.get(key)), [keys, heights]);
  const shown = feedWindow(measured, top, view.offset, view.height, reach, FEED_WINDOW);
  useEffect(() => {
    if (shown.last === reach) return;
    const frame = requestAnimationFrame(() => setReach(shown.last));
    return () => cancelAnimationFrame(frame);
  }, [shown.last, reach]);

  // What a frame's scroll position is checked against: the window as drawn and what it was drawn from.
  const drawn = useRef({ measured, top, view, reach, shown });
  useEffect(() => {
    drawn.current = { measured, top, view, reach, shown };
  });
  const pending = useRef<{ frame: number; event: NativeSyntheticEvent<NativeScrollEvent> } | null>(null);
  useEffect(() => () => cancelAnimationFrame(pending.current?.frame ?? 0), []);

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pending.current) {
      pending.current.event = event;
      return;
    }
    const frame = requestAnimationFrame(() => {
      const latest = pending.current?.event ?? event;
      pending.current = null;
      const now = drawn.current;
      const offset = latest.nativeEvent.contentOffset.y;
      const next = feedWindow(now.measured, now.top, offset, now.view.height, now.reach, FEED_WINDOW);
      if (next.first !== now.shown.first || next.last !== now.shown.last)
        setView((view) => ({ ...view, offset }));
      onScroll?.(latest);
    });
    pending.current = { frame, event };
  };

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
