import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/types';

export function InviteFriendsScreen(_props: SceneProps<'refer'>) {
  return <ScenePlaceholder title="Invite Friends" />;
}
