// The header of both composers: back, the title, and the friends list.
import { Image, StyleSheet } from 'react-native';

import { ICON_GRAY, IMG_RIGHT_ARROW } from '..';
import { go, pop } from '../../shell/navigation';
import { Ionicons } from '../icons';

import { HeaderBar } from './HeaderBar';
import { HeaderButton } from './HeaderButton';

export interface ComposerHeaderProps {
  title: string;
  /** Prefix of the testIDs: "<prefix>-back" and "<prefix>-friends". */
  testPrefix: string;
  /** False on a tab, which has nothing to go back to. */
  showBack?: boolean;
}

export function ComposerHeader({ title, testPrefix, showBack = true }: ComposerHeaderProps) {
  return (
    <HeaderBar
      title={title}
      left={
        showBack ? (
          <HeaderButton onPress={pop} testID={`${testPrefix}-back`} accessibilityLabel="Back">
            <Image source={IMG_RIGHT_ARROW} style={styles.backArrow} />
          </HeaderButton>
        ) : null
      }
      right={
        <HeaderButton
          onPress={() => go('friendlist')}
          testID={`${testPrefix}-friends`}
          accessibilityLabel="Friends"
        >
          <Ionicons name="people-outline" size={24} color={ICON_GRAY} />
        </HeaderButton>
      }
    />
  );
}

const styles = StyleSheet.create({
  backArrow: { width: 12, height: 20 },
});
