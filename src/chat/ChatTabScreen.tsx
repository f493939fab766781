import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/types';

export function ChatTabScreen(_props: SceneProps<'chat'>) {
  return <ScenePlaceholder title="chat" />;
}
