// The chat tab's header: back, the title, and starting a chat with a friend.
import { MaterialIcons } from '../common/icons';
import { CICON } from '../common/theme';
import { HeaderBar, HeaderButton } from '../common/ui';
import { go, pop } from '../shell/navigation';

export function ChatListHeader() {
  return (
    <HeaderBar
      testID="chat-list-header"
      title="Messages"
      titleTestID="chat-list-title"
      left={
        <HeaderButton onPress={pop} testID="chat-list-back" accessibilityLabel="Back">
          <MaterialIcons name="arrow-back" size={25} color={CICON} />
        </HeaderButton>
      }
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
