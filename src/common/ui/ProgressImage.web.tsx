// In the browser a photo is the page's own <img>. expo-image's web component wraps each picture in
// layers of its own and runs its source selection and transitions on every draw; a feed scrolled on a
// slow phone mounts several cards of photos a second, and the browser does all of that itself.
import { useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../icons';
import { log } from '../log';
import { IMAGE_PLACEHOLDER_BG, MISSING_IMAGE_ICON } from '../theme';

import { LoadingIndicator, type ProgressImageProps } from './LoadingIndicator';

const FILL: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  // Drawn at once when it arrives: a fade would draw the card again each frame of it.
  display: 'block',
};

export function ProgressImage({
  source,
  style,
  indicator = 'circle',
  contentFit = 'cover',
  alt = '',
  testID,
}: ProgressImageProps) {
  // What has become of each address: a new one starts loading again.
  const [settled, setSettled] = useState<{ source: string; failed: boolean } | null>(null);
  const state = settled?.source === source ? settled : null;
  const failed = state?.failed ?? false;

  return (
    <View style={[styles.frame, style]} testID={testID}>
      {failed ? (
        <View style={styles.warning} testID={testID ? `${testID}-failed` : undefined}>
          <MaterialIcons
            name="warning"
            size={40}
            color={MISSING_IMAGE_ICON}
            accessibilityLabel="Image not available"
          />
        </View>
      ) : source ? (
        <img
          src={source}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          style={{ ...FILL, objectFit: contentFit }}
          onLoad={() => setSettled({ source, failed: false })}
          onError={() => {
            log.warn('ProgressImage: the image could not be loaded');
            setSettled({ source, failed: true });
          }}
        />
      ) : null}
      {!state && source ? (
        <View style={styles.center}>
          <LoadingIndicator kind={indicator} progress={0} />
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
