// A remote image with a small loading indicator, and the app's warning picture when it cannot be loaded.
import { Image, type ImageErrorEventData, type ImageProgressEventData } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../icons';
import { log } from '../log';
import { IMAGE_PLACEHOLDER_BG, MISSING_IMAGE_ICON } from '../theme';

import { LoadingIndicator, type ProgressImageProps } from './LoadingIndicator';

export type { ProgressImageProps, ProgressIndicator } from './LoadingIndicator';

interface Loading {
  /** The address this state is about; a new address starts over. */
  source: string;
  loading: boolean;
  /** 0 to 1; 0 while the size is not known yet. */
  progress: number;
  failed: boolean;
}

export function ProgressImage({
  source,
  style,
  indicator = 'circle',
  contentFit = 'cover',
  alt = '',
  testID,
}: ProgressImageProps) {
  const fresh: Loading = { source, loading: true, progress: 0, failed: false };
  const [held, setHeld] = useState<Loading>(fresh);
  const state = held.source === source ? held : fresh;
  const update = (change: Partial<Loading>) =>
    setHeld((prev) => ({ ...(prev.source === source ? prev : fresh), ...change }));

  const handleProgress = ({ loaded, total }: ImageProgressEventData) => {
    if (total > 0) update({ progress: Math.min(1, loaded / total) });
  };

  const handleLoad = () => update({ loading: false, progress: 1 });

  const handleError = (event: ImageErrorEventData) => {
    log.warn('ProgressImage: the image could not be loaded', { error: event.error });
    update({ loading: false, failed: true });
  };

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
        <Image
          source={source ? { uri: source } : null}
          style={StyleSheet.absoluteFill}
          contentFit={contentFit}
          cachePolicy="disk"
          onProgress={handleProgress}
          onLoad={handleLoad}
          onError={handleError}
          accessibilityLabel={alt}
        />
      )}
      {state.loading && !state.failed && source ? (
        <View style={styles.center}>
          <LoadingIndicator kind={indicator} progress={state.progress} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: IMAGE_PLACEHOLDER_BG },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  warning: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
