// The rules of the profile editor and the invitation: the fields a member record fills, the field
// messages of a refused save, the country options and the invitation's share content.
import type { ApiErrors, AuthUser } from '../backend';
import { APP_DOMAIN, getBySize } from '../common';
import { COUNTRY_TABLE, filterCountries, type CountryRecord } from '../common/countries';
import type { ShareContent } from '../platform';
import { anyError, formErrors } from '../session';

/** The fields of the form, as a member record fills them. */
export interface ProfileFields {
  avatar: string;
  name: string;
  country: string;
  city: string;
  disableEmailNotifications: boolean;
}

export const AVATAR_SIZE = 200;

/** The form filled from a member record (the stored one at start, the saved one after each change). */
export function fieldsOf(user: AuthUser): ProfileFields {
  return {
    avatar: getBySize(user.profile?.avatar, AVATAR_SIZE),
    name: user.name,
    country: user.profile?.country ?? '',
    city: user.profile?.city ?? '',
    disableEmailNotifications: user.is_all_notifications_disabled === true,
  };
}

export const PROFILE_FIELDS = ['name', 'country', 'city'] as const;

/** The message under each field after a refused save ("" for none), and the one about no field. */
export function profileErrors(errors: ApiErrors | undefined) {
  return formErrors(errors, PROFILE_FIELDS);
}

export const PROFILE_SAVED = 'Updated successfully.';
export const AVATAR_SAVED = 'Avatar updated successfully.';
/** Said when the backend refuses a change without a message of its own. */
export const PROFILE_REFUSED = 'Your changes could not be saved. Please try again.';
export const AVATAR_REFUSED = 'Your picture could not be saved. Please try again.';

/** What a refused save says: nothing when its reasons go under the fields, else the backend's reason. */
export function refusedProfileMessage(errors: ApiErrors | undefined): string | null {
  const shown = profileErrors(errors);
  if (shown.name || shown.country || shown.city) return null;
  return shown.failed || anyError(errors) || PROFILE_REFUSED;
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
