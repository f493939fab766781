// The chat box's header: back, the other member's name, and the friends list to start another chat.
import { jsUcfirst } from '../common/helpers';
import { Ionicons, MaterialIcons } from '../common/icons';
import { CICON } from '../common/theme';
import { HeaderBar, HeaderButton } from '../common/ui';
import { go, pop } from '../shell/navigation';

/**
 * The title test is for truthiness, so null, undefined and an empty name take the "Messages"
 * fallback, while "bob bunting" is drawn as "Bob bunting". Back pops the current scene; the
 * friends button goes forward to the list with `gotoChat` set, so that scene gets its purpose
 * through its params.
 */
export function ChatBoxHeader({ name }: { name: string | null | undefined }) {
  return (
    <HeaderBar
      testID="chatbox-header"
      title={name ? jsUcfirst(name) : 'Messages'}
      titleTestID="chatbox-title"
      left={
        <HeaderButton onPress={pop} testID="chatbox-back" accessibilityLabel="Back">
          <MaterialIcons name="arrow-back" size={25} color={CICON} />
        </HeaderButton>
      }
      right={
        <HeaderButton
          onPress={() => go('friendlist', { gotoChat: true })}
          testID="chatbox-friends"
          accessibilityLabel="Friends"
        >
          <Ionicons name="people-outline" size={26} color={CICON} />
        </HeaderButton>
      }
    />
  );
}
