// The full-screen image viewer: a transparent layer over the screen with the images side by side, each
// zoomable, a white close icon at the top; the system back action closes it as well. Hosts mount it
// when it opens, so each opening starts at its `index`, unzoomed.
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { CBLACK, CWHITE, log } from '..';
import { MaterialIcons } from '../icons';
import type { SizedImage } from '../renditions';

import { ZoomableImage } from './ZoomableImage';

export interface ImageViewerProps {
  visible: boolean;
  /** The pictures, each asked for at the size the viewer draws it. */
  images: readonly SizedImage[];
  /** The image shown first (0-based). */
  index: number;
  onClose: () => void;
  testID?: string;
}

export function ImageViewer({ visible, images, index, onClose, testID = 'image-viewer' }: ImageViewerProps) {
  const { width, height } = useWindowDimensions();
  const [page, setPage] = useState(index);
  const [zoomed, setZoomed] = useState(false);
  const scroller = useRef<ScrollView>(null);

  // The host builds a new list on every render; preload once per set of addresses.
  const addresses = images.map((image) => image({ width, height, fit: 'contain' })).join('\n');
  useEffect(() => {
    if (!visible || addresses === '') return;
    Image.prefetch(addresses.split('\n'), 'disk').catch((error: unknown) =>
      log.warn('ImageViewer: preloading failed', { error: String(error) }),
    );
  }, [visible, addresses]);

  if (!visible) return null;

  return (
    <Modal transparent visible animationType="slide" onRequestClose={onClose}>
      {/* A modal is drawn outside the app's gesture root, so it needs its own. */}
      <GestureHandlerRootView style={styles.fill}>
        <View style={styles.root} testID={testID}>
          <ScrollView
            ref={scroller}
            horizontal
            pagingEnabled
            scrollEnabled={!zoomed}
            showsHorizontalScrollIndicator={false}
            contentOffset={{ x: index * width, y: 0 }}
            onLayout={() => scroller.current?.scrollTo({ x: index * width, animated: false })}
            scrollEventThrottle={32}
            onScroll={(event) => setPage(Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width)))}
          >
            {images.map((image, i) => (
              <ZoomableImage
                key={i}
                image={image}
                width={width}
                height={height}
                onZoomChange={setZoomed}
                testID={`${testID}-image-${i}`}
              />
            ))}
          </ScrollView>
          <View style={styles.top}>
            <Pressable
              onPress={onClose}
              hitSlop={12}
              testID={`${testID}-close`}
              accessibilityRole="button"
              accessibilityLabel="Close the photos"
            >
              <MaterialIcons name="close" size={30} color={CWHITE} />
            </Pressable>
            {images.length > 1 ? (
              <Text
                style={styles.counter}
                testID={`${testID}-counter`}
              >{`${page + 1}/${images.length}`}</Text>
            ) : null}
          </View>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, backgroundColor: CBLACK },
  top: {
    position: 'absolute',
    top: 30,
    left: 15,
    right: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  counter: { color: CWHITE, fontSize: 15 },
});
