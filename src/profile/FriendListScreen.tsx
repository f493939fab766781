import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/types';

export function FriendListScreen(_props: SceneProps<'friendlist'>) {
  return <ScenePlaceholder title="Friends" />;
}
