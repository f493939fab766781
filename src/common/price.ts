// How a listing's price reads: above 1000 it is shown in thousands with one decimal and "k"; below,
// an amount with cents shows two decimals ("12.50"), a whole one none.
import { getSymbol, round } from './helpers';

type Price = number | string | null | undefined;

/** The amount alone (the listing post's short form): 1500 gives "1.5k", 1000 gives "1000". */
export function shortPrice(totalPrice: Price): string {
  if (totalPrice === null || totalPrice === undefined || totalPrice === '') return '';
  const value = Number(totalPrice);
  if (!Number.isFinite(value)) return String(totalPrice);
  if (value > 1000) return `${round(value / 1000, 1)}k`;
  return Number.isInteger(value) ? String(value) : round(value, 2).toFixed(2);
}

/**
 * A price as typed, in the form the backend reads: spaces go, and a decimal comma ("12,50") becomes
 * a point. When both marks appear the later one is the decimal mark and the other groups thousands
 * ("1.234,50", "1,234.50"); several commas alone group thousands too ("1,000,000").
 */
export function typedPrice(text: string): string {
  const compact = text.replace(/[\s\u00a0']/g, '');
  const comma = compact.lastIndexOf(',');
  const point = compact.lastIndexOf('.');
  if (comma === -1) return compact;
  if (point > comma) return compact.replace(/,/g, '');
  if (point !== -1) return compact.replace(/\./g, '').replace(',', '.');
  return compact.split(',').length > 2 ? compact.replace(/,/g, '') : compact.replace(',', '.');
}

/** The currency symbol followed by the amount: "USD" at 1500 gives "$1.5k". */
export function longPrice(totalPrice: Price, currencyType: string | null | undefined): string {
  return getSymbol(currencyType ?? '') + shortPrice(totalPrice);
}
