import { Component } from 'react';

import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/types';

export class SignInScreen extends Component<SceneProps> {
  override render() {
    return <ScenePlaceholder title="Login" />;
  }
}
