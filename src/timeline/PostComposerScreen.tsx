import { Component } from 'react';

import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/types';

export class PostComposerScreen extends Component<SceneProps> {
  override render() {
    return <ScenePlaceholder title="New Post" />;
  }
}
