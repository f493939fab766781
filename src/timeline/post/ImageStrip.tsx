// A horizontally paged strip of photos with page dots, a page counter and the full-screen viewer on tap.
import { useState } from 'react';
import {
  Dimensions,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { BLACK_65, CWHITE, imageUrl, storedImage, WHITE_60 } from '../../common';
import { columnWidth } from '../../common/ui/column';
import { PhotoViewer } from '../../common/ui/PhotoViewer';
import { ProgressImage } from '../../common/ui/ProgressImage';
import { photoName } from '../../media/photoName';

import { SWIPER_HEIGHT } from './postCard';

export interface StripImage {
  image_url: string;
  id?: number;
}

export interface ImageStripProps {
  images: readonly StripImage[] | null | undefined;
  /** Open the viewer at the first image instead of the page showing (the photo post does). */
  viewerAtFirst?: boolean;
  /** Space below the strip when it has more than one image. */
  spacingBelow?: number;
  /** Whose photos they are: each photo is named "Photo 2 of 3 by Alice Archer". */
  owner?: string;
  testID?: string;
}

export function ImageStrip({
  images: given,
  viewerAtFirst,
  spacingBelow = 15,
  owner,
  testID = 'image-strip',
}: ImageStripProps) {
  /** 1-based. */
  const [page, setPage] = useState(1);
  const [width, setWidth] = useState(() => columnWidth(Dimensions.get('window').width));
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);
  const images = Array.isArray(given) ? given : [];

  const handleLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0) setWidth(measured);
  };

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const shown = Math.round(event.nativeEvent.contentOffset.x / width) + 1;
    setPage(Math.min(images.length, Math.max(1, shown)));
  };

  const openViewer = () => setViewerIndex(viewerAtFirst ? 0 : page - 1);

  const closeViewer = () => setViewerIndex(null);

  if (images.length === 0) return null;
  const many = images.length > 1;
  const photos = images.map((image, index) => (
    <Pressable
      key={image.id ?? `${index}-${image.image_url}`}
      onPress={openViewer}
      testID={`${testID}-image-${index}`}
      accessibilityRole="button"
      accessibilityLabel={photoName(index, images.length, owner)}
    >
      <ProgressImage
        source={imageUrl(image.image_url, { width, height: SWIPER_HEIGHT })}
        indicator="circle"
        style={{ width, height: SWIPER_HEIGHT }}
      />
    </Pressable>
  ));
  return (
    <View style={many ? { marginBottom: spacingBelow } : undefined} onLayout={handleLayout} testID={testID}>
      {/* A single photo has nothing to page through; a scroll area of its own would cost a card for nothing. */}
      {many ? (
        <ScrollView
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={32}
          onScroll={handleScroll}
          style={styles.strip}
          testID={`${testID}-images`}
        >
          {photos}
        </ScrollView>
      ) : (
        <View style={styles.strip} testID={`${testID}-images`}>
          {photos}
        </View>
      )}
      {many ? (
        <>
          <View style={styles.dots} pointerEvents="none">
            {images.map((image, index) => (
              <View
                key={image.id ?? `${index}-${image.image_url}`}
                style={index + 1 === page ? styles.activeDot : styles.dot}
              />
            ))}
          </View>
          <View style={styles.counter} pointerEvents="none">
            <Text style={styles.counterText} testID={`${testID}-counter`}>{`${page}/${images.length}`}</Text>
          </View>
        </>
      ) : null}
      {viewerIndex !== null ? (
        <PhotoViewer
          visible
          images={images.map((image) => storedImage(image.image_url))}
          index={viewerIndex}
          onClose={closeViewer}
          testID={`${testID}-viewer`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: SWIPER_HEIGHT },
  dots: {
    position: 'absolute',
    bottom: 8,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    marginHorizontal: 3,
    backgroundColor: WHITE_60,
  },
  activeDot: { width: 9, height: 9, borderRadius: 4.5, marginHorizontal: 3, backgroundColor: CWHITE },
  counter: {
    position: 'absolute',
    right: 10,
    bottom: 8,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 10,
    // Dark enough for the white count to read on any photo.
    backgroundColor: BLACK_65,
  },
  counterText: { color: CWHITE, fontSize: 12 },
});
