// How a listing's price reads: above 1000 it is shown in thousands with one decimal and "k".
import { getSymbol, round } from './helpers';

type Price = number | string | null | undefined;

/** The amount alone (the listing post's short form): 1500 gives "1.5k", 1000 gives "1000". */
export function shortPrice(totalPrice: Price): string {
  if (totalPrice === null || totalPrice === undefined || totalPrice === '') return '';
  const value = Number(totalPrice);
  if (Number.isFinite(value) && value > 1000) return `${round(value / 1000, 1)}k`;
  return String(totalPrice);
}

/** The currency symbol followed by the amount: "USD" at 1500 gives "$1.5k". */
export function longPrice(totalPrice: Price, currencyType: string | null | undefined): string {
  return getSymbol(currencyType ?? '') + shortPrice(totalPrice);
}
