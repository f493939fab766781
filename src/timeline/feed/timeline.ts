// The small text rules of the timeline's header search and its friend suggestions (the page rules are
// those of every paged list, src/common/paging.ts).
import { countryAndCity, jsUcfirst, strLimit } from '../../common';

/** A member's location as the lists read it. */
export interface LocatedMember {
  profile?: { country?: string | null; city?: string | null } | null;
}

/** "country, city" when both are known, otherwise nothing at all. */
export function locationText(member: LocatedMember): string {
  return countryAndCity(member.profile);
}

/** The counters line of a search result, after the location. */
export function searchCounters(member: {
  friends_count?: number | null;
  total_recommendations?: number | null;
  total_images?: number | null;
}): string {
  return [
    `· ${member.friends_count ?? 0} Con.`,
    `· ${member.total_recommendations ?? 0} Rec.`,
    `· ${member.total_images ?? 0} Pho.`,
  ].join(' ');
}

/** A suggestion's name under its avatar: at most 6 characters, then "..". */
export function suggestionLabel(name: string | null | undefined): string {
  return jsUcfirst(strLimit(name ?? '', 6, '..'));
}
