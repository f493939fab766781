import { Component } from 'react';

/**
 * A component that knows whether it is still on screen, so an answer that arrives after it
 * closed sets no state. Subclasses that override the two lifecycle steps call `super`.
 */
export class MountAwareComponent<P = object, S = object> extends Component<P, S> {
  protected mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }
}
