// The green-to-teal gradient of the new-friend band and its button, as the native style engine spells it.
import type { ViewStyle } from 'react-native';

import { GRADIENT_TEAL, PRIMARY_COLOR } from '../common/theme';

export const GREEN_TO_TEAL = `linear-gradient(to right, ${PRIMARY_COLOR}, ${GRADIENT_TEAL})`;

export function gradientStyle(gradient: string = GREEN_TO_TEAL): ViewStyle {
  return { experimental_backgroundImage: gradient };
}
