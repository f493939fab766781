// The glyph of each tab of the tab container, tinted by focus.
import { FontAwesome, MaterialIcons } from '../common/icons';
import { ICON_GRAY, PRIMARY_DARK } from '../common/theme';

import { ChatTabBadge } from './ChatTabBadge';

export type TabIconName = 'home' | 'search' | 'add' | 'user' | 'chat';

export function tabTint(focused: boolean): string {
  return focused ? PRIMARY_DARK : ICON_GRAY;
}

/**
 * The name is a plain string rather than a TabIconName, so a name outside the five cases still
 * compiles and draws nothing through the default branch. A new tab needs a case here as well as
 * its entry in the type.
 */
export function TabIcon({ name, focused }: { name: string; focused: boolean }) {
  const color = tabTint(focused);
  switch (name) {
    case 'home':
      return <FontAwesome name="home" size={25} color={color} />;
    case 'search':
      return <MaterialIcons name="search" size={25} color={color} />;
    case 'add':
      return <MaterialIcons name="add-box" size={24} color={color} />;
    case 'user':
      return <FontAwesome name="user-circle-o" size={24} color={color} />;
    case 'chat':
      // The badge wraps the glyph, which keeps the same tint by focus as the others.
      return (
        <ChatTabBadge>
          <MaterialIcons name="chat" size={24} color={color} />
        </ChatTabBadge>
      );
    default:
      return null;
  }
}
