// The chat tab's header: the title, and starting a chat with a friend. A tab has nothing to go back
// to, so it draws no back control.
import { MaterialIcons } from '../common/icons';
import { CICON } from '../common/theme';
import { HeaderBar, HeaderButton } from '../common/ui';
import { go } from '../shell/navigation';

export function ChatListHeader() {
  return (
    <HeaderBar
      testID="chat-list-header"
      title="Messages"
      titleTestID="chat-list-title"
      right={
        <HeaderButton
          onPress={() => go('friendlist', { gotoChat: true })}
          testID="chat-list-new"
          accessibilityLabel="New message"
        >
          <MaterialIcons name="add" size={28} color={CICON} />
        </HeaderButton>
      }
    />
  );
}
