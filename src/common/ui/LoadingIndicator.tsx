// What the photo components of both platforms share: their props and the indicator shown while loading.
import type { ImageContentFit } from 'expo-image';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { PROGRESS_INDICATOR, PROGRESS_TRACK } from '../theme';

/** "pie" and "circle" draw round indicators; anything else a bar. */
export type ProgressIndicator = 'pie' | 'circle' | 'bar' | string;

export interface ProgressImageProps {
  /** The image address; an empty address leaves the image empty. */
  source: string;
  style?: StyleProp<ViewStyle>;
  indicator?: ProgressIndicator;
  contentFit?: ImageContentFit;
  /** The picture's text alternative; "" (the default) when what holds it names it, or it says nothing. */
  alt?: string;
  testID?: string;
}

const INDICATOR_SIZE = 20;

export function LoadingIndicator({ kind, progress }: { kind: ProgressIndicator; progress: number }) {
  if (kind === 'pie') {
    const fill = Math.max(2, INDICATOR_SIZE * progress);
    return (
      <View style={styles.round}>
        <View
          style={{ width: fill, height: fill, borderRadius: fill / 2, backgroundColor: PROGRESS_INDICATOR }}
        />
      </View>
    );
  }
  if (kind === 'circle') {
    return (
      <View style={styles.round}>
        <ActivityIndicator size="small" color={PROGRESS_INDICATOR} accessibilityLabel="Loading the photo" />
      </View>
    );
  }
  return (
    <View style={styles.bar}>
      <View style={[styles.barFill, { width: `${Math.round(progress * 100)}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  round: {
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: PROGRESS_TRACK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { width: '40%', height: 4, borderRadius: 2, backgroundColor: PROGRESS_TRACK, overflow: 'hidden' },
  barFill: { height: 4, backgroundColor: PROGRESS_INDICATOR },
});
