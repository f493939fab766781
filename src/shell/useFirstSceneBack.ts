// The back action of a scene that may be the first of the run. A link or a push that opened the app
// (or a push tapped in front) shows its scene with `isNotification`: there is nothing under it worth
// going back to, so both its back control and the device's back key lead to the tab container.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useEffectEvent } from 'react';

import { onHardwareBack } from '../platform';
import { useSession } from '../session';

import { go, pop } from './navigation';
import type { CommonParams } from './types';

/** The scene's back handler: to the tabs for a first scene, one scene back otherwise. */
export function useFirstSceneBack(params: CommonParams): () => void {
  const firstScene = params.isNotification === true;
  const { token, user } = useSession();
  // Outside a navigator (a screen drawn on its own) there is no other scene to yield to.
  const navigation = useContext(NavigationContext);

  const goToTabs = () => go('tabbar', { api_token: token, user });

  const handleHardwareBack = useEffectEvent(() => {
    // A scene opened over this one (a chat, another profile) goes back on its own.
    if (navigation && !navigation.isFocused()) return false;
    goToTabs();
    return true;
  });
  useEffect(() => {
    if (!firstScene) return undefined;
    return onHardwareBack(() => handleHardwareBack());
  }, [firstScene]);

  return () => {
    if (firstScene) goToTabs();
    else pop();
  };
}
