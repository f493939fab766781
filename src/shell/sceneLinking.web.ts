// The browser's address follows the scenes (linking.ts): each scene shown has its own address, Back and
// Forward move between them, and a reload opens the scene of the address.
import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import { showToast } from '../platform/toast';

import {
  addressOfState,
  parentOfIncompleteAddress,
  stateOfAddress,
  stateOfScene,
  type AddressState,
} from './linking';
import { isSceneKey, isTabSceneKey } from './scenes';

const SCENES = { isScene: isSceneKey, isTab: isTabSceneKey };

export const INCOMPLETE_ADDRESS_TEXT = 'This page cannot be opened again from its address.';

/**
 * The state an address opens. An address of a scene that lost its id (an old bookmark, a hand-edited
 * address) opens the scene's tab and says why, instead of a scene with nothing to draw.
 */
function stateOfPageAddress(address: string): AddressState | undefined {
  const state = stateOfAddress(address, SCENES);
  if (state) return state;
  const parent = parentOfIncompleteAddress(address, SCENES);
  if (!parent) return undefined;
  showToast(INCOMPLETE_ADDRESS_TEXT);
  return stateOfScene(parent, undefined, SCENES);
}

export const SCENE_LINKING: LinkingOptions<ParamListBase> = {
  prefixes: [],
  enabled: true,
  getPathFromState: (state) => addressOfState(state as AddressState, SCENES),
  getStateFromPath: (path) =>
    stateOfPageAddress(path) as ReturnType<NonNullable<LinkingOptions<ParamListBase>['getStateFromPath']>>,
};

/** The scene the page address names, if it names one (a deep link, for one, does not). */
export function addressState(): AddressState | undefined {
  return typeof window === 'undefined'
    ? undefined
    : stateOfPageAddress(window.location.pathname + window.location.search);
}
