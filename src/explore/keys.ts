// The query keys of the explore screen and of the member countries that the country filter offers.
import type { ExploreTab } from '../backend';

import type { ExploreQuery } from './explore';

export const exploreKeys = {
  all: ['explore'] as const,
  tab: (tab: ExploreTab) => ['explore', tab] as const,
  /** Each screen (the tab and the stack scene) holds lists of its own. */
  list: (tab: ExploreTab, scene: string, query: ExploreQuery) =>
    ['explore', tab, scene, query.text, query.countryCode, query.country] as const,
};

export const countryKeys = {
  /** One key for every country filter, so two screens showing one never fetch twice. */
  members: ['memberCountries'] as const,
};
