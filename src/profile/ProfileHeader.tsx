// The profile's header: back, the member's name, and at the right the settings gear, the trash of the
// photo selection, its spinner while a delete is under way, or nothing.
import { ActivityIndicator, View } from 'react-native';

import { CDANGER, ICON_GRAY } from '../common';
import { FontAwesome, MaterialIcons } from '../common/icons';
import { HeaderBar, HeaderButton } from '../common/ui';

import type { HeaderEnd } from './profile';

export interface ProfileHeaderProps {
  title: string;
  end: HeaderEnd;
  /** Without it no back arrow is drawn (the Profile tab has nothing to go back to). */
  onBack?: () => void;
  onSettings: () => void;
  onDelete: () => void;
}

export function ProfileHeader({ title, end, onBack, onSettings, onDelete }: ProfileHeaderProps) {
  let right;
  if (end === 'gear') {
    right = (
      <HeaderButton onPress={onSettings} testID="profile-settings" accessibilityLabel="Account menu">
        <MaterialIcons name="settings" size={24} color={ICON_GRAY} />
      </HeaderButton>
    );
  } else if (end === 'trash') {
    right = (
      <HeaderButton
        onPress={onDelete}
        testID="profile-delete-photos"
        accessibilityLabel="Delete the selected photos"
      >
        <FontAwesome name="trash" size={24} color={CDANGER} />
      </HeaderButton>
    );
  } else if (end === 'spinner') {
    right = <ActivityIndicator size="small" color={ICON_GRAY} testID="profile-deleting" />;
  } else {
    right = <View testID="profile-header-empty" />;
  }
  return (
    <HeaderBar
      testID="profile-header"
      titleTestID="profile-title"
      title={title}
      left={
        onBack ? (
          <HeaderButton onPress={onBack} testID="profile-back" accessibilityLabel="Back">
            <MaterialIcons name="arrow-back" size={24} color={ICON_GRAY} />
          </HeaderButton>
        ) : null
      }
      right={right}
    />
  );
}
