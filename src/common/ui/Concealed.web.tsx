// A part of the page that stays drawn (it may be sliding away) while the browser leaves it out of the
// accessibility tree and the Tab order: aria-hidden for screen readers, inert for focus and clicks.
import { View, type ViewProps } from 'react-native';

import type { ConcealedProps } from './concealed.types';

export function Concealed({ concealed, style, children }: ConcealedProps) {
  // react-native-web hands `inert` on to the element; React Native's types do not name it.
  const hidden: ViewProps & { inert?: boolean } = { 'aria-hidden': concealed, inert: concealed };
  return (
    <View style={style} {...hidden}>
      {children}
    </View>
  );
}
