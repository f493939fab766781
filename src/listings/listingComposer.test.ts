import {
  validateForm,
  clearedForm,
  fieldMessage,
  listingBody,
  refusedFieldMessages,
  startingCurrency,
  visibleFieldMessages,
  type ListingForm,
} from './listingComposer';

const filled: ListingForm = {
  title: 'Pair of canaries',
  description: 'Young and healthy',
  currency_type: 'USD',
  quantity: '2',
  price: '1500',
};

describe('validateForm', () => {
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
  ])('%s: %s', (_, change, passes) => {
    expect(validateForm({ ...filled, ...change })).toBe(passes);
  });
});

describe('field messages', () => {
  it('spells the messages as the app always has', () => {
    expect(fieldMessage('title')).toBe('Title field requried.');
    expect(fieldMessage('currency_type')).toBe('Currency_type field requried.');
  });

  it('shows the four messages at once for an untouched form after a failed check', () => {
    const untouched = { ...clearedForm('USD') };
    expect(validateForm(untouched)).toBe(false);
    expect(Object.values(visibleFieldMessages(untouched, true))).toEqual([
      'Title field requried.',
      'Description field requried.',
      'Quantity field requried.',
      'Price field requried.',
    ]);
  });

  it('drops a message as soon as its field holds a value; the others stay', () => {
    const form = { ...clearedForm('USD'), title: 'T' };
    expect(Object.keys(visibleFieldMessages(form, true))).toEqual(['description', 'quantity', 'price']);
  });

  it('shows nothing before a check has failed', () => {
    expect(visibleFieldMessages(clearedForm('USD'), false)).toEqual({});
  });
});

describe('refusedFieldMessages', () => {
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
  ])('%s', (_, errors, expected) => {
    expect(refusedFieldMessages(errors)).toEqual(expected);
  });

  it('a reason from the backend shows until the check of empty fields has its own', () => {
    const form = { ...clearedForm('USD'), title: 'Finch' };
    expect(visibleFieldMessages(form, false, { title: 'Too long.' })).toEqual({ title: 'Too long.' });
    expect(visibleFieldMessages(form, true, { title: 'Too long.' }).description).toBe(
      'Description field requried.',
    );
  });
});

describe('the saved listing', () => {
  it('sends the price per piece as total_price, as typed, with breed, city and country empty', () => {
    const body = listingBody('tok', { ...filled, breed: '', city: '', country: '' }, ['u2', 'u1']);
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

  it('clears the form back to step 1 and keeps the last currency', () => {
    expect(clearedForm('GBP')).toEqual({
      title: '',
      description: '',
      breed: '',
      city: '',
      country: '',
      quantity: 0,
      price: 0,
      currency_type: 'GBP',
      next: false,
      hasFormFieldErrors: false,
    });
  });

  it.each([
    ['GBP', 'USD', 'GBP'],
    [undefined, 'USD', 'USD'],
    ['', 'EUR', 'EUR'],
    ['CHF', 'USD', 'USD'],
  ])("a member's currency %p over %p starts as %p", (own, current, expected) => {
    expect(startingCurrency(own, current)).toBe(expected);
  });
});
