// The full-screen photo viewer in the browser: it comes with the gesture script (gestureViews.ts), fetched
// the first time a photo is opened. Nothing shows until it has come.
import { lazy, Suspense } from 'react';

import type { ImageViewerProps } from './ImageViewer';

const Viewer = lazy(async () => ({ default: (await import('./gestureViews')).ImageViewer }));

export function PhotoViewer(props: ImageViewerProps) {
  return (
    <Suspense fallback={null}>
      <Viewer {...props} />
    </Suspense>
  );
}
