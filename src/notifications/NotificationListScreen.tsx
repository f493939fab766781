import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/types';

export function NotificationListScreen(_props: SceneProps<'notifications'>) {
  return <ScenePlaceholder title="Notifications" />;
}
