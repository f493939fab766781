// Pure rules of the likers list.
import type { UserRecord } from '../../backend';
import { countryAndCity } from '../../common/helpers';

/** "country, city" when the liker's profile has both; otherwise no location line. */
export function likerLocation(liker: Pick<UserRecord, 'profile'> | null | undefined): string | null {
  return countryAndCity(liker?.profile) || null;
}
