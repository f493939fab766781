import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/types';

export function ChatBoxScreen(_props: SceneProps<'chatBox'>) {
  return <ScenePlaceholder title="Messages" />;
}
