// countryTable.ts is written from the world-countries and flag-icons packages, keeping only what
// the app reads (the whole package is 1.4 MB of JSON). This test fails when the file no longer
// matches the installed packages; run it with UPDATE_COUNTRY_TABLE=1 to write the file again.
import fs from 'node:fs';
import path from 'node:path';
import worldCountries, { type Country } from 'world-countries';

const TABLE_FILE = path.join(__dirname, 'countryTable.ts');
const FLAGS_DIR = path.join(path.dirname(require.resolve('flag-icons/package.json')), 'flags', '4x3');

/**
 * In world zones 1 and 7 the zone digit is the code that the zone's countries share and the
 * listed suffixes are area codes; anywhere else a country with several suffixes is reached
 * through its first.
 */
function callingCode({ root, suffixes }: Country['idd']): string {
  const zone = root.replace('+', '');
  if (suffixes.length === 0) return zone;
  if (suffixes.length > 1 && (zone === '1' || zone === '7')) return zone;
  return zone + suffixes[0];
}

function quoted(text: string): string {
  if (/["\\\n]/.test(text)) throw new Error(`cannot write ${text} as a plain literal`);
  return text.includes("'") ? `"${text}"` : `'${text}'`;
}

const byName = new Intl.Collator('en', { sensitivity: 'base' });

function tableSource(): string {
  const rows = [...worldCountries]
    .sort((a, b) => byName.compare(a.name.common, b.name.common))
    .map(
      (country) =>
        `  [${quoted(country.cca2)}, ${quoted(country.name.common)}, ${quoted(callingCode(country.idd))}, ` +
        `require(${quoted(`flag-icons/flags/4x3/${country.cca2.toLowerCase()}.svg`)})],`,
    );
  return [
    '// Written by countryTable.test.ts from world-countries and flag-icons; do not edit by hand.',
    '// Flags are asset references: a flag file is fetched only when an image draws it.',
    "import type { CountryRow } from './countries';",
    '',
    'export const COUNTRY_ROWS: readonly CountryRow[] = [',
    ...rows,
    '];',
    '',
  ].join('\n');
}

it('matches the installed country and flag packages', () => {
  const expected = tableSource();
  if (process.env.UPDATE_COUNTRY_TABLE === '1') fs.writeFileSync(TABLE_FILE, expected);
  expect(fs.readFileSync(TABLE_FILE, 'utf8')).toBe(expected);
});

it('has a flag file for every country', () => {
  const missing = worldCountries
    .map((country) => country.cca2.toLowerCase())
    .filter((code) => !fs.existsSync(path.join(FLAGS_DIR, `${code}.svg`)));
  expect(missing).toEqual([]);
});
