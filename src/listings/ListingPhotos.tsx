// The listing detail's photo strip: paged, wrapping from the last photo to the first, with dots
// at its lower right; a tap opens the full-screen viewer on all photos at the one shown.
import { useRef, useState } from 'react';
import {
  Dimensions,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { imageUrl, PRIMARY_COLOR, storedImage, WHITE_70 } from '../common';
import { columnWidth, PhotoViewer, ProgressImage } from '../common/ui';
import { photoName } from '../media';

export interface ListingPhotosProps {
  /** The photos' stored addresses, in order; each is asked for at the size it is drawn. */
  photos: readonly string[];
  /** Unset: the strip takes a square-ish default, never so tall that the listing's title drops below a desktop's fold. */
  height?: number;
  /** The seller's name, for the photos' names. */
  owner?: string;
}

/** With more than one photo the strip holds a copy of the last before and of the first after. */
export function loopPages<T>(items: readonly T[]): T[] {
  if (items.length < 2) return [...items];
  return [items[items.length - 1], ...items, items[0]];
}

/** The real page behind a position of the looped strip, and where the strip must jump to. */
export function settleLoop(position: number, count: number): { page: number; jumpTo: number | null } {
  if (count < 2) return { page: 0, jumpTo: null };
  if (position <= 0) return { page: count - 1, jumpTo: count };
  if (position >= count + 1) return { page: 0, jumpTo: 1 };
  return { page: position - 1, jumpTo: null };
}

/** The tallest the strip is drawn without a height of its own. */
export const MAX_STRIP_HEIGHT = 300;

export function ListingPhotos({ photos, height: givenHeight, owner }: ListingPhotosProps) {
  const strip = useRef<ScrollView>(null);
  const [width, setWidth] = useState(() => columnWidth(Dimensions.get('window').width));
  const [page, setPage] = useState(0);
  const [viewerOpen, setViewerOpen] = useState(false);

  const jump = (position: number, at: number = width) => {
    strip.current?.scrollTo({ x: position * at, animated: false });
  };

  // The strip starts on the first photo: the copy of the last one sits before it. Not every platform
  // honours a starting offset, so the strip is moved there once it is laid out, and again on a resize.
  const placedAt = useRef(0);
  const handleLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured <= 0 || measured === placedAt.current) return;
    placedAt.current = measured;
    if (measured !== width) setWidth(measured);
    jump(page + (photos.length > 1 ? 1 : 0), measured);
  };

  const handleScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const position = Math.round(event.nativeEvent.contentOffset.x / width);
    const settled = settleLoop(position, photos.length);
    if (settled.jumpTo !== null) jump(settled.jumpTo);
    setPage(settled.page);
  };

  // Browsers report no end of a paging scroll: a scroll that has come to rest on a page ends it.
  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    if (width > 0 && Math.abs(offset - Math.round(offset / width) * width) < 1) handleScrollEnd(event);
  };

  if (photos.length === 0) return null;
  const height = givenHeight ?? Math.min(Math.round(width * 0.75), MAX_STRIP_HEIGHT);
  const pages = loopPages(photos);
  return (
    <View style={{ height }} onLayout={handleLayout}>
      <ScrollView
        ref={strip}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={handleScrollEnd}
        onScroll={Platform.OS === 'web' ? handleScroll : undefined}
        scrollEventThrottle={50}
        contentOffset={{ x: photos.length > 1 ? width : 0, y: 0 }}
        testID="listing-photos"
      >
        {pages.map((address, index) => (
          <Pressable
            key={`${index}-${address}`}
            onPress={() => setViewerOpen(true)}
            testID={`listing-photo-${index}`}
            accessibilityRole="button"
            accessibilityLabel={photoName(
              photos.length > 1 ? (index - 1 + photos.length) % photos.length : 0,
              photos.length,
              owner,
            )}
          >
            <ProgressImage
              source={imageUrl(address, { width, height })}
              style={{ width, height }}
              indicator="circle"
            />
          </Pressable>
        ))}
      </ScrollView>
      {photos.length > 1 ? (
        <View style={styles.dots}>
          {photos.map((address, index) => (
            <View key={`${index}-${address}`} style={[styles.dot, index === page && styles.dotActive]} />
          ))}
        </View>
      ) : null}
      {viewerOpen ? (
        <PhotoViewer
          visible
          images={photos.map(storedImage)}
          index={page}
          onClose={() => setViewerOpen(false)}
          testID="listing-viewer"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dots: { position: 'absolute', right: 10, bottom: 10, flexDirection: 'row', pointerEvents: 'none' },
  dot: {
    width: 7,
    height: 7,
    borderRadius: 3.5,
    backgroundColor: WHITE_70,
    marginLeft: 4,
  },
  dotActive: { backgroundColor: PRIMARY_COLOR, width: 9, height: 9, borderRadius: 4.5 },
});
