// The rules of the profile editor and the invitation: the form a member record fills and its rules,
// the field messages of a refused save, the country options and the invitation's share content.
import { z } from 'zod';

import type { ApiErrors, AuthUser } from '../backend';
import { APP_DOMAIN, avatarUrl } from '../common';
import { COUNTRY_TABLE, filterCountries, type CountryRecord } from '../common/countries';
import { hasFieldReasons, refusalReasons, type BackendFields } from '../common/forms';
import { INPUT_LIMITS } from '../common/limits';
import type { ShareContent } from '../platform';

/**
 * The form's fields. The backend checks them and the form shows its messages; the form only holds
 * each text to the length the backend takes.
 */
export const profileSchema = z.object({
  name: z.string().max(INPUT_LIMITS.name),
  country: z.string().max(INPUT_LIMITS.country),
  city: z.string().max(INPUT_LIMITS.city),
  disableEmailNotifications: z.boolean(),
});

export type ProfileForm = z.infer<typeof profileSchema>;

/** How wide the editor draws the avatar. */
export const AVATAR_DIAMETER = 125;

/** The avatar shown for a member record ("" for none). */
export function avatarOf(user: AuthUser): string {
  return avatarUrl(user.profile?.avatar, AVATAR_DIAMETER);
}

/** The form filled from a member record (the stored one at start, the saved one after each change). */
export function formOf(user: AuthUser): ProfileForm {
  return {
    name: user.name,
    country: user.profile?.country ?? '',
    city: user.profile?.city ?? '',
    disableEmailNotifications: user.is_all_notifications_disabled === true,
  };
}

/** The fields whose refusal reasons show under them, named as the backend names them. */
export const PROFILE_FIELDS: BackendFields<ProfileForm> = { name: 'name', country: 'country', city: 'city' };

export const PROFILE_SAVED = 'Updated successfully.';
export const AVATAR_SAVED = 'Avatar updated successfully.';
/** Said when the backend refuses a change without a message of its own. */
export const PROFILE_REFUSED = 'Your changes could not be saved. Please try again.';
export const AVATAR_REFUSED = 'Your picture could not be saved. Please try again.';

/** What a refused save says: nothing when its reasons go under the fields, else the backend's reason. */
export function refusedProfileMessage(errors: ApiErrors | undefined): string | null {
  const reasons = refusalReasons(errors, PROFILE_FIELDS);
  if (hasFieldReasons(reasons)) return null;
  return reasons.other || PROFILE_REFUSED;
}

export interface CountryOption {
  key: string;
  label: string;
}

function optionOf(country: CountryRecord): CountryOption {
  return { key: country.name.common, label: country.name.common };
}

const NAMED_COUNTRIES = COUNTRY_TABLE.filter((country) => country.name.common !== '');

/** One option per country of the built-in table, in its order, keyed by the common English name. */
export const COUNTRY_OPTIONS: readonly CountryOption[] = NAMED_COUNTRIES.map(optionOf);

/** The options whose name contains the typed text, in any case (accents aside). */
export function filterCountryOptions(typed: string): readonly CountryOption[] {
  if (typed.trim() === '') return COUNTRY_OPTIONS;
  return filterCountries(NAMED_COUNTRIES, typed).map(optionOf);
}

export const INVITE_LINK_PATH = '/forward-app';

/** What "SEND INVITATION" shares: always the same text and link, nothing about the member. */
export function inviteContent(domain: string = APP_DOMAIN): ShareContent {
  const link = `${domain}${INVITE_LINK_PATH}`;
  return {
    title: 'Nestora',
    message: `Community for passionate and professional bird breeders. \n ${link}`,
    dialogTitle: 'Nestora',
    url: link,
    subject: 'Nestora Invitation',
  };
}
