import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/types';

export function ExploreScreen(_props: SceneProps<'explore' | 'explore2'>) {
  return <ScenePlaceholder title="Explore" />;
}
