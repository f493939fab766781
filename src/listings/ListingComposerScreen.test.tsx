/*
 * Drives the listing composer through its rendered screen, from picking a photo to the save and
 * the scene opened after it. The backend save, the pickers, the upload and the alert are mocked,
 * while the form's checks and the draft code are not, so each test sees how those work together.
 * Most tests start from openForm, which leaves the screen on step 2 with one photo, then fill the
 * fields and press SELL. What they look at is the calls the mocks recorded, the messages on screen
 * and the stored draft.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as backend from '../backend';
import * as common from '../common';
import * as picker from '../media/pickers';
import * as upload from '../media/upload';
import { drafts } from '../session/drafts';
import { signedInAs } from '../session/testing/sessionFixtures';
import { DRAFT_SAVE_DELAY_MS } from '../session/useDraft';
import { noAnswer, outcome } from '../testing/failures';
import { renderWithProviders, type NavigatorStub } from '../testing/render';

import { SAVE_FAILED_MESSAGE } from './listingComposer';
import { ListingComposerScreen } from './ListingComposerScreen';

// Jest lifts these mocks above the imports, so the screen already loads with them. This factory
// replaces the whole module: a runtime export of the backend that the screen comes to need must be
// added here, or it is undefined.
jest.mock('../backend', () => ({
  SaveNewListing: jest.fn(),
}));
// Only the alert is replaced. The rest of the module stays real, so the messages and the online
// check are the ones the app uses.
jest.mock('../common', () => ({ ...jest.requireActual('../common'), appAlert: jest.fn() }));
// Both pickers do nothing until given an implementation; beforeEach gives one to Picker only, so a
// test of the camera has to supply its own.
jest.mock('../media/pickers', () => ({ Picker: jest.fn(), CameraPicker: jest.fn() }));
// The real module is spread in first, which keeps UPLOAD_FAILED_MESSAGE available to the test of a
// failed upload.
jest.mock('../media/upload', () => ({ ...jest.requireActual('../media/upload'), uploadObject: jest.fn() }));
jest.mock('../media/PickedPhotos', () => jest.requireActual('../media/testing/pickedPhotosStub'));

/**
 * The casts only tell TypeScript that these are the jest functions from the factories above.
 */
const saveNewListing = backend.SaveNewListing as jest.Mock;
const uploadObject = upload.uploadObject as jest.Mock;
/** The store keeps each photo under its file's name. */
const storeByName = (image: { path: string }) =>
  Promise.resolve(`http://store/${image.path.replace(/^.*[/:]/, '').replace(/\.\w+$/, '')}`);
/**
 * Set anew whenever a test renders through openForm, so it always belongs to the screen opened
 * last that way.
 */
let nav: NavigatorStub;
const appAlert = common.appAlert as jest.Mock;

/**
 * The id is half of the key under which the draft is kept, and the currency is the one a fresh
 * form is expected to start with.
 */
const member = { id: 7, name: 'Anna Maria', currency_type: 'GBP', profile: null };

// The member must be signed in before a test renders, since the composer takes the token, the
// currency and the draft's owner from the session. Clearing the mocks first lets the call counts
// start at zero.
beforeEach(async () => {
  jest.clearAllMocks();
  for (const level of ['info', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  await signedInAs(member, 'tok');
  // The picker answers at once with a single photo, so one press on the pick button is enough to
  // make Next appear.
  (picker.Picker as jest.Mock).mockImplementation(async (done: (images: unknown[]) => void) =>
    done([{ path: 'blob:a', mime: 'image/jpeg' }]),
  );
});

afterEach(() => jest.restoreAllMocks());

/**
 * The empty act lets the pending promises settle, without which the screen may still show its
 * loading spinner. The check before the pick proves that Next is missing while there is no photo.
 */
async function openForm() {
  nav = renderWithProviders(<ListingComposerScreen sceneKey="add" params={{}} />).nav;
  await act(async () => undefined);
  expect(screen.queryByTestId('listing-next')).toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId('listing-pick')));
  fireEvent.press(screen.getByTestId('listing-next'));
}

/** Types into the fields; the form's check of a changed field has run when it resolves. */
async function fill(values: Record<string, string>) {
  // The async act also waits for the resolver's promise, so errors and watched values are up to
  // date when the caller goes on.
  await act(async () => {
    for (const [field, text] of Object.entries(values)) {
      fireEvent.changeText(screen.getByTestId(`listing-${field}`), text);
    }
  });
}

/**
 * Currency has no message here because the form always starts with one chosen.
 */
const MESSAGES = [
  'Title field requried.',
  'Description field requried.',
  'Quantity field requried.',
  'Price field requried.',
];

it('SELL on an empty form shows the four messages and sends nothing', async () => {
  await openForm();
  await act(async () => fireEvent.press(screen.getByTestId('listing-sell')));
  for (const message of MESSAGES) expect(screen.getByText(` ${message} `)).toBeTruthy();
  expect(uploadObject).not.toHaveBeenCalled();
  expect(saveNewListing).not.toHaveBeenCalled();
  // A field that gets a value loses its message; the others stay.
  await fill({ title: 'T' });
  expect(screen.queryByText(' Title field requried. ')).toBeNull();
  expect(screen.getByText(' Price field requried. ')).toBeTruthy();
});

// The quantity "0" is deliberate in effect: as text it is not empty, so it passes the check and
// reaches the backend as "0".
it('uploads as listing photos of the member, saves, opens the listing and starts over keeping the currency', async () => {
  // For the path "blob:a" the first replace cuts everything up to the last slash or colon and
  // leaves "a"; the second finds no extension to remove. The stored address therefore ends in
  // "/a".
  uploadObject.mockImplementation(storeByName);
  saveNewListing.mockResolvedValue({ success: 1, result: { id: 55, title: 'zebra finches' } });
  await openForm();
  await fill({ title: 'zebra finches', description: 'Young', quantity: '0', price: '1500' });
  await act(async () => fireEvent.press(screen.getByTestId('listing-sell')));

  expect(uploadObject.mock.calls[0][1]).toEqual({ token: 'tok', kind: 'listing' });
  // The comparison covers the whole body. The form's price travels as total_price, numbers stay
  // text, and breed, city and country go as empty strings because the form has no fields for them.
  expect(saveNewListing).toHaveBeenCalledWith({
    api_token: 'tok',
    title: 'zebra finches',
    description: 'Young',
    breed: '',
    quantity: '0',
    total_price: '1500',
    city: '',
    country: '',
    images: ['http://store/a'],
    currency_type: 'GBP',
  });
  // Title and id come from the backend's answer, not from the form, and only the first letter is
  // raised.
  expect(nav.go).toHaveBeenCalledWith('singleListing', { title: 'Zebra finches', listing_id: 55 });
  expect(screen.getByText('You have not selected any image.')).toBeTruthy();
  expect(screen.queryByTestId('listing-next')).toBeNull();

  // The screen was never unmounted, so picking again shows whether the reset reached the form
  // itself and not only the step.
  await act(async () => fireEvent.press(screen.getByTestId('listing-pick')));
  fireEvent.press(screen.getByTestId('listing-next'));
  expect(screen.getByTestId('listing-title').props.value).toBe('');
  expect(currencyShown()).toBe('GBP');
});

/** The iOS drop-down reports its choice as an index into the four currencies. */
function currencyShown(): string | undefined {
  // The order must match that of the drop-down's items: index 3 reads as GBP here.
  return ['USD', 'INR', 'EUR', 'GBP'][screen.getByTestId('listing-currency').props.selectedIndex];
}

// Each row gives an answer and the single alert it must lead to. The reason under "failed" belongs
// to no field, so it is told in an alert instead of under an input.
it.each([
  ['refused', { success: 0, errors: { failed: 'no' } }, 'no'],
  ['refused without a reason', { success: 0 }, SAVE_FAILED_MESSAGE],
  ['unanswered', noAnswer(), 'Network connection error.'],
])('a %s save ends the busy state, says so once and keeps the form', async (_, answer, toast) => {
  uploadObject.mockImplementation(storeByName);
  saveNewListing.mockImplementation(() => outcome(answer));
  await openForm();
  await fill({ title: 'Finch', description: 'One', quantity: '1', price: '10' });
  await act(async () => fireEvent.press(screen.getByTestId('listing-sell')));

  expect(screen.getByTestId('listing-sell')).toBeTruthy();
  expect(screen.getByTestId('listing-title').props.value).toBe('Finch');
  expect(nav.go).not.toHaveBeenCalled();
  // Comparing the complete list of calls also fails when the same message is shown twice.
  expect(appAlert.mock.calls).toEqual([[toast]]);
});

it('a refused save shows the backend reasons under their fields until each field is changed', async () => {
  uploadObject.mockImplementation(storeByName);
  // Reasons may come as a list or as plain text, and total_price has to land under the field named
  // price.
  saveNewListing.mockResolvedValue({
    success: 0,
    errors: { total_price: ['The total price may have at most 6 decimals.'], title: 'Too long.' },
  });
  await openForm();
  // Seven decimals pass the form's own check, so it is the backend's refusal that is under test.
  await fill({ title: 'Finch', description: 'One', quantity: '1', price: '1.1234567' });
  await act(async () => fireEvent.press(screen.getByTestId('listing-sell')));

  expect(screen.getByTestId('listing-error-price')).toHaveTextContent(
    'The total price may have at most 6 decimals.',
  );
  expect(screen.getByTestId('listing-error-title')).toHaveTextContent('Too long.');
  // Every reason found its field, so nothing is left for an alert.
  expect(appAlert).not.toHaveBeenCalled();
  await fill({ price: '1.5' });
  expect(screen.queryByTestId('listing-error-price')).toBeNull();
  expect(screen.getByTestId('listing-error-title')).toBeTruthy();
});

it('after a refused save, the next SELL checks the form afresh before anything is sent', async () => {
  uploadObject.mockImplementation(storeByName);
  saveNewListing.mockResolvedValue({ success: 0, errors: { title: 'Too long.' } });
  await openForm();
  await fill({ title: 'Finch', description: 'One', quantity: '1', price: '10' });
  await act(async () => fireEvent.press(screen.getByTestId('listing-sell')));
  expect(screen.getByTestId('listing-error-title')).toHaveTextContent('Too long.');

  // The title still carries the backend's reason at this point. SELL must check again all the
  // same, find the empty description and stop, which leaves the save count at 1.
  await fill({ description: '' });
  await act(async () => fireEvent.press(screen.getByTestId('listing-sell')));
  expect(screen.getByTestId('listing-error-description')).toHaveTextContent('Description field requried.');
  expect(saveNewListing).toHaveBeenCalledTimes(1);
});

it('a failed photo upload never saves, says so, and SELL can be pressed again', async () => {
  uploadObject.mockRejectedValue(new Error('Object store answered 500'));
  await openForm();
  await fill({ title: 'Finch', description: 'One', quantity: '1', price: '10' });
  await act(async () => fireEvent.press(screen.getByTestId('listing-sell')));

  expect(saveNewListing).not.toHaveBeenCalled();
  expect(appAlert.mock.calls).toEqual([[upload.UPLOAD_FAILED_MESSAGE]]);
  expect(screen.getByTestId('listing-sell')).toBeTruthy();
  // Nothing was stored the first time, so the second press has to upload the same picked photo
  // once more.
  await act(async () => fireEvent.press(screen.getByTestId('listing-sell')));
  expect(uploadObject).toHaveBeenCalledTimes(2);
  expect(uploadObject.mock.calls[1][0]).toEqual({ path: 'blob:a', mime: 'image/jpeg' });
});

it('a SELL after a refused save sends the stored photos again, without uploading them again', async () => {
  uploadObject.mockImplementation(storeByName);
  // The two answers are used up in order: the first SELL is refused, the second accepted.
  saveNewListing.mockResolvedValueOnce({ success: 0, errors: { failed: 'Try later.' } });
  saveNewListing.mockResolvedValueOnce({ success: 1, result: { id: 56, title: 'finch' } });
  await openForm();
  await fill({ title: 'Finch', description: 'One', quantity: '1', price: '10' });
  await act(async () => fireEvent.press(screen.getByTestId('listing-sell')));
  await act(async () => fireEvent.press(screen.getByTestId('listing-sell')));

  // One upload for two saves shows that the address gained in the first try was remembered.
  expect(uploadObject).toHaveBeenCalledTimes(1);
  expect(saveNewListing).toHaveBeenCalledTimes(2);
  expect(saveNewListing.mock.calls[1][0]).toMatchObject({ images: ['http://store/a'] });
  expect(nav.go).toHaveBeenCalledWith('singleListing', { title: 'Finch', listing_id: 56 });
});

describe('the draft', () => {
  // Reads the store directly, under the member's id and the scene key, the same pair the composer
  // passes to useDraft.
  const kept = () => drafts.load(member.id, 'add');

  it('brings the form back at its step with its photos; a saved listing removes it', async () => {
    const first = renderWithProviders(<ListingComposerScreen sceneKey="add" params={{}} />);
    await act(async () => undefined);
    await act(async () => fireEvent.press(screen.getByTestId('listing-pick')));
    fireEvent.press(screen.getByTestId('listing-next'));
    await fill({ title: 'zebra finches', description: 'Young', quantity: '3', price: '12' });
    fireEvent(screen.getByTestId('listing-currency'), 'onValueChange', 'EUR');
    // The screen goes away without any wait for the save delay, so the last changes must not
    // depend on that timer having run out.
    first.unmount();
    await act(async () => undefined);
    // Another member on the device starts with an empty composer.
    await signedInAs({ ...member, id: 8 }, 'tok-ben');
    // Same device and same scene key, but id 8: only the member part of the key keeps the drafts
    // apart.
    const other = renderWithProviders(<ListingComposerScreen sceneKey="add" params={{}} />);
    await act(async () => undefined);
    expect(screen.getByTestId('photos').props.children).toBe('You have not selected any image.');
    other.unmount();
    await signedInAs(member, 'tok');

    nav = renderWithProviders(<ListingComposerScreen sceneKey="add" params={{}} />).nav;
    await act(async () => undefined);
    // Next was not pressed after this render; finding the title field means the step came back
    // with the draft.
    expect(screen.getByTestId('listing-title').props.value).toBe('zebra finches');
    expect(screen.getByTestId('listing-price').props.value).toBe('12');
    expect(currencyShown()).toBe('EUR');

    uploadObject.mockImplementation(storeByName);
    saveNewListing.mockResolvedValue({ success: 1, result: { id: 55, title: 'zebra finches' } });
    await act(async () => fireEvent.press(screen.getByTestId('listing-sell')));
    expect(saveNewListing).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'zebra finches',
        quantity: '3',
        currency_type: 'EUR',
        images: ['http://store/a'],
      }),
    );
    expect(nav.go).toHaveBeenCalledWith('singleListing', { title: 'Zebra finches', listing_id: 55 });
    expect(await kept()).toBeNull();
  });

  it('SELL offline says so, sends nothing and keeps the draft', async () => {
    await openForm();
    await fill({ title: 'T', description: 'D', quantity: '1', price: '2' });
    // The online state is shared by the whole module, so it is put back in finally; otherwise a
    // failing press would leave the tests after it offline.
    onlineManager.setOnline(false);
    try {
      await act(async () => fireEvent.press(screen.getByTestId('listing-sell')));
    } finally {
      onlineManager.setOnline(true);
    }
    expect(appAlert.mock.calls).toEqual([
      ['You are offline. This will work again when you are back online.'],
    ]);
    expect(uploadObject).not.toHaveBeenCalled();
    expect(screen.getByTestId('listing-sell')).toBeTruthy();
    // Real time passes here, the save delay and 100 ms more, so that the delayed write has
    // happened before the store is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, DRAFT_SAVE_DELAY_MS + 100)));
    // The step is stored among the fields as next, beside the photos.
    expect(await kept()).toMatchObject({ fields: { title: 'T', next: true }, photos: [{ path: 'blob:a' }] });
  });
});
