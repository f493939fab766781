// The listing detail's photo strip: paged, wrapping from the last photo to the first, with dots
// at its lower right; a tap opens the full-screen viewer on all photos at the first one.
import { Component } from 'react';
import {
  Dimensions,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { PRIMARY_COLOR } from '../common';
import { ImageViewer } from '../timeline/ImageViewer';
import { ProgressImage } from '../timeline/ProgressImage';

export interface ListingPhotosProps {
  /** Strip addresses, in order. */
  photos: readonly string[];
  /** Viewer addresses (full size), in the same order. */
  viewerPhotos: readonly string[];
  /** Unset: the strip takes a square-ish default. */
  height?: number;
}

interface State {
  width: number;
  page: number;
  viewerOpen: boolean;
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

export class ListingPhotos extends Component<ListingPhotosProps, State> {
  private strip: ScrollView | null = null;

  override state: State = {
    width: Dimensions.get('window').width,
    page: 0,
    viewerOpen: false,
  };

  _onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width > 0 && width !== this.state.width) {
      this.setState({ width }, () => this._jump(this.state.page + (this.props.photos.length > 1 ? 1 : 0)));
    }
  };

  _jump(position: number) {
    this.strip?.scrollTo({ x: position * this.state.width, animated: false });
  }

  _onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const position = Math.round(event.nativeEvent.contentOffset.x / this.state.width);
    const { page, jumpTo } = settleLoop(position, this.props.photos.length);
    if (jumpTo !== null) this._jump(jumpTo);
    if (page !== this.state.page) this.setState({ page });
  };

  _openViewer = () => this.setState({ viewerOpen: true });

  _closeViewer = () => this.setState({ viewerOpen: false });

  override render() {
    const { photos } = this.props;
    if (photos.length === 0) return null;
    const { width, page } = this.state;
    const height = this.props.height ?? Math.round(width * 0.75);
    const pages = loopPages(photos);
    return (
      <View style={{ height }} onLayout={this._onLayout}>
        <ScrollView
          ref={(ref) => {
            this.strip = ref;
          }}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={this._onScrollEnd}
          contentOffset={{ x: photos.length > 1 ? width : 0, y: 0 }}
          testID="listing-photos"
        >
          {pages.map((uri, index) => (
            <Pressable
              key={`${index}-${uri}`}
              onPress={this._openViewer}
              testID={`listing-photo-${index}`}
              accessibilityRole="imagebutton"
              accessibilityLabel="Open photos"
            >
              <ProgressImage source={uri} style={{ width, height }} indicator="circle" />
            </Pressable>
          ))}
        </ScrollView>
        {photos.length > 1 ? (
          <View style={styles.dots}>
            {photos.map((uri, index) => (
              <View key={`${index}-${uri}`} style={[styles.dot, index === page && styles.dotActive]} />
            ))}
          </View>
        ) : null}
        <ImageViewer
          visible={this.state.viewerOpen}
          images={this.props.viewerPhotos}
          index={0}
          onClose={this._closeViewer}
          testID="listing-viewer"
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  dots: { position: 'absolute', right: 10, bottom: 10, flexDirection: 'row', pointerEvents: 'none' },
  dot: {
    width: 7,
    height: 7,
    borderRadius: 3.5,
    backgroundColor: 'rgba(255,255,255,0.7)',
    marginLeft: 4,
  },
  dotActive: { backgroundColor: PRIMARY_COLOR, width: 9, height: 9, borderRadius: 4.5 },
});
