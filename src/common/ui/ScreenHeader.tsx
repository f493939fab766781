// The header of the comments view, the single post and the likers list: back arrow, title and the
// friends-list icon.
import { ICON_GRAY } from '..';
import { MaterialIcons } from '../icons';

import { HeaderBar } from './HeaderBar';
import { HeaderButton } from './HeaderButton';

export interface ScreenHeaderProps {
  title: string;
  onBack: () => void;
  /** Without it the right end stays empty. */
  onFriendList?: () => void;
  /** Prefix of the testIDs: "<prefix>-back" and "<prefix>-friendlist". */
  testID: string;
}

export function ScreenHeader({ title, onBack, onFriendList, testID }: ScreenHeaderProps) {
  return (
    <HeaderBar
      title={title}
      left={
        <HeaderButton onPress={onBack} testID={`${testID}-back`} accessibilityLabel="Back">
          <MaterialIcons name="arrow-back" size={24} color={ICON_GRAY} />
        </HeaderButton>
      }
      right={
        onFriendList ? (
          <HeaderButton onPress={onFriendList} testID={`${testID}-friendlist`} accessibilityLabel="Friends">
            <MaterialIcons name="people-outline" size={26} color={ICON_GRAY} />
          </HeaderButton>
        ) : null
      }
    />
  );
}
