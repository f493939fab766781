// The error boundary of one scene: a scene that fails shows the retry panel in its place while the
// tab bar, the other tabs and the stack stay usable. Leaving the scene drops the error, so coming back
// draws it afresh.
import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';

import { RenderBoundary } from './RenderBoundary';
import type { SceneKey } from './types';

export function SceneBoundary({ sceneKey, children }: { sceneKey: SceneKey; children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <RenderBoundary where={`scene ${sceneKey}`} testID="sceneError" resetKeys={[focused]}>
      {children}
    </RenderBoundary>
  );
}
