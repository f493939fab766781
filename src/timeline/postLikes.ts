// Pure rules of the likers list.
import type { UserRecord } from '../backend';

/** "country, city" when the liker's profile has both; otherwise no location line. */
export function likerLocation(liker: Pick<UserRecord, 'profile'> | null | undefined): string | null {
  const country = liker?.profile?.country;
  const city = liker?.profile?.city;
  return country && city ? `${country}, ${city}` : null;
}
