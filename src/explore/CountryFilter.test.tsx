// The country filter: what its button shows, what the sheet's rows do, and that the member
// countries are fetched once an hour per device, whichever screens show a filter.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as backend from '../backend';
import { COUNTRIES_LISTS } from '../backend/keys';
import { countryByCode, COUNTRY_CACHE_LIFETIME_MS } from '../common/countries';
import { clearSession, SessionStore } from '../session';
import { noAnswer, outcome } from '../testing/failures';
import { renderWithProviders, testQueryClient } from '../testing/render';

import { CountryFilter, type CountryFilterProps } from './CountryFilter';

// Jest lifts this call above the imports, so the screen code gets the mock too. The rest of the
// backend module stays real; the member countries request alone is replaced.
jest.mock('../backend', () => ({
  ...jest.requireActual('../backend'),
  GetUserCountries: jest.fn(),
}));

const getUserCountries = backend.GetUserCountries as jest.Mock;

/**
 * The codes are picked to test the clean-up of the answer: "XX" belongs to no country and "fr"
 * repeats "FR" in lower case. Four codes therefore end as two rows, and Belgium comes before
 * France although the answer has France first.
 */
const MEMBER_COUNTRIES = {
  success: 1,
  result: [{ code: 'FR' }, { code: 'BE' }, { code: 'XX' }, { code: 'fr' }],
};

/**
 * An empty async `act` lets promises that are already resolved run their callbacks and React draw
 * the result, so the mocked answer is on the screen before a test looks.
 */
async function settle() {
  await act(async () => undefined);
}

function props(change: Partial<CountryFilterProps> = {}) {
  return { cca2: '', onChange: jest.fn(), onRemoveFilter: jest.fn(), ...change };
}

/**
 * Hands back the callbacks it passed in along with the render result, so a test can check the very
 * mocks the filter was given.
 */
async function show(change: Partial<CountryFilterProps> = {}) {
  const given = props(change);
  const rendered = renderWithProviders(<CountryFilter {...given} />);
  await settle();
  return { ...rendered, ...given };
}

function openSheet() {
  fireEvent.press(screen.getByTestId('country-filter'));
  return screen.getByTestId('country-sheet');
}

/**
 * Two capital letters at the end of the pattern keep out IDs such as "country-list" and
 * "country-remove-filter". `findAll` visits component and host nodes alike, and both can carry the
 * same testID, so the second filter keeps the first node of each ID and leaves the drawn order as
 * it is.
 */
const shownCountries = () =>
  screen
    .getByTestId('country-sheet')
    .findAll((node) => typeof node.props.testID === 'string' && /^country-[A-Z]{2}$/.test(node.props.testID))
    .filter(
      (node, index, all) => all.findIndex((other) => other.props.testID === node.props.testID) === index,
    )
    .map((node) => String(node.props.testID).slice('country-'.length));

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  // Set again for each test, since `restoreAllMocks` runs after each one and a test may have put
  // another answer in its place.
  getUserCountries.mockResolvedValue(MEMBER_COUNTRIES);
});

afterEach(() => jest.restoreAllMocks());

describe('the button', () => {
  // Three ways to find no record: nothing to look up, a real country missing from the fetched
  // list, and an unknown code. "DE" shows that the lookup goes through the member countries and
  // not through the whole country table.
  it.each([
    ['no code', ''],
    ['a code of a country without members', 'DE'],
    ['a code no country has', 'QQ'],
  ])('shows the map picture for %s', async (_case, cca2) => {
    await show({ cca2 });
    expect(screen.getByTestId('country-filter-map')).toBeTruthy();
    expect(screen.getByTestId('country-filter')).toHaveProp('accessibilityLabel', 'Filter by country');
  });

  it('shows the map until the list is there, then the flag of the code given, and follows a new code', async () => {
    // Holds the promise's `resolve`, so the test decides when the list arrives and can look at the
    // button before that.
    let answer: (value: unknown) => void = () => undefined;
    getUserCountries.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // The code is given in lower case while the flag expected below is "FR", so the lookup must
    // not depend on case.
    const given = props({ cca2: 'fr' });
    const { rerender } = renderWithProviders(<CountryFilter {...given} />);
    await settle();
    expect(screen.getByTestId('country-filter-map')).toBeTruthy();
    await act(async () => answer(MEMBER_COUNTRIES));
    expect(screen.getByTestId('country-filter-flag-FR')).toBeTruthy();
    // The filter keeps the shown code in its own state, so a changed prop has to be copied into
    // it; without that the button would stay on France.
    rerender(<CountryFilter {...given} cca2="BE" />);
    expect(screen.getByTestId('country-filter-flag-BE')).toBeTruthy();
    rerender(<CountryFilter {...given} cca2="" />);
    expect(screen.getByTestId('country-filter-map')).toBeTruthy();
  });

  it('ignores presses while disabled', async () => {
    await show({ disabled: true });
    fireEvent.press(screen.getByTestId('country-filter'));
    expect(screen.queryByTestId('country-sheet')).toBeNull();
  });
});

describe('the sheet', () => {
  it('lists the member countries in the table order under "Remove Filter", each code once', async () => {
    await show();
    const sheet = openSheet();
    expect(within(sheet).getByText('Remove Filter')).toBeTruthy();
    expect(shownCountries()).toEqual(['BE', 'FR']);
    expect(within(sheet).getByText('Belgium')).toBeTruthy();
  });

  it('adds the calling code when asked to', async () => {
    await show({ showCallingCode: true });
    const sheet = openSheet();
    expect(within(sheet).getByText('France (+33)')).toBeTruthy();
  });

  it('hands over the whole record of a picked country once, closes, and shows its flag at once', async () => {
    const { onChange, onRemoveFilter } = await show();
    openSheet();
    fireEvent.press(screen.getByTestId('country-FR'));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(countryByCode('FR'));
    expect(onRemoveFilter).not.toHaveBeenCalled();
    expect(screen.queryByTestId('country-sheet')).toBeNull();
    // The owner here is a bare mock and `cca2` is still "", so this flag can come from nothing but
    // the filter's own state.
    expect(screen.getByTestId('country-filter-flag-FR')).toBeTruthy();
  });

  it('"Remove Filter" closes the sheet, calls the remove callback and shows the map again', async () => {
    const { onChange, onRemoveFilter } = await show({ cca2: 'BE' });
    expect(screen.getByTestId('country-filter-flag-BE')).toBeTruthy();
    openSheet();
    fireEvent.press(screen.getByTestId('country-remove-filter'));
    expect(onRemoveFilter).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByTestId('country-sheet')).toBeNull();
    // The prop still says "BE" at this point. The map shows because removing the filter clears the
    // local code without waiting for the owner.
    expect(screen.getByTestId('country-filter-map')).toBeTruthy();
  });

  it('closes on the backdrop and on the back key without calling anything', async () => {
    const { onChange, onRemoveFilter } = await show();
    openSheet();
    fireEvent.press(screen.getByTestId('country-sheet-backdrop'));
    expect(screen.queryByTestId('country-sheet')).toBeNull();
    openSheet();
    // The modal has no testID, so it is found by its props. The event runs `onRequestClose`, which
    // is what the Android back key triggers.
    fireEvent(screen.UNSAFE_getByProps({ visible: true, transparent: true }), 'requestClose');
    expect(screen.queryByTestId('country-sheet')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    expect(onRemoveFilter).not.toHaveBeenCalled();
  });
});

describe('the member countries', () => {
  it('are fetched once for two filters and stored for an hour', async () => {
    // Taken before the render to give the expiry check a lower bound; the exact moment of storing
    // is not known to the test.
    const before = Date.now();
    renderWithProviders(
      <>
        <CountryFilter {...props()} />
        <CountryFilter {...props()} />
      </>,
    );
    await settle();
    // Both filters are mounted under one query client, so they share a single request.
    expect(getUserCountries).toHaveBeenCalledTimes(1);
    // A missing entry parses to null, and reading `countries` from it then fails the test.
    const stored = JSON.parse((await SessionStore.get(COUNTRIES_LISTS)) ?? 'null') as {
      countries: { cca2: string }[];
      expireAt: string;
    };
    expect(stored.countries.map((country) => country.cca2)).toEqual(['BE', 'FR']);
    const expireAt = Date.parse(stored.expireAt);
    expect(expireAt).toBeGreaterThanOrEqual(before + COUNTRY_CACHE_LIFETIME_MS);
    expect(expireAt).toBeLessThanOrEqual(Date.now() + COUNTRY_CACHE_LIFETIME_MS);
  });

  it('come from the stored list while it lives, in a filter created later, after a restart or a sign-out', async () => {
    await show();
    expect(getUserCountries).toHaveBeenCalledTimes(1);
    // The list belongs to the device: signing out and in again keeps it.
    await clearSession();
    // A restart: a new query cache, the same device storage.
    renderWithProviders(<CountryFilter {...props({ cca2: 'FR' })} />, { queryClient: testQueryClient() });
    await settle();
    // The new query client starts with an empty cache, so with the count still at 1 the flag below
    // can only come from the stored list.
    expect(getUserCountries).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('country-filter-flag-FR')).toBeTruthy();
  });

  it.each([
    ['refused', { success: 0, errors: { failed: 'no' } }],
    ['unanswered', noAnswer()],
  ])(
    '%s, leave only "Remove Filter", store nothing, and are asked again by a later filter',
    async (_case, reply) => {
      // Applies to the first request alone. The next one falls back to the good answer set in
      // `beforeEach`, which is what the later filter needs.
      getUserCountries.mockImplementationOnce(() => outcome(reply));
      await show({ cca2: 'FR' });
      expect(screen.getByTestId('country-filter-map')).toBeTruthy();
      openSheet();
      expect(shownCountries()).toEqual([]);
      expect(screen.getByTestId('country-remove-filter')).toBeTruthy();
      // Storing a failure as an empty list would leave the filter without countries until the
      // entry expired.
      expect(await SessionStore.get(COUNTRIES_LISTS)).toBeNull();

      renderWithProviders(<CountryFilter {...props({ cca2: 'BE' })} />, { queryClient: testQueryClient() });
      await settle();
      // One failed request and one new one. A count of 1 would mean that the failure had been kept
      // as an answer.
      expect(getUserCountries).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('country-filter-flag-BE')).toBeTruthy();
    },
  );
});
