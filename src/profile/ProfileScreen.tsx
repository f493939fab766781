import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/types';

export function ProfileScreen(_props: SceneProps<'profile' | 'myprofile'>) {
  return <ScenePlaceholder title="Profile" />;
}
