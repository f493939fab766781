// The built-in country table (ISO 3166-1) that the explore filter and the profile editor's
// country picker both draw from; the rules over it (member countries picked out of it, narrowing
// by typed text, a row's label); and the device's cache of the member countries under
// "countries_lists", which lives an hour. The cache takes its storage as an argument, so the
// filter hands it the session store and tests an object in memory.
import type { ImageSource } from 'expo-image';
import { z } from 'zod';

import type { MemberCountry } from '../backend';
import { COUNTRIES_LISTS } from '../backend/keys';

import { COUNTRY_ROWS } from './countryTable';
import { log } from './log';

/**
 * A flag picture as the bundler hands it over: an asset number on phones, an address record on
 * the web. The picture's file is only fetched when an image draws it.
 */
export type FlagImage = number | ImageSource;

/** One row of the generated table: code, common English name, calling code, flag. */
export type CountryRow = readonly [cca2: string, common: string, callingCode: string, flag: FlagImage];

function isFlagImage(value: unknown): value is FlagImage {
  return typeof value === 'number' || (typeof value === 'object' && value !== null);
}

export const countryRecord = z.object({
  /** ISO 3166-1 alpha-2, upper case. */
  cca2: z.string().regex(/^[A-Z]{2}$/),
  /** The app reads `common`, the common English name. */
  name: z.object({ common: z.string().min(1) }),
  /** The international calling code without the plus sign; "" for a country without one. */
  callingCode: z.string().regex(/^\d*$/),
  flag: z.custom<FlagImage>(isFlagImage, 'not a flag picture'),
});

export type CountryRecord = z.infer<typeof countryRecord>;

/** Every country, ordered by its common English name. */
export const COUNTRY_TABLE: readonly CountryRecord[] = COUNTRY_ROWS.map(
  ([cca2, common, callingCode, flag]) => ({
    cca2,
    name: { common },
    callingCode,
    flag,
  }),
);

const BY_CODE: ReadonlyMap<string, CountryRecord> = new Map(
  COUNTRY_TABLE.map((country) => [country.cca2, country]),
);

function normalCode(code: string): string {
  return code.trim().toUpperCase();
}

/** The table's record for a code, in either case; undefined for a code the table does not know. */
export function countryByCode(code: string | null | undefined): CountryRecord | undefined {
  return code ? BY_CODE.get(normalCode(code)) : undefined;
}

/** The country of `list` with the given code: what the filter button shows a flag for. */
export function findCountry(
  list: readonly CountryRecord[],
  code: string | null | undefined,
): CountryRecord | undefined {
  if (!code) return undefined;
  const wanted = normalCode(code);
  return list.find((country) => country.cca2 === wanted);
}

/**
 * The table's countries that the codes name, in the table's order: a code the table does not
 * know is dropped, and a code given twice yields one country.
 */
/** Whether the list has the country of that name or code (in any case). */
export function holdsCountry(list: readonly CountryRecord[], country: string): boolean {
  const wanted = country.trim().toLowerCase();
  return list.some(
    (entry) => entry.cca2.toLowerCase() === wanted || entry.name.common.toLowerCase() === wanted,
  );
}

export function countriesForCodes(codes: readonly string[]): CountryRecord[] {
  const wanted = new Set(codes.map(normalCode));
  return COUNTRY_TABLE.filter((country) => wanted.has(country.cca2));
}

/** Lower case without accents, so "aland" finds "Åland Islands" and "reunion" finds "Réunion". */
function searchForm(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

const SEARCH_FORMS: ReadonlyMap<string, string> = new Map(
  COUNTRY_TABLE.map((country) => [country.cca2, searchForm(country.name.common)]),
);

/** The countries whose common name contains the typed text, ignoring case and accents. */
export function filterCountries(list: readonly CountryRecord[], typed: string): readonly CountryRecord[] {
  const wanted = searchForm(typed.trim());
  if (wanted === '') return list;
  return list.filter((country) =>
    (SEARCH_FORMS.get(country.cca2) ?? searchForm(country.name.common)).includes(wanted),
  );
}

/** A sheet row's text: the common name, and " (+33)" after it when calling codes are shown. */
export function countryLabel(country: CountryRecord, showCallingCode = false): string {
  const { common } = country.name;
  return showCallingCode && country.callingCode !== '' ? `${common} (+${country.callingCode})` : common;
}

/** How long a fetched list of member countries is used before it is asked for again. */
export const COUNTRY_CACHE_LIFETIME_MS = 60 * 60 * 1000;

/** The part of a key-value store the cache needs; the session store fits it. */
export interface CountryCacheStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * What is stored: each country as the table has it, less its flag. A flag is an asset of the
 * build that stored it, so it comes from the table again when the list is read.
 */
const countryCache = z.object({
  countries: z.array(countryRecord.omit({ flag: true }).passthrough()),
  /** ISO 8601 in UTC with milliseconds, as in 2020-01-31T09:30:00.000Z. */
  expireAt: z.string(),
});

type CountryCache = z.infer<typeof countryCache>;

/** The stored list, or why it cannot be used. */
function checkCache(text: string, now: number): { cache: CountryCache } | { reason: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { reason: 'not JSON' };
  }
  const checked = countryCache.safeParse(parsed);
  if (!checked.success) return { reason: 'not a country list with its expiry' };
  const expireAt = Date.parse(checked.data.expireAt);
  if (!Number.isFinite(expireAt)) return { reason: 'expiry is not a time' };
  if (expireAt < now) return { reason: 'expired' };
  // An expiry further ahead than one lifetime was written under a clock that has since gone back.
  if (expireAt > now + COUNTRY_CACHE_LIFETIME_MS) return { reason: 'expiry too far ahead' };
  return { cache: checked.data };
}

/**
 * The cached member countries, or null when there are none to use. A list that has expired, or
 * that cannot be read as a list with its expiry, is removed so that it is fetched again.
 */
export async function readCountryCache(
  storage: CountryCacheStorage,
  now: number = Date.now(),
): Promise<CountryRecord[] | null> {
  let text: string | null;
  try {
    text = await storage.get(COUNTRIES_LISTS);
  } catch (error) {
    log.warn('Country cache: reading failed', error);
    return null;
  }
  if (text === null) return null;

  const outcome = checkCache(text, now);
  if ('cache' in outcome) return countriesForCodes(outcome.cache.countries.map((country) => country.cca2));
  if (outcome.reason !== 'expired') log.info(`Country cache: ${outcome.reason}; fetching the list again`);
  try {
    await storage.remove(COUNTRIES_LISTS);
  } catch (error) {
    log.warn('Country cache: removing the old list failed', error);
  }
  return null;
}

/** Stores the list for one lifetime from `now`; a failed write is logged, the list stays usable. */
export async function writeCountryCache(
  storage: CountryCacheStorage,
  countries: readonly CountryRecord[],
  now: number = Date.now(),
): Promise<void> {
  const cache: CountryCache = {
    countries: countries.map(({ cca2, name, callingCode }) => ({
      cca2,
      name: { common: name.common },
      callingCode,
    })),
    expireAt: new Date(now + COUNTRY_CACHE_LIFETIME_MS).toISOString(),
  };
  try {
    await storage.set(COUNTRIES_LISTS, JSON.stringify(cache));
  } catch (error) {
    log.warn('Country cache: writing failed', error);
  }
}

/** The member countries' entries from the backend, or null/undefined without a usable answer. */
export type FetchMemberCountries = () => Promise<readonly MemberCountry[] | null | undefined>;

/**
 * The member countries: the cached list while it lives, otherwise fetched, stored and returned.
 * Null when neither gave a list (nothing is stored then); never rejects.
 */
export async function loadMemberCountries(
  storage: CountryCacheStorage,
  fetchMemberCountries: FetchMemberCountries,
  clock: () => number = Date.now,
  mustHold?: string | null,
): Promise<CountryRecord[] | null> {
  const cached = await readCountryCache(storage, clock());
  // A list without the member's own country was stored before they joined from it: read it again.
  if (cached !== null && (!mustHold || holdsCountry(cached, mustHold))) return cached;

  let entries: readonly MemberCountry[] | null | undefined;
  try {
    entries = await fetchMemberCountries();
  } catch (error) {
    log.warn('Country cache: fetching the member countries failed', error);
    return null;
  }
  if (!Array.isArray(entries)) return null;

  const countries = countriesForCodes(
    entries.flatMap((entry) => (typeof entry?.code === 'string' ? [entry.code] : [])),
  );
  await writeCountryCache(storage, countries, clock());
  return countries;
}
