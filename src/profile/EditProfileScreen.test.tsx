// Editing the own profile and the avatar, and sending an invitation, as the member does them: what
// is stored and announced after a success, and that every failure ends its spinner and keeps the form.
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as backend from '../backend';
import { AppError, appAlert, EventBus } from '../common';
import * as media from '../media';
import { shareSheet } from '../platform';
import { signedInAs, storedValues } from '../session/testing/sessionFixtures';
import { noAnswer } from '../testing/failures';
import { renderWithProviders } from '../testing/render';

import { AVATAR_SAVED, PROFILE_SAVED } from './editProfile';
import { EditProfileScreen } from './EditProfileScreen';
import { InviteFriendsScreen } from './InviteFriendsScreen';

// The real module is spread in first and two calls are replaced, so everything else from the
// backend keeps working. Jest hoists these `jest.mock` calls above the imports, which is why the
// factories use `jest.requireActual` instead of an imported name.
jest.mock('../backend', () => ({
  ...jest.requireActual('../backend'),
  UpdateProfile: jest.fn(),
  UploadAvatarAws: jest.fn(),
}));
// Picking and uploading are faked, but `UPLOAD_FAILED_MESSAGE` stays the real constant, so the
// failure table below compares with the words the app uses.
jest.mock('../media', () => ({
  ...jest.requireActual('../media'),
  CropImagePicker: jest.fn(),
  uploadPicked: jest.fn(),
}));
// `EventBus` and `AppError` stay real: announcements travel over the actual bus, and only the
// alert is turned into a recorded call.
jest.mock('../common', () => ({ ...jest.requireActual('../common'), appAlert: jest.fn() }));
jest.mock('../platform', () => ({ ...jest.requireActual('../platform'), shareSheet: jest.fn() }));

/**
 * The casts change the type only. These are the same mock functions the screen receives, so an
 * answer queued here is what its request gets.
 */
const updateProfile = backend.UpdateProfile as jest.Mock;
const uploadAvatarAws = backend.UploadAvatarAws as jest.Mock;
const cropImagePicker = media.CropImagePicker as jest.Mock;
const uploadPicked = media.uploadPicked as jest.Mock;

/**
 * `country` is null so that the tests begin with the "Select country" hint, while `city` has a
 * value that must survive a save in which nobody touches it.
 */
const member = {
  id: 7,
  name: 'bea bellbird',
  username: 'bea',
  email: 'bea@x.test',
  is_all_notifications_disabled: false,
  profile: { avatar: 'https://cdn.test/uploads/bea/avatar/images/old.jpg', country: null, city: 'Gent' },
};
/**
 * The name differs both from the stored "bea bellbird" and from the "Bea Typed" entered in the
 * save test, so an assertion on "Bea Saved" can pass only if the form was filled from the answer.
 */
const saved = {
  ...member,
  name: 'Bea Saved',
  is_all_notifications_disabled: true,
  profile: { ...member.profile, country: 'Belgium', city: 'Brugge' },
};
/**
 * The fake picker hands this object over, and the upload must receive it unchanged, wrapped in a
 * list of one.
 */
const picked: media.PickedImage = { path: 'blob:picked', mime: 'image/jpeg' };

/**
 * A promise that the test settles by hand. It holds a request open, so the spinner and the
 * disabled state can be checked in between, before `resolve` or `reject` lets the screen go on.
 */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * `getByTestId` throws when nothing matches, so each use also asserts that the element is there.
 * Checks for absence need `queryByTestId`, which gives null.
 */
const field = (id: string) => screen.getByTestId(id);
const valueOf = (id: string) => field(id).props.value as string;

/**
 * The listener below reads this variable when it is called, so it pushes into whichever array the
 * current test was given.
 */
let announced: unknown[];
beforeEach(async () => {
  // This clears the recorded calls but not the answers queued with the `Once` methods. A test
  // should queue only what it uses up, or the remainder is served to the next one.
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Must come before the render: without a signed-in session the screen shows its loading spinner
  // and no form. It also puts the member in storage, which the failure tests later compare with
  // `JSON.stringify(member)`.
  await signedInAs(member, 'tok');
  announced = [];
  EventBus.on('profileAvatar', (user) => announced.push(user));
});

async function showSettings() {
  const rendered = renderWithProviders(<EditProfileScreen sceneKey="settings" params={{}} />);
  // The empty async `act` lets pending promises and the state updates they cause finish, so that
  // the session is read and the form stands in place of the spinner before a test looks for a
  // field.
  await act(async () => undefined);
  return rendered;
}

describe('the form', () => {
  it('starts from the stored member; without a country the box asks for one', async () => {
    await showSettings();
    expect(valueOf('settings-name')).toBe('bea bellbird');
    expect(valueOf('settings-city')).toBe('Gent');
    expect(field('settings-country')).toHaveTextContent('Select country');
    expect(field('settings-email-switch').props.value).toBe(false);
  });

  // Three sets of values are in play: stored, typed and returned. The request must carry the typed
  // name with the untouched city, and afterwards the form, the storage and the announcement must
  // all show the returned member.
  it('saves the fields as they stand, then stores, announces and shows what the backend returns', async () => {
    updateProfile.mockResolvedValueOnce({ success: 1, result: saved });
    await showSettings();
    fireEvent.changeText(field('settings-name'), 'Bea Typed');
    // `fireEvent` turns the event name into the handler prop, so this calls the Switch's
    // `onValueChange` with true.
    fireEvent(field('settings-email-switch'), 'valueChange', true);
    // The async `act` waits for validation, the request and the form reset, which all happen in
    // promises after the press.
    await act(async () => fireEvent.press(field('settings-save')));

    expect(updateProfile).toHaveBeenCalledWith({
      api_token: 'tok',
      name: 'Bea Typed',
      country: '',
      city: 'Gent',
      disableEmailNotifications: true,
    });
    // "Bea Typed" has given way to "Bea Saved", and "Gent" to "Brugge", although the city was
    // never edited: the answer wins for every field.
    expect(valueOf('settings-name')).toBe('Bea Saved');
    expect(valueOf('settings-city')).toBe('Brugge');
    expect(field('settings-country')).toHaveTextContent('Belgium');
    expect(appAlert).toHaveBeenCalledWith(PROFILE_SAVED);
    // Storage holds JSON text, so it is parsed before the comparison.
    expect(JSON.parse((await storedValues(['user'])).user ?? '')).toMatchObject({ name: 'Bea Saved' });
    // Comparing the whole array also proves that the member was announced exactly once.
    expect(announced).toEqual([expect.objectContaining({ id: 7, name: 'Bea Saved' })]);
  });

  it('shows a refusal under its field only, keeps the typing, and clears it when saving again', async () => {
    // The first save is answered at once with a refusal. The second stays open until the end of
    // the test, so the screen can be examined while it runs.
    const second = deferred<unknown>();
    updateProfile
      .mockResolvedValueOnce({ success: 0, errors: { name: ['The name field is requried.'] } })
      .mockReturnValueOnce(second.promise);
    await showSettings();
    fireEvent.changeText(field('settings-name'), '');
    fireEvent.changeText(field('settings-city'), 'Typed city');
    await act(async () => fireEvent.press(field('settings-save')));

    // The backend's sentence must reach the screen letter for letter, which is why its spelling is
    // repeated here.
    expect(field('settings-name-error')).toHaveTextContent(' The name field is requried. ');
    expect(screen.queryByTestId('settings-country-error')).toBeNull();
    expect(screen.queryByTestId('settings-city-error')).toBeNull();
    expect(valueOf('settings-city')).toBe('Typed city');
    expect(announced).toEqual([]);
    // A refusal leaves the stored text exactly as `signedInAs` wrote it.
    expect((await storedValues(['user'])).user).toBe(JSON.stringify(member));

    // Not awaited on purpose: the next two checks look at the moment when the old error has gone
    // and the answer has not come yet.
    fireEvent.press(field('settings-save'));
    expect(screen.queryByTestId('settings-name-error')).toBeNull();
    expect(screen.getByTestId('settings-saving')).toBeTruthy();
    // Settled inside `act` so that the updates it causes finish within this test.
    await act(async () => second.resolve({ success: 1, result: saved }));
  });

  it('ends the spinner after a save without an answer and keeps what was typed', async () => {
    const answer = deferred<unknown>();
    updateProfile.mockReturnValueOnce(answer.promise);
    await showSettings();
    fireEvent.changeText(field('settings-name'), 'Bea Unsaved');
    // The press is not awaited, because the answer is still open and the spinner has to be seen
    // first.
    fireEvent.press(field('settings-save'));
    expect(screen.getByTestId('settings-saving')).toBeTruthy();
    // `noAnswer` supplies the error of a request that got no reply. It is a rejection, unlike a
    // refusal, which arrives as an ordinary answer with `success: 0`.
    await act(async () => answer.reject(noAnswer('UpdateProfile')));

    expect(screen.queryByTestId('settings-saving')).toBeNull();
    expect(field('settings-save')).toBeTruthy();
    expect(valueOf('settings-name')).toBe('Bea Unsaved');
    expect(announced).toEqual([]);
    // The full list of calls is compared, so a second alert for the same failure would fail the
    // test, as would a "saved" message.
    expect((appAlert as jest.Mock).mock.calls).toEqual([['Network connection error.']]);
  });
});

describe('the country picker', () => {
  it('narrows by the typed letters in any case, says when nothing is left, and sets the chosen one', async () => {
    await showSettings();
    fireEvent.press(field('settings-country'));
    fireEvent.changeText(field('country-picker-filter'), 'bEl');
    // A pattern collects every row in the order shown, so the check covers both which countries
    // remain and their order.
    const shown = screen.getAllByTestId(/^country-option-/).map((option) => option.props.testID);
    expect(shown).toEqual(['country-option-Belarus', 'country-option-Belgium', 'country-option-Belize']);

    fireEvent.changeText(field('country-picker-filter'), 'qqq');
    expect(screen.getByTestId('country-no-matches')).toHaveTextContent('No matches');

    // Cancelling with "qqq" still typed must leave the form's country alone. The picker is then
    // opened again to make a real choice.
    fireEvent.press(field('country-cancel'));
    expect(field('settings-country')).toHaveTextContent('Select country');

    fireEvent.press(field('settings-country'));
    fireEvent.changeText(field('country-picker-filter'), 'belg');
    fireEvent.press(field('country-option-Belgium'));
    expect(field('settings-country')).toHaveTextContent('Belgium');
  });
});

describe('the avatar', () => {
  // Stands in for the picker for one press. With an image it calls back as a finished pick does;
  // with null it resolves without calling back, which is how a cancelled pick looks to the screen.
  function pickGives(image: media.PickedImage | null) {
    cropImagePicker.mockImplementationOnce(async (callback: (image: media.PickedImage) => void) => {
      if (image) callback(image);
    });
  }

  it('uploads the picked photo, saves its address, and replaces unsaved typing with the saved member', async () => {
    // Kept open so that the busy overlay and the disabled button can be seen during the upload.
    const upload = deferred<string[]>();
    uploadPicked.mockReturnValueOnce(upload.promise);
    // This address differs from the uploaded one on purpose: the picture shown afterwards must
    // come from the returned member, not from the upload's result.
    const withNewAvatar = { ...member, profile: { ...member.profile, avatar: 'https://cdn.test/new.jpg' } };
    uploadAvatarAws.mockResolvedValueOnce({ success: 1, result: withNewAvatar });
    pickGives(picked);
    await showSettings();
    // Typed but never saved, to show that a successful avatar change resets the name to "bea
    // bellbird".
    fireEvent.changeText(field('settings-name'), 'Half typed');

    await act(async () => fireEvent.press(field('settings-avatar')));
    expect(screen.getByTestId('settings-avatar-busy')).toBeTruthy();
    expect(field('settings-avatar').props.accessibilityState).toMatchObject({ disabled: true });
    expect(uploadPicked).toHaveBeenCalledWith('avatar', 'tok', [picked]);

    // Uploading yields a list of addresses. The single entry is what must be passed on to the
    // save, which is the second request of the change.
    await act(async () => upload.resolve(['https://s3.test/uploads/bea/avatar/images/new.jpg']));
    expect(uploadAvatarAws).toHaveBeenCalledWith('tok', 'https://s3.test/uploads/bea/avatar/images/new.jpg');
    expect(screen.queryByTestId('settings-avatar-busy')).toBeNull();
    expect(valueOf('settings-name')).toBe('bea bellbird');
    // A picture on a site the backend does not scale is drawn from its own address.
    expect(field('settings-avatar-image').props.source).toEqual({ uri: 'https://cdn.test/new.jpg' });
    expect(appAlert).toHaveBeenCalledWith(AVATAR_SAVED);
    expect(announced).toEqual([withNewAvatar]);
    expect((await storedValues(['user'])).user).toBe(JSON.stringify(withNewAvatar));
  });

  it('does nothing when the pick is cancelled', async () => {
    pickGives(null);
    await showSettings();
    await act(async () => fireEvent.press(field('settings-avatar')));
    expect(uploadPicked).not.toHaveBeenCalled();
    expect(screen.queryByTestId('settings-avatar-busy')).toBeNull();
  });

  // Each row holds a name, a function that queues the answers, and the words expected in the
  // alert. The rows fail at different stages: the first in the upload, so no save is queued for
  // it, and the other two in the save that follows.
  it.each<[string, () => void, string | null]>([
    [
      'a failed upload',
      () =>
        uploadPicked.mockRejectedValueOnce(
          new AppError('upload', 'denied', { says: media.UPLOAD_FAILED_MESSAGE }),
        ),
      media.UPLOAD_FAILED_MESSAGE,
    ],
    [
      'a refused save',
      () => {
        // The upload has to succeed here, or the save with the refusal would never be reached.
        uploadPicked.mockResolvedValueOnce(['https://s3.test/a.jpg']);
        // The refusal is a normal answer carrying reasons by field, and the reason itself is what
        // the member is told.
        uploadAvatarAws.mockResolvedValueOnce({ success: 0, errors: { image: ['Not an image.'] } });
      },
      'Not an image.',
    ],
    [
      'a save without an answer',
      () => {
        uploadPicked.mockResolvedValueOnce(['https://s3.test/a.jpg']);
        // The save rejects after a good upload, so this row proves that a change left half done
        // still ends the spinner.
        uploadAvatarAws.mockRejectedValueOnce(noAnswer('UploadAvatarAws'));
      },
      'Network connection error.',
    ],
  ])('after %s ends its spinner, stores nothing and can be tried again', async (_case, arrange, said) => {
    // The answers must be queued before the press that uses them up.
    arrange();
    pickGives(picked);
    await showSettings();
    await act(async () => fireEvent.press(field('settings-avatar')));

    expect(screen.queryByTestId('settings-avatar-busy')).toBeNull();
    // The button being enabled again is what makes another try possible.
    expect(field('settings-avatar').props.accessibilityState).toMatchObject({ disabled: false });
    // Said once: a second toast or alert of the same words would follow the first.
    if (said) expect((appAlert as jest.Mock).mock.calls).toEqual([[said]]);
    else expect(appAlert).not.toHaveBeenCalled();
    expect(announced).toEqual([]);
    expect((await storedValues(['user'])).user).toBe(JSON.stringify(member));
  });
});

describe('the invitation', () => {
  it('always shares the same text and link, nothing about the member', async () => {
    renderWithProviders(<InviteFriendsScreen sceneKey="refer" params={{}} />);
    await act(async () => fireEvent.press(screen.getByTestId('invite-send')));
    // The pattern accepts any host over http or https but insists that the path ends in
    // `/forward-app`, so the test does not depend on the configured server.
    const link = expect.stringMatching(/^https?:\/\/[^ ]+\/forward-app$/);
    expect(shareSheet).toHaveBeenCalledWith({
      title: 'Nestora',
      message: expect.stringMatching(
        /^Community for passionate and professional bird breeders\. \n https?:\/\/\S+\/forward-app$/,
      ),
      dialogTitle: 'Nestora',
      url: link,
      subject: 'Nestora Invitation',
    });
    // The whole shared object is turned into text and searched without regard to case. Name,
    // username and e-mail all contain "bea", so any of them slipping in would be caught.
    expect(JSON.stringify((shareSheet as jest.Mock).mock.calls[0][0])).not.toMatch(/bea/i);
  });
});
