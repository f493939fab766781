// The country table, the rules over it, and the hour-long cache of member countries: what is
// used, what is fetched again, what is stored, and that no stored text or failure breaks it.
import type { MemberCountry } from '../backend';
import { COUNTRIES_LISTS } from '../backend/keys';
import { SessionStore } from '../session/SessionStore';

import {
  COUNTRY_CACHE_LIFETIME_MS,
  COUNTRY_TABLE,
  countriesForCodes,
  countryByCode,
  countryLabel,
  countryRecord,
  filterCountries,
  findCountry,
  loadMemberCountries,
  type CountryCacheStorage,
  type CountryRecord,
} from './countries';

/**
 * Date.UTC counts months from zero, so this is 10:30 UTC on 2 May 2024. The cases pass it as the
 * loader's clock, which keeps expiry results independent of the real time.
 */
const NOW = Date.UTC(2024, 4, 2, 10, 30);
const MINUTE = 60 * 1000;
const names = (list: readonly CountryRecord[]) => list.map((country) => country.name.common);
/**
 * Null stays null, so "no list" can be told from an empty list in an expectation.
 */
const codes = (list: readonly CountryRecord[] | null) => list?.map((country) => country.cca2) ?? null;

/**
 * Throws on an unknown code, so a mistyped code in a case fails here and not later as an undefined
 * record.
 */
function country(code: string): CountryRecord {
  const found = countryByCode(code);
  if (!found) throw new Error(`no country ${code}`);
  return found;
}

/**
 * An in-memory store for one case. `values` is returned too, so a case can look at what is stored
 * without adding a `get` call, and the methods are mocks so that a case can make them reject.
 * Without `stored` the key is absent, which differs from holding an empty text.
 */
function memoryStorage(stored?: string) {
  const values = new Map<string, string>();
  if (stored !== undefined) values.set(COUNTRIES_LISTS, stored);
  const storage = {
    get: jest.fn(async (key: string) => values.get(key) ?? null),
    set: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    remove: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  } satisfies CountryCacheStorage;
  return { storage, values };
}

/**
 * Builds the text of a stored list. A number becomes an ISO time, a string is written as it stands
 * so that a bad expiry can be stored, and undefined leaves the field out.
 */
function cacheText(
  expireAt: number | string | undefined,
  list: unknown[] = [{ cca2: 'BE' }, { cca2: 'FR' }],
) {
  // An entry with a code gets a filler name and calling code, so it passes the cache's schema; the
  // filler never reaches a result, because reading takes only the codes and looks them up in the
  // table. Other entries stay as given, so that they fail the schema.
  const stored = list.map((entry) =>
    typeof entry === 'object' && entry !== null && 'cca2' in entry
      ? { name: { common: 'x' }, callingCode: '', ...entry }
      : entry,
  );
  return JSON.stringify({
    countries: stored,
    ...(expireAt === undefined
      ? {}
      : { expireAt: typeof expireAt === 'number' ? new Date(expireAt).toISOString() : expireAt }),
  });
}

function replying(entries: MemberCountry[] | null) {
  return jest.fn(async () => entries);
}

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the country table', () => {
  it('holds every country once, each a whole record, ordered by common name', () => {
    // A lower bound, so adding a country does not break the case.
    expect(COUNTRY_TABLE.length).toBeGreaterThanOrEqual(249);
    // A repeated code would make the set smaller than the table.
    expect(new Set(codes(COUNTRY_TABLE)).size).toBe(COUNTRY_TABLE.length);
    for (const entry of COUNTRY_TABLE) expect(countryRecord.safeParse(entry).success).toBe(true);
    // Base sensitivity ignores accents and case, so "Åland Islands" belongs among the names in A.
    const sorted = [...names(COUNTRY_TABLE)].sort((a, b) =>
      a.localeCompare(b, 'en', { sensitivity: 'base' }),
    );
    expect(names(COUNTRY_TABLE)).toEqual(sorted);
  });

  it.each([
    ['US', 'United States', '1'],
    ['CA', 'Canada', '1'],
    ['AI', 'Anguilla', '1264'],
    ['RU', 'Russia', '7'],
    ['FR', 'France', '33'],
    ['GB', 'United Kingdom', '44'],
    ['SH', 'Saint Helena, Ascension and Tristan da Cunha', '290'],
    ['AQ', 'Antarctica', ''],
  ])('%s is %s, calling code "%s"', (code, common, callingCode) => {
    expect(country(code)).toMatchObject({ cca2: code, name: { common }, callingCode });
  });

  it.each([
    ['fr', 'FR'],
    [' Fr ', 'FR'],
    ['XX', undefined],
    ['', undefined],
    [null, undefined],
  ])('the code %p finds %p', (code, expected) => {
    expect(countryByCode(code)?.cca2).toBe(expected);
  });
});

describe('member countries from the reply codes', () => {
  it.each<[string, string[], string[]]>([
    ['known codes in the table order, unknown ones dropped', ['FR', 'BE', 'XX'], ['BE', 'FR']],
    ['a code given twice, or in another case, once', ['fr', ' fr', 'be'], ['BE', 'FR']],
    ['nothing for no codes', [], []],
  ])('%s', (_rule, given, expected) => {
    // The codes are normalised into a set and the table is filtered by it, which gives both the
    // order and the single entry: "fr" and " fr" both become "FR".
    expect(codes(countriesForCodes(given))).toEqual(expected);
  });

  it.each([
    ['fr', 'FR'],
    ['BE', 'BE'],
    ['DE', undefined],
    ['', undefined],
  ])('the button finds %p in the loaded list as %p', (code, expected) => {
    // DE is in the table but not in this list, and only the list handed in is searched.
    expect(findCountry(countriesForCodes(['BE', 'FR']), code)?.cca2).toBe(expected);
  });
});

describe('narrowing by typed text', () => {
  // The codes are out of order on purpose: AE comes last here, yet the "united" row expects it
  // first, as in the table.
  const list = countriesForCodes(['AX', 'BE', 'FR', 'GB', 'RE', 'US', 'AE']);

  it.each<[string, string[]]>([
    ['fra', ['France']],
    ['FRA', ['France']],
    ['  fra ', ['France']],
    ['united', ['United Arab Emirates', 'United Kingdom', 'United States']],
    ['aland', ['Åland Islands']],
    ['réunion', ['Réunion']],
    ['reunion', ['Réunion']],
    ['zzz', []],
  ])('"%s" leaves %p', (typed, expected) => {
    expect(names(filterCountries(list, typed))).toEqual(expected);
  });

  it('no text leaves the whole list', () => {
    // `toBe` asks for the same array, not a copy: blank text trims to nothing and the filter
    // returns its input.
    expect(filterCountries(list, '   ')).toBe(list);
  });

  it.each<[string, boolean, string]>([
    ['FR', false, 'France'],
    ['FR', true, 'France (+33)'],
    ['AQ', true, 'Antarctica'],
  ])('the row of %s with calling codes %p reads "%s"', (code, shown, expected) => {
    // Antarctica has no calling code, so its row gets no empty brackets even when codes are shown.
    expect(countryLabel(country(code), shown)).toBe(expected);
  });
});

describe('the countries cache', () => {
  it.each<[string, string | undefined, string[] | null, boolean]>([
    ['nothing stored: fetched', undefined, ['FR', 'GB'], true],
    ['expired a minute ago: removed and fetched', cacheText(NOW - MINUTE), ['FR', 'GB'], true],
    ['expiring in a minute: used without a request', cacheText(NOW + MINUTE), ['BE', 'FR'], false],
    ['expiring right now: still used', cacheText(NOW), ['BE', 'FR'], false],
    ['not JSON: fetched', '{"countries": [', ['FR', 'GB'], true],
    ['empty text: fetched', '', ['FR', 'GB'], true],
    ['JSON of another kind: fetched', '[1, 2]', ['FR', 'GB'], true],
    [
      'a list that is not a list: fetched',
      JSON.stringify({ countries: 'FR', expireAt: '' }),
      ['FR', 'GB'],
      true,
    ],
    ['entries without codes: fetched', cacheText(NOW + MINUTE, [null, 'FR']), ['FR', 'GB'], true],
    ['no expiry: fetched', cacheText(undefined), ['FR', 'GB'], true],
    ['an expiry that is no time: fetched', cacheText('next week'), ['FR', 'GB'], true],
    ['an expiry more than an hour ahead: fetched', cacheText(NOW + 2 * 60 * MINUTE), ['FR', 'GB'], true],
    [
      'codes the table no longer knows: left out',
      cacheText(NOW + MINUTE, [{ cca2: 'QQ' }, { cca2: 'BE' }]),
      ['BE'],
      false,
    ],
  ])('%s', async (_case, stored, expected, fetched) => {
    const { storage, values } = memoryStorage(stored);
    // The reply differs from the default stored list (BE, FR), so the resulting codes tell which
    // source was used. It is also out of table order, while the result must be FR, GB.
    const fetchCountries = replying([{ code: 'GB' }, { code: 'FR' }]);

    const list = await loadMemberCountries(storage, fetchCountries, () => NOW);

    // The expiry bounds are strict: a list expiring exactly at NOW is not yet past and is used,
    // while one two hours ahead exceeds the one-hour lifetime and is rejected.
    expect(codes(list)).toEqual(expected);
    expect(fetchCountries).toHaveBeenCalledTimes(fetched ? 1 : 0);
    // A fetch must have replaced the stored text; without one the text must be untouched, even
    // when a code in it was left out of the result.
    if (fetched)
      expect(JSON.parse(values.get(COUNTRIES_LISTS) ?? 'null')).toMatchObject({
        countries: [{ cca2: 'FR' }, { cca2: 'GB' }],
      });
    else expect(values.get(COUNTRIES_LISTS)).toBe(stored);
  });

  it.each([
    ['expired', cacheText(NOW - MINUTE)],
    ['unreadable', 'not json'],
    ['without an expiry', cacheText(undefined)],
  ])('an %s list is removed even when the request that follows is refused', async (_case, stored) => {
    const { storage, values } = memoryStorage(stored);
    // A refused request writes nothing, so the key can only be gone because reading removed it.
    await expect(loadMemberCountries(storage, replying(null), () => NOW)).resolves.toBeNull();
    expect(values.has(COUNTRIES_LISTS)).toBe(false);
  });

  it('a fetched list is stored as whole records in table order with an expiry an hour on', async () => {
    const { storage, values } = memoryStorage();
    await loadMemberCountries(storage, replying([{ code: 'FR' }, { code: 'BE' }, { code: 'XX' }]), () => NOW);
    // `toEqual` covers the whole object, so a stored flag or the unknown XX would fail here.
    expect(JSON.parse(values.get(COUNTRIES_LISTS) ?? 'null')).toEqual({
      countries: [
        { cca2: 'BE', name: { common: 'Belgium' }, callingCode: '32' },
        { cca2: 'FR', name: { common: 'France' }, callingCode: '33' },
      ],
      expireAt: new Date(NOW + COUNTRY_CACHE_LIFETIME_MS).toISOString(),
    });
    // Looks at the raw text to pin the time format: 10:30 plus one hour, in UTC with milliseconds.
    expect(values.get(COUNTRIES_LISTS)).toContain('"expireAt":"2024-05-02T11:30:00.000Z"');
  });

  it('within the hour the stored list comes back whole, flags from the table, with no request', async () => {
    const { storage } = memoryStorage();
    const first = await loadMemberCountries(storage, replying([{ code: 'FR' }, { code: 'BE' }]), () => NOW);
    const fetchAgain = replying([{ code: 'DE' }]);
    // One minute of the hour is left, and a request would show up as DE.
    const again = await loadMemberCountries(storage, fetchAgain, () => NOW + 59 * MINUTE);
    expect(again).toEqual(first);
    // The very record of the table: the stored text has no flag, so reading must go back to the
    // table by code.
    expect(again?.[0]).toBe(country('BE'));
    expect(fetchAgain).not.toHaveBeenCalled();
  });

  it.each([
    ['by name', 'Germany', true],
    ['by code', 'de', true],
    ['held already', 'France', false],
    ['none given', null, false],
  ])("a stored list without the member's own country (%s) is read again", async (_case, own, fetched) => {
    const { storage } = memoryStorage();
    await loadMemberCountries(storage, replying([{ code: 'FR' }]), () => NOW);
    const fetchAgain = replying([{ code: 'FR' }, { code: 'DE' }]);
    // The stored list is still fresh, so only the member's own country can force a request. It
    // matches by name or by code in any case, and null skips the check.
    const again = await loadMemberCountries(storage, fetchAgain, () => NOW + MINUTE, own);
    expect(fetchAgain).toHaveBeenCalledTimes(fetched ? 1 : 0);
    // Table order goes by name, so France precedes Germany although DE sorts before FR.
    expect(codes(again)).toEqual(fetched ? ['FR', 'DE'] : ['FR']);
  });

  it('the session store keeps the list for the next start within the hour', async () => {
    const first = await loadMemberCountries(SessionStore, replying([{ code: 'FR' }]), () => NOW);
    const fetchAgain = replying([{ code: 'DE' }]);
    const again = await loadMemberCountries(SessionStore, fetchAgain, () => NOW + 30 * MINUTE);
    expect(codes(again)).toEqual(codes(first));
    expect(fetchAgain).not.toHaveBeenCalled();
    // This store is shared, not made for the case, so the entry is taken out again.
    await SessionStore.remove(COUNTRIES_LISTS);
  });

  it.each<[string, () => Promise<MemberCountry[] | null>]>([
    ['a refused or unanswered request', async () => null],
    ['a request that throws', async () => Promise.reject(new Error('offline'))],
  ])('%s gives no list and stores nothing', async (_case, fetchCountries) => {
    const { storage, values } = memoryStorage();
    // The loader catches a rejected request itself, so both cases resolve to null.
    await expect(loadMemberCountries(storage, fetchCountries, () => NOW)).resolves.toBeNull();
    expect(values.has(COUNTRIES_LISTS)).toBe(false);
  });

  it('a store that cannot be read or written still gives the fetched list', async () => {
    const { storage } = memoryStorage();
    // A failed read counts as nothing stored, and a failed write is only logged, so neither keeps
    // the fetched list from the caller.
    storage.get.mockRejectedValue(new Error('disk'));
    storage.set.mockRejectedValue(new Error('disk full'));
    const list = await loadMemberCountries(storage, replying([{ code: 'FR' }]), () => NOW);
    expect(codes(list)).toEqual(['FR']);
  });

  it('a stale list that cannot be removed is still fetched again', async () => {
    const { storage } = memoryStorage(cacheText(NOW - MINUTE));
    // Reading gives null whether or not the removal succeeds, so the loader goes on to fetch.
    storage.remove.mockRejectedValue(new Error('disk'));
    const list = await loadMemberCountries(storage, replying([{ code: 'GB' }]), () => NOW);
    expect(codes(list)).toEqual(['GB']);
  });
});
