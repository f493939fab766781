// The green-to-teal gradient of the new-friend band and its button, as CSS spells it.
import type { ViewStyle } from 'react-native';

import { GRADIENT_TEAL, PRIMARY_COLOR } from '../common/theme';

export const GREEN_TO_TEAL = `linear-gradient(to right, ${PRIMARY_COLOR}, ${GRADIENT_TEAL})`;

export function gradientStyle(gradient: string = GREEN_TO_TEAL): ViewStyle {
  // react-native-web hands unknown properties to the browser as they are.
  return { backgroundImage: gradient } as ViewStyle;
}
