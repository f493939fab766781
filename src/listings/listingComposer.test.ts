/*
 * Pins the composer's form rules through plain function calls, with no screen mounted and no
 * request sent. Many cases start from one complete form and change a single field, so a failure
 * points at that change. They follow a save along its path: the check on the typed form, the
 * sorting of a refusal's reasons, the message said, then the body that is sent and the form left
 * afterwards. Several messages are compared as literal text, so rewording one in the composer
 * breaks cases here.
 */
import {
  checkListing,
  clearedForm,
  fieldMessage,
  listingBody,
  PRICE_NOT_A_NUMBER,
  refusedFieldMessages,
  refusedListingMessage,
  SAVE_FAILED_MESSAGE,
  startingCurrency,
  type ListingForm,
} from './listingComposer';

/**
 * Quantity and price are text, as they are once typed. Cases spread this object into a new one
 * instead of changing it, so they do not depend on the order they run in.
 */
const filled: ListingForm = {
  title: 'Pair of canaries',
  description: 'Young and healthy',
  currency_type: 'USD',
  quantity: '2',
  price: '1500',
};

describe('the check on "SELL"', () => {
  // The last column tells whether the form may be saved. The text "0" passes and the number 0
  // fails because isEmptyValue compares strictly. The comma and grouped prices pass because
  // typedPrice rewrites them before the pattern of digits and one point is applied; "12,5x" and
  // "1.2.3" still miss that pattern.
  it.each<[string, Partial<ListingForm>, boolean]>([
    ['a filled form', {}, true],
    ['a quantity typed as "0"', { quantity: '0' }, true],
    ['a price typed as "0"', { price: '0' }, true],
    ['an empty title', { title: '' }, false],
    ['an empty description', { description: '' }, false],
    ['an untouched quantity (the number 0)', { quantity: 0 }, false],
    ['an erased quantity', { quantity: '' }, false],
    ['an untouched price (the number 0)', { price: 0 }, false],
    ['no currency (not required)', { currency_type: '' }, true],
    ['a price with a decimal comma', { price: '12,50' }, true],
    ['a price with a decimal point', { price: '12.50' }, true],
    ['a price with thousands grouped', { price: '1.234,50' }, true],
    ['a price that is no number', { price: '12,5x' }, false],
    ['a price with two decimal marks of one kind', { price: '1.2.3' }, false],
  ])('%s: %s', (_, change, passes) => {
    // An empty object is how checkListing says the form may be saved, so counting its keys is
    // enough.
    expect(Object.keys(checkListing({ ...filled, ...change })).length === 0).toBe(passes);
  });
});

describe('field messages', () => {
  it('spells the messages as the app always has', () => {
    expect(fieldMessage('title')).toBe('Title field requried.');
    // The underscore stays because only the first letter of the field's key is changed.
    expect(fieldMessage('currency_type')).toBe('Currency_type field requried.');
  });

  it('gives the four messages at once for an untouched form', () => {
    // The order counts too: checkListing fills its result by walking FORM_FIELDS, and
    // Object.values keeps that order. The price has one message, not two, since the number check
    // is skipped for a missing price.
    expect(Object.values(checkListing(clearedForm('USD')))).toEqual([
      'Title field requried.',
      'Description field requried.',
      'Quantity field requried.',
      'Price field requried.',
    ]);
  });

  it('gives a message only for the fields still empty', () => {
    const form = { ...clearedForm('USD'), title: 'T' };
    expect(Object.keys(checkListing(form))).toEqual(['description', 'quantity', 'price']);
  });

  it('asks for a currency only when another field is missing', () => {
    expect(checkListing({ ...filled, currency_type: '' })).toEqual({});
    // With the title missing, the list of missing fields is no longer empty, and only then is the
    // blank currency added to it.
    expect(checkListing({ ...filled, currency_type: '', title: '' })).toEqual({
      title: 'Title field requried.',
      currency_type: 'Currency_type field requried.',
    });
  });
});

describe('refusedFieldMessages', () => {
  // A reason may be a text or a list of texts. In the last row "images" comes first in the object
  // and "failed" still wins, so the order of the keys does not decide which reason becomes
  // `other`.
  it.each<[string, Record<string, string | string[]> | undefined, ReturnType<typeof refusedFieldMessages>]>([
    ['nothing said', undefined, { fields: {}, other: '' }],
    [
      'the price under the price field, as the backend names it',
      { total_price: ['The total price must be a number.'], title: 'Too long.' },
      { fields: { price: 'The total price must be a number.', title: 'Too long.' }, other: '' },
    ],
    [
      'a reason about a field the form does not show',
      { city: ['The city may have at most 100 characters.'] },
      { fields: {}, other: 'The city may have at most 100 characters.' },
    ],
    ['an empty reason is none', { images: [] }, { fields: {}, other: '' }],
    [
      'the reason about no field before one about a field not shown',
      { images: ['Not an upload.'], failed: 'Try later.' },
      { fields: {}, other: 'Try later.' },
    ],
  ])('%s', (_, errors, expected) => {
    expect(refusedFieldMessages(errors)).toEqual(expected);
  });
});

describe('what a refused save says', () => {
  // Null means nothing more is said, as the fields already carry the reasons. "Not an upload."
  // lacks the word "photos" and gets the lead "Photos: ", while the city reason already contains
  // "city", compared without regard to case, and stays as it is.
  it.each<[string, Record<string, string | string[]> | undefined, string | null]>([
    ['reasons under the fields: nothing more', { total_price: ['The total price must be a number.'] }, null],
    ['no reason', undefined, SAVE_FAILED_MESSAGE],
    ['the reason about no field, as it is', { failed: 'Try later.' }, 'Try later.'],
    [
      'a reason about the photos, led by what it is about',
      { images: ['Not an upload.'] },
      'Photos: Not an upload.',
    ],
    [
      'a reason that names its field already, as it is',
      { city: ['The city may have at most 100 characters.'] },
      'The city may have at most 100 characters.',
    ],
  ])('%s', (_, errors, said) => {
    expect(refusedListingMessage(errors)).toBe(said);
  });

  it('a price that is no number is said under the price field', () => {
    // "twelve" is not empty, so it gets past the required check and fails only as a number.
    expect(checkListing({ ...filled, price: 'twelve' })).toEqual({ price: PRICE_NOT_A_NUMBER });
  });
});

describe('the saved listing', () => {
  it.each([
    ['12,50', '12.50'],
    ['12.50', '12.50'],
    [' 7 ', '7'],
  ])('a price typed %p goes as %p', (price, sent) => {
    expect(listingBody('tok', { ...filled, price }, []).total_price).toBe(sent);
  });

  it('sends the price per piece as total_price, as typed, with breed, city and country empty', () => {
    const body = listingBody('tok', filled, ['u2', 'u1']);
    expect(body).toEqual({
      api_token: 'tok',
      title: 'Pair of canaries',
      description: 'Young and healthy',
      breed: '',
      quantity: '2',
      total_price: '1500',
      city: '',
      country: '',
      images: ['u2', 'u1'],
      currency_type: 'USD',
    });
    // toEqual ignores the order of an object's keys, so the order needs this comparison of its
    // own.
    expect(Object.keys(body)).toEqual([
      'api_token',
      'title',
      'description',
      'breed',
      'quantity',
      'total_price',
      'city',
      'country',
      'images',
      'currency_type',
    ]);
  });

  it('clears the form and keeps the last currency', () => {
    expect(clearedForm('GBP')).toEqual({
      title: '',
      description: '',
      quantity: 0,
      price: 0,
      currency_type: 'GBP',
    });
  });

  // "CHF" is a string but not among CURRENCIES, so the current currency stays, just as it does for
  // undefined and "".
  it.each([
    ['GBP', 'USD', 'GBP'],
    [undefined, 'USD', 'USD'],
    ['', 'EUR', 'EUR'],
    ['CHF', 'USD', 'USD'],
  ])("a member's currency %p over %p starts as %p", (own, current, expected) => {
    expect(startingCurrency(own, current)).toBe(expected);
  });
});
