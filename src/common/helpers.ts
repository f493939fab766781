// Small helpers shared by every screen.
import type { ReactNode } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { openExternalUrl, showShortMessage } from '../platform';

import { APP_DOMAIN, OBJECT_STORE_HOST } from './settings';

/** The element when the condition holds, else nothing. */
export function renderIf<T extends ReactNode>(condition: unknown, element: T): T | null {
  return condition ? element : null;
}

export type ScrollReport = NativeSyntheticEvent<NativeScrollEvent> | { nativeEvent: NativeScrollEvent };

/** Units still to scroll before the end of a list; 0 exactly at the end, negative while over-scrolling. */
export function distanceFromEnd(event: ScrollReport, horizontal = false): number {
  const { contentSize, contentInset, contentOffset, layoutMeasurement } = event.nativeEvent;
  // Android and the web report no insets.
  if (horizontal) {
    return contentSize.width + (contentInset?.right ?? 0) - contentOffset.x - layoutMeasurement.width;
  }
  return contentSize.height + (contentInset?.bottom ?? 0) - contentOffset.y - layoutMeasurement.height;
}

export type SortOrder = 'asc' | 'desc';

/**
 * A comparator for `Array.prototype.sort` on the field `key`. Texts compare case-insensitively;
 * a record without the field compares equal to anything.
 */
export function compareValues<T extends object>(key: string, order: SortOrder = 'asc') {
  return (a: T, b: T): number => {
    if (!Object.prototype.hasOwnProperty.call(a, key) || !Object.prototype.hasOwnProperty.call(b, key)) {
      return 0;
    }
    const rawA: unknown = (a as Record<string, unknown>)[key];
    const rawB: unknown = (b as Record<string, unknown>)[key];
    const valueA = typeof rawA === 'string' ? rawA.toUpperCase() : rawA;
    const valueB = typeof rawB === 'string' ? rawB.toUpperCase() : rawB;
    let comparison = 0;
    // Mixed or odd types fall back to JavaScript's own ordering, as the backend sends what it sends.
    if ((valueA as number) > (valueB as number)) comparison = 1;
    else if ((valueA as number) < (valueB as number)) comparison = -1;
    return order === 'desc' && comparison !== 0 ? -comparison : comparison;
  };
}

/** Removes the first element identical to `element`, in place; returns the same list. */
export function removeFromArray<T>(list: T[], element: T): T[] {
  const index = list.indexOf(element);
  if (index !== -1) list.splice(index, 1);
  return list;
}

/** The text with its first character upper-cased; empty or absent texts come back as they came. */
export function jsUcfirst<T extends string | null | undefined>(text: T): T {
  if (!text) return text;
  const first = String.fromCodePoint(text.codePointAt(0) as number);
  return (first.toUpperCase() + text.slice(first.length)) as T;
}

/** Moves the decimal point of `value` by `places` in its decimal text (which may already carry an exponent). */
function shift(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/**
 * Rounds to `places` decimals, halves up, on the decimal text rather than the binary value, so
 * 1.005 gives 1.01 (binary rounding gives 1.00) and -2.5 gives -2.
 */
export function round(value: number, places: number): number {
  if (!Number.isFinite(value)) return value;
  const rounded = shift(Math.round(shift(value, places)), -places);
  return rounded === 0 ? 0 : rounded;
}

/** The first `limit` characters and the suffix when the text is longer than `limit`; else the text. */
export function strLimit<T extends string | null | undefined>(
  text: T,
  limit: number,
  suffix = '...',
): T | string {
  if (!text) return text;
  // By code points, so an emoji is never cut in half.
  const characters = Array.from(text);
  return characters.length > limit ? characters.slice(0, limit).join('') + suffix : text;
}

/** The app's short user message: a toast on Android and the web, an alert on iOS. */
export function appAlert(message: string): void {
  showShortMessage(message);
}

function isObjectStoreUrl(path: string): boolean {
  return OBJECT_STORE_HOST !== '' && path.includes(OBJECT_STORE_HOST);
}

/** The URL of an image or file path the backend returned; "" for none. */
export function checkDomain(url: string | null | undefined): string {
  if (!url) return '';
  return isObjectStoreUrl(url) ? url : APP_DOMAIN + url;
}

/** A member's country and city, as a profile holds them. */
export type Place = { country?: string | null; city?: string | null } | null | undefined;

export const NO_LOCATION = 'No Location';

/** "country, city" when both are known, otherwise "". */
export function countryAndCity(place: Place): string {
  return place?.country && place.city ? `${place.country}, ${place.city}` : '';
}

/** "country, city" when both are known, else whichever is, else "No Location". */
export function locationLine(place: Place): string {
  return countryAndCity(place) || place?.country || place?.city || NO_LOCATION;
}

/** Hands the URL to the platform: the external browser or the app registered for it. */
export function openUrl(url: string): Promise<void> {
  return openExternalUrl(url);
}

/**
 * The query of `url` as a map. Keys are taken as written, values percent-decoded ("+" stays "+");
 * a piece "a=b=c" gives a "b", and a later key overwrites an earlier one.
 * Throws a URIError on a malformed escape ("%zz", or bytes that are not UTF-8).
 */
export function getUrlParams(url: string): Record<string, string> {
  const start = url.indexOf('?');
  const query = start === -1 ? url : url.slice(start + 1);
  // No prototype, so a key such as "__proto__" is just a key.
  const params: Record<string, string> = Object.create(null);
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const [key, value = ''] = piece.split('=');
    params[key] = decodeURIComponent(value);
  }
  return params;
}

export const CURRENCY_SYMBOLS: readonly (readonly [code: string, symbol: string])[] = [
  ['USD', '$'],
  ['INR', '₹'],
  ['EUR', '€'],
  ['GBP', '£'],
];

/** The symbol of a currency code; "$" for any code outside the table. */
export function getSymbol(code: string | null | undefined): string {
  return CURRENCY_SYMBOLS.find(([known]) => known === code)?.[1] ?? '$';
}
