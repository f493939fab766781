import { Component } from 'react';

import { ScenePlaceholder } from './ScenePlaceholder';
import type { SceneProps } from './types';

export class AccountMenuScreen extends Component<SceneProps> {
  override render() {
    return <ScenePlaceholder title="Account" />;
  }
}
