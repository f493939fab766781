// What the entry registers: the app inside its last error boundary. A fault that no scene's boundary
// caught (a provider, the start-up, the navigators themselves) shows the retry panel instead of a blank
// page, and "Try again" starts the app over.
import { RenderBoundary } from './RenderBoundary';
import SceneRouter from './SceneRouter';

export default function AppRoot() {
  return (
    <RenderBoundary where="the app" testID="appError">
      <SceneRouter />
    </RenderBoundary>
  );
}
