// The browser's address follows the scenes (linking.ts): each scene shown has its own address, Back and
// Forward move between them, and a reload opens the scene of the address.
import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import { addressOfState, stateOfAddress, type AddressState } from './linking';
import { isSceneKey, isTabSceneKey } from './scenes';

const SCENES = { isScene: isSceneKey, isTab: isTabSceneKey };

export const SCENE_LINKING: LinkingOptions<ParamListBase> = {
  prefixes: [],
  enabled: true,
  getPathFromState: (state) => addressOfState(state as AddressState, SCENES),
  getStateFromPath: (path) =>
    stateOfAddress(path, SCENES) as ReturnType<
      NonNullable<LinkingOptions<ParamListBase>['getStateFromPath']>
    >,
};

/** The scene the page address names, if it names one (a deep link, for one, does not). */
export function addressState(): AddressState | undefined {
  return typeof window === 'undefined'
    ? undefined
    : stateOfAddress(window.location.pathname + window.location.search, SCENES);
}
