// One page of the image viewer: pinch to zoom, drag while zoomed, double tap to zoom in or out. The
// picture is asked for at the size it is drawn; zoomed in, at the zoomed size, the smaller one showing
// until the larger has come.
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { CWHITE, log } from '..';
import type { SizedImage } from '../renditions';

const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2;

export interface ZoomableImageProps {
  image: SizedImage;
  width: number;
  height: number;
  /** Told whether the image is zoomed, so the strip around it stops paging while it is. */
  onZoomChange: (zoomed: boolean) => void;
  testID?: string;
}

/** The zoom the picture is asked for at: whole steps, so that a pinch asks again only now and then. */
export function zoomStep(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(1, Math.ceil(scale - 0.05)));
}

export function ZoomableImage({ image, width, height, onZoomChange, testID }: ZoomableImageProps) {
  const [loading, setLoading] = useState(true);
  const [step, setStep] = useState(1);
  const unzoomed = image({ width, height, fit: 'contain' });
  const shown = step > 1 ? image({ width: width * step, height: height * step, fit: 'contain' }) : unzoomed;

  const reportZoom = (zoom: number) => {
    setStep(zoomStep(zoom));
    onZoomChange(zoom > 1);
  };
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  const reset = () => {
    'worklet';
    scale.value = withTiming(1);
    savedScale.value = 1;
    x.value = withTiming(0);
    y.value = withTiming(0);
    savedX.value = 0;
    savedY.value = 0;
    runOnJS(reportZoom)(1);
  };

  const pinch = Gesture.Pinch()
    .onUpdate((event) => {
      scale.value = Math.min(MAX_SCALE, Math.max(1, savedScale.value * event.scale));
    })
    .onEnd(() => {
      if (scale.value <= 1.01) {
        reset();
      } else {
        savedScale.value = scale.value;
        runOnJS(reportZoom)(scale.value);
      }
    });

  // Dragging only takes over while zoomed; otherwise the strip's own swipe moves between the images.
  const pan = Gesture.Pan()
    .manualActivation(true)
    .onTouchesMove((event, manager) => {
      if (savedScale.value > 1) manager.activate();
      else manager.fail();
    })
    .onUpdate((event) => {
      const maxX = (width * (scale.value - 1)) / 2;
      const maxY = (height * (scale.value - 1)) / 2;
      x.value = Math.min(maxX, Math.max(-maxX, savedX.value + event.translationX));
      y.value = Math.min(maxY, Math.max(-maxY, savedY.value + event.translationY));
    })
    .onEnd(() => {
      savedX.value = x.value;
      savedY.value = y.value;
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      if (savedScale.value > 1) {
        reset();
      } else {
        scale.value = withTiming(DOUBLE_TAP_SCALE);
        savedScale.value = DOUBLE_TAP_SCALE;
        runOnJS(reportZoom)(DOUBLE_TAP_SCALE);
      }
    });

  const animatedStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, doubleTap)}>
      <View style={{ width, height }} testID={testID}>
        <Animated.View style={[StyleSheet.absoluteFill, animatedStyle]}>
          <Image
            source={{ uri: shown }}
            placeholder={shown !== unzoomed ? { uri: unzoomed } : undefined}
            placeholderContentFit="contain"
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            cachePolicy="disk"
            onLoad={() => setLoading(false)}
            onError={(event) => {
              log.warn('ImageViewer: the image could not be loaded', { error: event.error });
              setLoading(false);
            }}
          />
        </Animated.View>
        {loading ? (
          <View style={styles.center} pointerEvents="none">
            <ActivityIndicator size="large" color={CWHITE} />
          </View>
        ) : null}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
