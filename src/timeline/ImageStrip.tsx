// A horizontally paged strip of photos with page dots, a page counter and the full-screen viewer on tap.
import { Component } from 'react';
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

import { checkDomain } from '../common';
import { ImageViewer } from './ImageViewer';
import { ProgressImage } from './ProgressImage';
import { stripImageUrl, SWIPER_HEIGHT } from './postCard';

/**
 * A photo without an id is keyed in the lists by its position and address together, so the same
 * address may appear twice in one strip.
 */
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
  testID?: string;
}

interface State {
  /** 1-based. */
  page: number;
  /**
   * Width of one page in points. It sizes each photo and divides the scroll offset, so both uses
   * must read this same value. The window width serves until the first layout reports the real
   * one.
   */
  width: number;
  viewerOpen: boolean;
  /**
   * 0-based, unlike page. It is set when the viewer opens and is not touched by later scrolling.
   */
  viewerIndex: number;
}

export class ImageStrip extends Component<ImageStripProps, State> {
  override state: State = {
    page: 1,
    width: Dimensions.get('window').width,
    viewerOpen: false,
    viewerIndex: 0,
  };

  /**
   * Gives every method a list to work with: null, undefined or any other non-array value becomes
   * an empty one, for which render draws nothing.
   */
  _images(): readonly StripImage[] {
    return Array.isArray(this.props.images) ? this.props.images : [];
  }

  _onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    // A zero width is ignored because _onScroll divides by it. An unchanged width is skipped to
    // spare a redraw of all photos.
    if (width > 0 && width !== this.state.width) this.setState({ width });
  };

  _onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const total = this._images().length;
    // The nearest page wins, and the clamp absorbs overscroll at both ends. With 3 photos of width
    // 360, offset 500 gives round(1.39) + 1 = page 2, offset -50 stays on page 1, and offset 1000
    // would give 4 but is cut to 3.
    const page = Math.min(
      total,
      Math.max(1, Math.round(event.nativeEvent.contentOffset.x / this.state.width) + 1),
    );
    // Scroll events arrive many times during one swipe, so state is written just when the page
    // number changes.
    if (page !== this.state.page) this.setState({ page });
  };

  _openViewer = () => {
    // Page 3 opens the viewer at index 2. With viewerAtFirst the index is 0 whichever photo was
    // tapped.
    this.setState({ viewerOpen: true, viewerIndex: this.props.viewerAtFirst ? 0 : this.state.page - 1 });
  };

  _closeViewer = () => this.setState({ viewerOpen: false });

  override render() {
    const images = this._images();
    if (images.length === 0) return null;
    const { spacingBelow = 15, testID = 'image-strip' } = this.props;
    const { page, width, viewerOpen, viewerIndex } = this.state;
    // A single photo gets no dots, no counter and no space below.
    const many = images.length > 1;
    return (
      <View
        style={many ? { marginBottom: spacingBelow } : undefined}
        onLayout={this._onLayout}
        testID={testID}
      >
        <ScrollView
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={32}
          onScroll={this._onScroll}
          style={{ height: SWIPER_HEIGHT }}
          testID={`${testID}-images`}
        >
          {images.map((image, index) => (
            <Pressable
              key={image.id ?? `${index}-${image.image_url}`}
              onPress={this._openViewer}
              testID={`${testID}-image-${index}`}
              accessibilityRole="imagebutton"
              accessibilityLabel={`Photo ${index + 1} of ${images.length}`}
            >
              <ProgressImage
                source={stripImageUrl(image.image_url)}
                indicator="circle"
                style={{ width, height: SWIPER_HEIGHT }}
              />
            </Pressable>
          ))}
        </ScrollView>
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
              <Text
                style={styles.counterText}
                testID={`${testID}-counter`}
              >{`${page}/${images.length}`}</Text>
            </View>
          </>
        ) : null}
        {viewerOpen ? (
          <ImageViewer
            visible
            images={images.map((image) => checkDomain(image.image_url))}
            index={viewerIndex}
            onClose={this._closeViewer}
            testID={`${testID}-viewer`}
          />
        ) : null}
      </View>
    );
  }
}

/**
 * The dots and the counter lie over the bottom of the photos by absolute position. They are drawn
 * with pointerEvents "none", so a tap there still reaches the photo underneath and opens the
 * viewer.
 */
const styles = StyleSheet.create({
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
    backgroundColor: 'rgba(255,255,255,0.6)',
  },
  activeDot: { width: 9, height: 9, borderRadius: 4.5, marginHorizontal: 3, backgroundColor: '#ffffff' },
  counter: {
    position: 'absolute',
    right: 10,
    bottom: 8,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  counterText: { color: '#ffffff', fontSize: 12 },
});
