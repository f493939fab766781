// The chat tab's icon sits inside this wrapper, which will draw the unread count over it.
import type { ReactNode } from 'react';
import { View } from 'react-native';

export function ChatTabBadge({ children }: { children: ReactNode }) {
  return <View testID="chatTabBadge">{children}</View>;
}
