// The listing composer's form rules, apart from the screen so they can be checked directly.
import type { NewListing } from '../backend';
import type { ApiErrors } from '../backend/schemas';
import { jsUcfirst } from '../common';
import { firstError } from '../session';

export const CURRENCIES: readonly { value: string; label: string }[] = [
  { value: 'USD', label: 'USD ($)' },
  { value: 'INR', label: 'INR (₹)' },
  { value: 'EUR', label: 'EUR (€)' },
  { value: 'GBP', label: 'GBP (£)' },
];

export const DEFAULT_CURRENCY = 'USD';

export const SAVE_FAILED_MESSAGE = 'oops there was some error while saving , Please try again later.';

/** Said when the backend refuses to name the seller of a listing to chat with. */
export const SELLER_UNREACHABLE = 'This seller can not be reached.';

export type ListingField = 'title' | 'description' | 'currency_type' | 'quantity' | 'price';

/** Fields in the order the form shows them. */
export const FORM_FIELDS: readonly ListingField[] = [
  'title',
  'description',
  'currency_type',
  'quantity',
  'price',
];

/** What the form holds. Quantity and price start as the number 0 and become text once typed. */
export interface ListingForm {
  title: string;
  description: string;
  currency_type: string;
  quantity: string | number;
  price: string | number;
}

/** "Title field requried.", "Quantity field requried." and so on. */
export function fieldMessage(field: ListingField): string {
  return `${jsUcfirst(field)} field requried.`;
}

/** Empty text, nothing, or the untouched number 0; a typed "0" is a value. */
export function isEmptyValue(value: string | number | null | undefined): boolean {
  return value === '' || value === null || value === undefined || value === 0;
}

/**
 * The check run on "SELL": true when the form may be saved. All four required fields are
 * looked at; the currency is not required.
 */
export function validateForm(form: ListingForm): boolean {
  const missing = [form.title, form.description, form.quantity, form.price].filter(isEmptyValue);
  return missing.length === 0;
}

/**
 * The messages to draw: the backend's reasons for a refused save, and after a failed check one for
 * each field that is still empty.
 */
export function visibleFieldMessages(
  form: ListingForm,
  hasFormFieldErrors: boolean,
  refused: Partial<Record<ListingField, string>> = {},
): Partial<Record<ListingField, string>> {
  const messages: Partial<Record<ListingField, string>> = { ...refused };
  if (!hasFormFieldErrors) return messages;
  for (const field of FORM_FIELDS) {
    if (isEmptyValue(form[field])) messages[field] = fieldMessage(field);
  }
  return messages;
}

/** The backend's name of each field the form shows (the price per piece goes as total_price). */
const BACKEND_FIELD: Record<ListingField, string> = {
  title: 'title',
  description: 'description',
  currency_type: 'currency_type',
  quantity: 'quantity',
  price: 'total_price',
};

/**
 * A refused save's reasons: those about a field the form shows go under that field; the first about
 * anything else (photos, a field the form does not show) is `other`, "" when there is none.
 */
export function refusedFieldMessages(errors: ApiErrors | undefined): {
  fields: Partial<Record<ListingField, string>>;
  other: string;
} {
  const fields: Partial<Record<ListingField, string>> = {};
  for (const field of FORM_FIELDS) {
    const message = firstError(errors, BACKEND_FIELD[field]);
    if (message) fields[field] = message;
  }
  const shown = new Set(Object.values(BACKEND_FIELD));
  const otherKey = Object.keys(errors ?? {}).find((key) => !shown.has(key) && firstError(errors, key));
  return { fields, other: otherKey ? firstError(errors, otherKey) : '' };
}

/** The member's own currency when it is one the form offers; otherwise the current one stays. */
export function startingCurrency(memberCurrency: unknown, current: string): string {
  return typeof memberCurrency === 'string' && CURRENCIES.some((c) => c.value === memberCurrency)
    ? memberCurrency
    : current;
}

/** The save request's body, keys in the backend's order; the price per piece goes as total_price. */
export function listingBody(
  apiToken: string,
  form: ListingForm & { breed: string; city: string; country: string },
  images: string[],
): NewListing {
  return {
    api_token: apiToken,
    title: form.title,
    description: form.description,
    breed: form.breed,
    quantity: String(form.quantity),
    total_price: String(form.price),
    city: form.city,
    country: form.country,
    images,
    currency_type: form.currency_type,
  };
}

/** What the composer holds besides its photos. */
export interface ComposerForm extends ListingForm {
  breed: string;
  city: string;
  country: string;
  /** false: step 1 (photos); true: step 2 (the form). */
  next: boolean;
  /** The last check found an empty field. */
  hasFormFieldErrors: boolean;
}

/** The form after a saved listing (and at first): empty, at step 1, keeping the last currency. */
export function clearedForm(currency: string): ComposerForm {
  return {
    title: '',
    description: '',
    breed: '',
    city: '',
    country: '',
    quantity: 0,
    price: 0,
    currency_type: currency,
    next: false,
    hasFormFieldErrors: false,
  };
}
