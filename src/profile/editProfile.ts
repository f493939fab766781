// The rules of the profile editor and the invitation: the fields a member record fills, the field
// messages of a refused save, the country options and the invitation's share content.
import type { ApiErrors, AuthUser } from '../backend';
import { APP_DOMAIN, avatarUrl } from '../common';
import { COUNTRY_TABLE, filterCountries, type CountryRecord } from '../common/countries';
import type { ShareContent } from '../platform';
import { formErrors } from '../session';

/** The fields of the form, as a member record fills them. */
export interface ProfileFields {
  avatar: string;
  name: string;
  country: string;
  city: string;
  disableEmailNotifications: boolean;
}

/** How wide the editor draws the avatar. */
export const AVATAR_DIAMETER = 125;

/** The form filled from a member record (the stored one at start, the saved one after each change). */
export function fieldsOf(user: AuthUser): ProfileFields {
  return {
    avatar: avatarUrl(user.profile?.avatar, AVATAR_DIAMETER),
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
