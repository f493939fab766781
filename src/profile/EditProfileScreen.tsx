import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/types';

export function EditProfileScreen(_props: SceneProps<'settings'>) {
  return <ScenePlaceholder title="Settings" />;
}
