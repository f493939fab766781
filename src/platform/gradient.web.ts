// The green-to-teal gradient of the new-friend band and its button, as CSS spells it.
import type { ViewStyle } from 'react-native';

export const GREEN_TO_TEAL = 'linear-gradient(to right, #18d965, #1bb7b0)';

export function gradientStyle(gradient: string = GREEN_TO_TEAL): ViewStyle {
  // react-native-web hands unknown properties to the browser as they are.
  return { backgroundImage: gradient } as ViewStyle;
}
