// The listing composer's form rules, apart from the screen so they can be checked directly.
import { z } from 'zod';

import type { NewListing } from '../backend';
import type { ApiErrors } from '../backend/schemas';
import { jsUcfirst } from '../common';
import {
  firstError,
  hasFieldReasons,
  refusalReasons,
  type BackendFields,
  type RefusalReasons,
} from '../common/forms';
import { INPUT_LIMITS, NUMBER_LIMITS, numberInputLength } from '../common/limits';
import { typedPrice } from '../common/price';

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

/** The fields the check on "SELL" requires; the currency is not one of them. */
const REQUIRED: readonly ListingField[] = ['title', 'description', 'quantity', 'price'];

/** "Title field requried.", "Quantity field requried." and so on. */
export function fieldMessage(field: ListingField): string {
  return `${jsUcfirst(field)} field requried.`;
}

/** Empty text, nothing, or the untouched number 0; a typed "0" is a value. */
export function isEmptyValue(value: string | number | null | undefined): boolean {
  return value === '' || value === null || value === undefined || value === 0;
}

/** How many and the price: the number 0 until typed, then the text as typed. */
const typedNumber = (limit: { max: number; decimals: number }) =>
  z.union([z.string().max(numberInputLength(limit)), z.number()]);

/**
 * The check run on "SELL": each of the four required fields that is empty has its message (all
 * four are looked at), and when any has one, so has an empty currency. The texts are held to the
 * lengths the backend takes.
 */
const listingFields = z.object({
  title: z.string().max(INPUT_LIMITS.title),
  description: z.string().max(INPUT_LIMITS.description),
  currency_type: z.string(),
  quantity: typedNumber(NUMBER_LIMITS.quantity),
  price: typedNumber(NUMBER_LIMITS.total_price),
});

export const listingFormSchema = listingFields.superRefine((form, check) => {
  const missing = REQUIRED.filter((field) => isEmptyValue(form[field]));
  if (missing.length > 0 && isEmptyValue(form.currency_type)) missing.push('currency_type');
  for (const field of missing)
    check.addIssue({ code: 'custom', path: [field], message: fieldMessage(field) });
  if (!missing.includes('price') && !isPrice(form.price))
    check.addIssue({ code: 'custom', path: ['price'], message: PRICE_NOT_A_NUMBER });
});

export const PRICE_NOT_A_NUMBER = 'Price must be a number, such as 12.50 or 12,50.';

/** A price as typed that reads as an amount, with a decimal point or a decimal comma. */
function isPrice(value: string | number): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return /^\d+(\.\d+)?$/.test(typedPrice(value));
}

/** What the form holds. Quantity and price start as the number 0 and become text once typed. */
export type ListingForm = z.input<typeof listingFormSchema>;

/** The check's message for each field that has one; none when the form may be saved. */
export function checkListing(form: ListingForm): Partial<Record<ListingField, string>> {
  const result = listingFormSchema.safeParse(form);
  const messages: Partial<Record<ListingField, string>> = {};
  if (result.success) return messages;
  for (const field of FORM_FIELDS) {
    const issue = result.error.issues.find((found) => found.path[0] === field);
    if (issue) messages[field] = issue.message;
  }
  return messages;
}

/** The backend's name of each field the form shows (the price per piece goes as total_price). */
export const BACKEND_FIELDS: BackendFields<ListingForm> = {
  title: 'title',
  description: 'description',
  currency_type: 'currency_type',
  quantity: 'quantity',
  price: 'total_price',
};

/**
 * A refused save's reasons: those about a field the form shows go under that field; `failed`, or the
 * first about anything else (photos, a field the form does not show), is `other`, "" when none.
 */
export function refusedFieldMessages(errors: ApiErrors | undefined): RefusalReasons<ListingForm> {
  return refusalReasons(errors, BACKEND_FIELDS);
}

/** How a reason about a field the form does not show is introduced, so the member knows what it is about. */
const UNSHOWN_FIELDS: Record<string, string> = {
  images: 'Photos',
  breed: 'Breed',
  city: 'City',
  country: 'Country',
};

/**
 * What a refused save says: nothing when its reasons go under the fields, else its reason, led by
 * the name of the field it is about when it is about one.
 */
export function refusedListingMessage(errors: ApiErrors | undefined): string | null {
  const reasons = refusedFieldMessages(errors);
  if (hasFieldReasons(reasons)) return null;
  if (!reasons.other) return SAVE_FAILED_MESSAGE;
  if (firstError(errors, 'failed')) return reasons.other;
  const field = Object.keys(errors ?? {}).find((key) => firstError(errors, key) === reasons.other);
  const name = field ? (UNSHOWN_FIELDS[field] ?? jsUcfirst(field.replace(/_/g, ' '))) : null;
  return name && !reasons.other.toLowerCase().includes(name.toLowerCase())
    ? `${name}: ${reasons.other}`
    : reasons.other;
}

/** The member's own currency when it is one the form offers; otherwise the current one stays. */
export function startingCurrency(memberCurrency: unknown, current: string): string {
  return typeof memberCurrency === 'string' && CURRENCIES.some((c) => c.value === memberCurrency)
    ? memberCurrency
    : current;
}

/**
 * The save request's body, keys in the backend's order; the price per piece goes as total_price,
 * and the breed, city and country, which no field sets, go empty.
 */
export function listingBody(apiToken: string, form: ListingForm, images: string[]): NewListing {
  return {
    api_token: apiToken,
    title: form.title,
    description: form.description,
    breed: '',
    quantity: String(form.quantity),
    total_price: typedPrice(String(form.price)),
    city: '',
    country: '',
    images,
    currency_type: form.currency_type,
  };
}

/** The form after a saved listing (and at first): empty, keeping the last currency. */
export function clearedForm(currency: string): ListingForm {
  return { title: '', description: '', quantity: 0, price: 0, currency_type: currency };
}

/** A kept listing draft: the form as it was, and whether the member had gone on to it from the photos. */
const listingDraft = listingFields.extend({ next: z.boolean() });

export type ListingDraft = z.infer<typeof listingDraft>;

/** The kept form of a draft, or null when the draft is of another shape. */
export function parseListingDraft(fields: unknown): ListingDraft | null {
  const parsed = listingDraft.safeParse(fields);
  return parsed.success ? parsed.data : null;
}

/** Nothing worth keeping: no photo, and the form as it starts (whatever the currency). */
export function isEmptyListing(form: ListingForm, photoCount: number): boolean {
  return (
    photoCount === 0 &&
    form.title === '' &&
    form.description === '' &&
    isEmptyValue(form.quantity) &&
    isEmptyValue(form.price)
  );
}
