// A remote image with a small loading indicator, and the app's warning picture when it cannot be loaded.
import {
  Image,
  type ImageContentFit,
  type ImageErrorEventData,
  type ImageProgressEventData,
} from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { MaterialIcons } from '../icons';
import { log } from '../log';
import { IMAGE_PLACEHOLDER_BG, MISSING_IMAGE_ICON, PROGRESS_INDICATOR, PROGRESS_TRACK } from '../theme';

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
interface Loading {
  /** The address this state is about; a new address starts over. */
  source: string;
  loading: boolean;
  /** 0 to 1; 0 while the size is not known yet. */
  progress: number;
  failed: boolean;
}

const freshLoading = (source: string): Loading => ({ source, loading: true, progress: 0, failed: false });

function Indicator({ kind, progress }: { kind: ProgressIndicator; progress: number }) {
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

interface PhotoProps {
  source: string;
  contentFit: ImageContentFit;
  alt: string;
  onProgress: (event: ImageProgressEventData) => void;
  onLoad: () => void;
  onError: (event: ImageErrorEventData) => void;
}

// The picture itself draws only when its address does: in the browser each draw of it measures its box
// again (a forced layout), and a list of photos would pay that for every load and progress report.
const Photo = memo(function Photo({ source, contentFit, alt, onProgress, onLoad, onError }: PhotoProps) {
  return (
    <Image
      source={source ? { uri: source } : null}
      style={StyleSheet.absoluteFill}
      contentFit={contentFit}
      cachePolicy="disk"
      onProgress={onProgress}
      onLoad={onLoad}
      onError={onError}
      accessibilityLabel={alt}
    />
  );
});

export function ProgressImage({
  source,
  style,
  indicator = 'circle',
  contentFit = 'cover',
  alt = '',
  testID,
}: ProgressImageProps) {
  const [held, setHeld] = useState<Loading>(() => freshLoading(source));
  const state = held.source === source ? held : freshLoading(source);

  const update = useCallback(
    (change: Partial<Loading>) =>
      setHeld((prev) => ({ ...(prev.source === source ? prev : freshLoading(source)), ...change })),
    [source],
  );

  const handleProgress = useCallback(
    ({ loaded, total }: ImageProgressEventData) => {
      if (total > 0) update({ progress: Math.min(1, loaded / total) });
    },
    [update],
  );

  const handleLoad = useCallback(() => update({ loading: false, progress: 1 }), [update]);

  const handleError = useCallback(
    (event: ImageErrorEventData) => {
      log.warn('ProgressImage: the image could not be loaded', { error: event.error });
      update({ loading: false, failed: true });
    },
    [update],
  );

  return (
    <View style={[styles.frame, style]} testID={testID}>
      {state.failed ? (
        <View style={styles.warning} testID={testID ? `${testID}-failed` : undefined}>
          <MaterialIcons
            name="warning"
            size={40}
            color={MISSING_IMAGE_ICON}
            accessibilityLabel="Image not available"
          />
        </View>
      ) : (
        <Photo
          source={source}
          contentFit={contentFit}
          alt={alt}
          onProgress={handleProgress}
          onLoad={handleLoad}
          onError={handleError}
        />
      )}
      {state.loading && !state.failed && source ? (
        <View style={styles.center}>
          <Indicator kind={indicator} progress={state.progress} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: IMAGE_PLACEHOLDER_BG },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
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
  warning: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
