import { ScenePlaceholder } from './ScenePlaceholder';
import type { SceneProps } from './types';

export function AccountMenuScreen(_props: SceneProps<'navigation'>) {
  return <ScenePlaceholder title="Account" />;
}
