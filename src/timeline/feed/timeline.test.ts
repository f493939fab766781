/*
 * Checks both text rules by table: a name over 6 characters is cut and given "..", with its first
 * letter raised, and a location needs both country and city.
 */
import { locationText, suggestionLabel } from './timeline';

describe('suggestionLabel', () => {
  it.each([
    ['robert', 'Robert'],
    ['roberta', 'Robert..'],
    ['al', 'Al'],
    ['', ''],
    ['élodiex', 'Élodie..'],
  ])('%p -> %p', (name, expected) => {
    expect(suggestionLabel(name)).toBe(expected);
  });
});

describe('locationText', () => {
  it.each([
    [{ profile: { country: 'India', city: 'Pune' } }, 'India, Pune'],
    [{ profile: { country: 'India', city: '' } }, ''],
    [{ profile: { country: null, city: 'Pune' } }, ''],
    [{ profile: null }, ''],
    [{}, ''],
  ])('%j -> %p', (member, expected) => {
    expect(locationText(member)).toBe(expected);
  });
});
