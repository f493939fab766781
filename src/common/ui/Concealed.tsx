// A part of the screen that stays drawn (it may be sliding away) while assistive technology skips it:
// a closed side menu, for one.
import { View } from 'react-native';

import type { ConcealedProps } from './concealed.types';

export function Concealed({ concealed, style, children }: ConcealedProps) {
  return (
    <View
      style={style}
      accessibilityElementsHidden={concealed}
      importantForAccessibility={concealed ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}
