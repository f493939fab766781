import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/types';

export function FriendConnectionsScreen(_props: SceneProps<'FriendConnections'>) {
  return <ScenePlaceholder title="Friends" />;
}
