// The phones keep the addresses of their scenes to themselves: deep links are read once, at start-up
// (startState.ts), and the navigation state is nobody else's business.
import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import type { AddressState } from './linking';

export const SCENE_LINKING: LinkingOptions<ParamListBase> = { prefixes: [], enabled: false };

/** The scene the page address names; phones have none. */
export function addressState(): AddressState | undefined {
  return undefined;
}
