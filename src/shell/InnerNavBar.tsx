// Header bar of the scenes marked with the custom bar: back, title, home.

import type { AuthUser } from '../backend';
import { jsUcfirst } from '../common/helpers';
import { FontAwesome, MaterialIcons } from '../common/icons';
import { HeaderBar } from '../common/ui/HeaderBar';
import { HeaderButton } from '../common/ui/HeaderButton';
import { useSession } from '../session';

import { go } from './navigation';
import type { CommonParams } from './types';
import { useFirstSceneBack } from './useFirstSceneBack';

interface Props {
  /** The title of the scene in the scene table, if it has one. */
  title?: string;
  params: CommonParams;
}

/** The bar's title: the scene's (navigation first), else the member's name, else the app's. */
export function navBarTitle(
  sceneTitle: string | undefined,
  params: CommonParams,
  user: AuthUser | null,
): string {
  if (typeof params.title === 'string' && params.title !== '') return params.title;
  if (sceneTitle) return sceneTitle;
  if (user?.name) return jsUcfirst(user.name);
  return 'Nestora';
}

export function InnerNavBar({ title, params }: Props) {
  const { token, user } = useSession();

  const handleBack = useFirstSceneBack(params);
  // The house leads to the timeline, whichever tab was open before.
  const handleHome = () => go('timeline', { api_token: token, user });

  return (
    <HeaderBar
      testID="innerNavBar"
      titleTestID="innerNavBar-title"
      border="thick"
      title={navBarTitle(title, params, user)}
      left={
        <HeaderButton onPress={handleBack} testID="innerNavBar-back" accessibilityLabel="Back">
          <MaterialIcons name="keyboard-arrow-left" size={35} />
        </HeaderButton>
      }
      right={
        <HeaderButton onPress={handleHome} testID="innerNavBar-home" accessibilityLabel="Home">
          <FontAwesome name="home" size={22} />
        </HeaderButton>
      }
    />
  );
}
