// A remote image with a small loading indicator, and the app's warning picture when it cannot be loaded.
import { MaterialIcons } from '@expo/vector-icons';
import {
  Image,
  type ImageContentFit,
  type ImageErrorEventData,
  type ImageProgressEventData,
} from 'expo-image';
import { Component } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { log } from '../common';

/** "pie" and "circle" draw round indicators; anything else a bar. */
export type ProgressIndicator = 'pie' | 'circle' | 'bar' | string;

export interface ProgressImageProps {
  /** The image address; an empty address leaves the image empty. */
  source: string;
  /**
   * Applied to the frame. The picture fills the frame absolutely and adds no size of its own, so
   * the height must come from here or from the surrounding layout.
   */
  style?: StyleProp<ViewStyle>;
  indicator?: ProgressIndicator;
  contentFit?: ImageContentFit;
  testID?: string;
}

interface State {
  loading: boolean;
  /** 0 to 1; 0 while the size is not known yet. */
  progress: number;
  /**
   * Takes the Image out of the tree and puts the warning in its place. It stays set until the
   * source changes.
   */
  failed: boolean;
}

/**
 * Diameter of the round track, and of the "pie" fill at full progress.
 */
const INDICATOR_SIZE = 20;
const INDICATOR_COLOR = 'rgba(150, 150, 150, 1)';
const TRACK_COLOR = 'rgba(200, 200, 200, 0.2)';

export class ProgressImage extends Component<ProgressImageProps, State> {
  override state: State = { loading: true, progress: 0, failed: false };

  override componentDidUpdate(prevProps: ProgressImageProps) {
    // A reused component must start over for a new address. If failed stayed true, the Image would
    // not be mounted again and the new picture would never be requested.
    if (prevProps.source !== this.props.source) {
      this.setState({ loading: true, progress: 0, failed: false });
    }
  }

  _onProgress = ({ loaded, total }: ImageProgressEventData) => {
    // An unknown size would divide by zero, so such events are dropped and progress stays as it
    // was. 300 of 1200 bytes gives 0.25, and the cap holds the value at 1 if more arrives than
    // announced.
    if (total > 0) this.setState({ progress: Math.min(1, loaded / total) });
  };

  _onLoad = () => this.setState({ loading: false, progress: 1 });

  _onError = (event: ImageErrorEventData) => {
    log.warn('ProgressImage: the image could not be loaded', { error: event.error });
    // Progress is left alone, since the indicator is not drawn once loading is false.
    this.setState({ loading: false, failed: true });
  };

  /**
   * Chooses the drawing by name. "pie" and the bar follow progress, while "circle", the default,
   * spins without showing how far the load has come.
   */
  _renderIndicator() {
    const { indicator = 'circle' } = this.props;
    const { progress } = this.state;
    if (indicator === 'pie') {
      // The dot grows with progress: 0.25 gives a diameter of 5 and 1 gives the full 20. The
      // minimum of 2 keeps something visible at the start.
      const fill = Math.max(2, INDICATOR_SIZE * progress);
      return (
        <View style={styles.round}>
          <View
            style={{ width: fill, height: fill, borderRadius: fill / 2, backgroundColor: INDICATOR_COLOR }}
          />
        </View>
      );
    }
    if (indicator === 'circle') {
      return (
        <View style={styles.round}>
          <ActivityIndicator size="small" color={INDICATOR_COLOR} />
        </View>
      );
    }
    // Any other name ends up here. A progress of 0.256 becomes a fill of 26% of the track.
    return (
      <View style={styles.bar}>
        <View style={[styles.barFill, { width: `${Math.round(progress * 100)}%` }]} />
      </View>
    );
  }

  override render() {
    const { source, style, contentFit = 'cover', testID } = this.props;
    // An empty address passes null to the Image. No load event can be counted on then, so loading
    // may stay true, and the indicator also asks for a source before it is drawn.
    const { loading, failed } = this.state;
    return (
      <View style={[styles.frame, style]} testID={testID}>
        {failed ? (
          <View style={styles.warning} testID={testID ? `${testID}-failed` : undefined}>
            <MaterialIcons
              name="warning"
              size={40}
              color="#c9c9c9"
              accessibilityLabel="Image not available"
            />
          </View>
        ) : (
          <Image
            source={source ? { uri: source } : null}
            style={StyleSheet.absoluteFill}
            contentFit={contentFit}
            cachePolicy="disk"
            onProgress={this._onProgress}
            onLoad={this._onLoad}
            onError={this._onError}
          />
        )}
        {loading && !failed && source ? <View style={styles.center}>{this._renderIndicator()}</View> : null}
      </View>
    );
  }
}

/**
 * The frame clips its content, so a rounded corner passed in style also cuts the picture. The grey
 * background shows until the picture covers it.
 */
const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#f4f4f4' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  round: {
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: TRACK_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { width: '40%', height: 4, borderRadius: 2, backgroundColor: TRACK_COLOR, overflow: 'hidden' },
  barFill: { height: 4, backgroundColor: INDICATOR_COLOR },
  warning: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
