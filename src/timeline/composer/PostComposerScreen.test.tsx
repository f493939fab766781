/*
 * Drives the composer through its test ids and checks what reaches the backend, the upload, the
 * alert and the navigator, which are all replaced by mocks. The draft store is not mocked, so the
 * draft tests read back what was really kept under the member's id and the scene "newpost". A test
 * signs in first, then renders, edits, and presses send; uploads come before the save, and the
 * addresses they return become its third argument. Mock answers must be set before the press that
 * needs them.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as backend from '../../backend';
import * as common from '../../common';
import * as picker from '../../media/pickers';
import * as upload from '../../media/upload';
import { drafts } from '../../session/drafts';
import { clearStoredSession, signedInAs } from '../../session/testing/sessionFixtures';
import { DRAFT_LOAD_LIMIT_MS, DRAFT_SAVE_DELAY_MS } from '../../session/useDraft';
import { noAnswer, outcome } from '../../testing/failures';
import { renderWithProviders, type NavigatorStub } from '../../testing/render';

import { PostComposerScreen } from './PostComposerScreen';

// The factory gives the backend a single function, so composer code that calls another backend
// function at run time would find it undefined here.
jest.mock('../../backend', () => ({
  SaveNewPost: jest.fn(),
}));
// Just the alert is replaced; the other helpers stay real, so the message texts under test are the
// ones members see.
jest.mock('../../common', () => ({ ...jest.requireActual('../../common'), appAlert: jest.fn() }));
jest.mock('../../media/pickers', () => ({ Picker: jest.fn(), CameraPicker: jest.fn() }));
// The real module is spread first, which keeps UPLOAD_FAILED_MESSAGE real for the assertions while
// no upload leaves the test.
jest.mock('../../media/upload', () => ({
  ...jest.requireActual('../../media/upload'),
  uploadObject: jest.fn(),
}));
jest.mock('../../media/PickedPhotos', () => jest.requireActual('../../media/testing/pickedPhotosStub'));

const saveNewPost = backend.SaveNewPost as jest.Mock;
const uploadObject = upload.uploadObject as jest.Mock;
/** The store keeps each photo under its file's name. */
const storeByName = (image: { path: string }) =>
  Promise.resolve(`http://store/${image.path.replace(/^.*[/:]/, '').replace(/\.\w+$/, '')}`);
let nav: NavigatorStub;

/**
 * Id 7 is also the key the drafts are kept under, which the draft tests rely on.
 */
const member = { id: 7, name: 'Anna Maria', username: 'anna', email: 'anna@x.test', profile: null };
const photos = [
  { path: 'file:///a.jpg', mime: 'image/jpeg' },
  { path: 'file:///b.jpg', mime: 'image/jpeg' },
];

beforeEach(async () => {
  // Clears recorded calls but not the answers set on a mock, so a test that depends on an upload
  // or save answer sets its own.
  jest.clearAllMocks();
  for (const level of ['info', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  // The session has to be stored before the composer renders; without one it stays on its busy
  // indicator.
  await signedInAs(member, 'tok');
  // Both pickers answer at once through their callback, but in different shapes: the gallery hands
  // over a list, the camera a single image.
  (picker.Picker as jest.Mock).mockImplementation(async (done: (images: unknown[]) => void) => done(photos));
  (picker.CameraPicker as jest.Mock).mockImplementation(async (done: (image: unknown) => void) =>
    done({ path: 'file:///c.jpg', mime: 'image/jpeg' }),
  );
});

afterEach(() => jest.restoreAllMocks());

async function open() {
  nav = renderWithProviders(<PostComposerScreen sceneKey="newpost" params={{}} />).nav;
  // The empty async act lets the pending promises settle, so the composer is past its loading
  // state when a test touches it.
  await act(async () => undefined);
}

/**
 * The press is wrapped in an async act so the upload and save that follow it can settle before the
 * assertions.
 */
const send = () => act(async () => fireEvent.press(screen.getByTestId('composer-send')));

// Undoes the sign-in of beforeEach before rendering, since the session is read once the composer
// opens.
it('stays on its busy indicator without a session, and never opens the camera by itself', async () => {
  await clearStoredSession();
  await open();
  expect(screen.getByTestId('composer-loading')).toBeTruthy();
  expect(picker.CameraPicker).not.toHaveBeenCalled();
});

// Spaces alone count as text and are sent untrimmed. Without photos the images argument is null,
// not an empty list; with photos alone the content is an empty string.
it.each([
  ['a description alone', 'Hello', false, 'Hello', null],
  ['only spaces', '   ', false, '   ', null],
  ['photos without a description', '', true, '', ['http://store/a', 'http://store/b']],
])('posts %s', async (_, text, withPhotos, content, images) => {
  uploadObject.mockImplementation(storeByName);
  saveNewPost.mockResolvedValue({ success: 1 });
  await open();
  fireEvent.changeText(screen.getByTestId('composer-text'), text);
  if (withPhotos) await act(async () => fireEvent.press(screen.getByTestId('composer-pick')));
  await send();

  if (withPhotos) expect(uploadObject.mock.calls[0][1]).toEqual({ token: 'tok', kind: 'post' });
  else expect(uploadObject).not.toHaveBeenCalled();
  expect(saveNewPost).toHaveBeenCalledWith('tok', content, images);
  expect(nav.go).toHaveBeenCalledWith('tabbar', { api_token: 'tok', user: member });
});

it('does nothing with neither text nor photos', async () => {
  await open();
  await send();
  expect(uploadObject).not.toHaveBeenCalled();
  expect(saveNewPost).not.toHaveBeenCalled();
});

// A camera photo is appended to those already picked, not put in their place: two from the gallery
// and one more make 3.
it('the camera adds one photo; the count shows on the send button', async () => {
  await open();
  await act(async () => fireEvent.press(screen.getByTestId('composer-pick')));
  await act(async () => fireEvent.press(screen.getByTestId('composer-camera')));
  expect(screen.getByTestId('photos').props.children).toBe('file:///a.jpg,file:///b.jpg,file:///c.jpg');
  expect(screen.getByTestId('composer-send')).toHaveTextContent('3');
});

it('a failed upload saves nothing, says so, and keeps the photos for another try', async () => {
  uploadObject.mockRejectedValue(new Error('Object store answered 500'));
  await open();
  await act(async () => fireEvent.press(screen.getByTestId('composer-pick')));
  await send();
  expect(saveNewPost).not.toHaveBeenCalled();
  // Comparing the whole list of calls also proves there was a single alert, although both uploads
  // failed.
  expect((common.appAlert as jest.Mock).mock.calls).toEqual([[upload.UPLOAD_FAILED_MESSAGE]]);
  expect(screen.getByTestId('composer-send')).toHaveTextContent('2');
  await send();
  // Neither photo was stored (each upload failed), so both go again.
  expect(uploadObject).toHaveBeenCalledTimes(4);
});

// The message depends on the answer: a general text for a bare refusal, the backend's own reason
// when it gives one, and a network message when nothing came back.
it.each([
  ['refused', { success: 0 }, 'Your post could not be saved. Please try again.'],
  ['refused with a reason', { success: 0, errors: { content: ['Too long.'] } }, 'Too long.'],
  ['unanswered', noAnswer(), 'Network connection error.'],
])('a %s save ends the busy state, says so once and keeps the text', async (_, answer, said) => {
  // The outcome is made when the composer calls, not while the test is being set up, so a failing
  // one is met by the code that handles it.
  saveNewPost.mockImplementation(() => outcome(answer));
  await open();
  fireEvent.changeText(screen.getByTestId('composer-text'), 'Keep me');
  await send();
  expect(nav.go).not.toHaveBeenCalled();
  expect(screen.getByTestId('composer-text').props.value).toBe('Keep me');
  expect((common.appAlert as jest.Mock).mock.calls).toEqual([[said]]);
  saveNewPost.mockResolvedValue({ success: 1 });
  await send();
  // The second call can only happen if the first failure released the busy state, so the count of
  // 2 is the proof of that.
  expect(saveNewPost).toHaveBeenCalledTimes(2);
});

describe('the draft', () => {
  const pick = () => act(async () => fireEvent.press(screen.getByTestId('composer-pick')));
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('composer-text'), text);
  /** The composer is left (back, or another scene), which keeps what is pending at once. */
  const leave = async (unmount: () => void) => {
    unmount();
    await act(async () => undefined);
  };
  // Unlike open, this hands back the render result, so a test can unmount the composer and render
  // a fresh one over the same store.
  const openAgain = async () => {
    const rendered = renderWithProviders(<PostComposerScreen sceneKey="newpost" params={{}} />);
    nav = rendered.nav;
    await act(async () => undefined);
    return rendered;
  };
  const kept = () => drafts.load(member.id, 'newpost');

  // The online state is global to the query library, so the offline case would otherwise leak into
  // the tests after it.
  afterEach(() => onlineManager.setOnline(true));

  it('is back with its text and photos when the composer opens again; a sent post removes it', async () => {
    const first = await openAgain();
    type('Two fledglings');
    await pick();
    await leave(first.unmount);

    await openAgain();
    expect(screen.getByTestId('composer-text').props.value).toBe('Two fledglings');
    expect(screen.getByTestId('photos').props.children).toBe('file:///a.jpg,file:///b.jpg');

    uploadObject.mockImplementation(storeByName);
    saveNewPost.mockResolvedValue({ success: 1 });
    await send();
    expect(saveNewPost).toHaveBeenCalledWith('tok', 'Two fledglings', ['http://store/a', 'http://store/b']);
    // Gives the removal of the draft time to finish before the store is read.
    await act(async () => undefined);
    expect(await kept()).toBeNull();
    await openAgain();
    expect(screen.getByTestId('composer-text').props.value).toBe('');
    expect(screen.getByTestId('photos').props.children).toBe('You have not selected any image.');
  });

  it('is gone when the post is saved after the member has left the composer', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The save is held open on purpose: the test keeps the promise's resolver and answers after
    // the composer has been unmounted.
    saveNewPost.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const shown = await openAgain();
    type('Sent, then back');
    await send();
    await leave(shown.unmount);
    // While the answer is outstanding the draft must still be there, as the save could yet fail
    // and the text would be lost.
    expect((await kept())?.fields).toEqual({ content: 'Sent, then back' });
    await act(async () => answer({ success: 1 }));
    // The removal happens with no composer on screen, so it must not depend on the component still
    // being mounted.
    expect(await kept()).toBeNull();
  });

  it('is written a moment after an edit, without leaving the composer', async () => {
    await openAgain();
    type('Typed, then the page is gone');
    // Right after typing nothing is stored, because the write waits for DRAFT_SAVE_DELAY_MS; the
    // real timer below waits 100 ms longer than that.
    expect(await kept()).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, DRAFT_SAVE_DELAY_MS + 100)));
    expect((await kept())?.fields).toEqual({ content: 'Typed, then the page is gone' });
  });

  it('when the device does not give it in time, the composer opens empty and does not write over it', async () => {
    await drafts.save(member.id, 'newpost', { fields: { content: 'kept' }, photos });
    // A load that never settles stands for a slow device; the composer must give up on it after
    // DRAFT_LOAD_LIMIT_MS.
    jest.spyOn(drafts, 'load').mockReturnValue(new Promise(() => undefined));
    // Spied on after the draft was stored above, so that write is not counted.
    const save = jest.spyOn(drafts, 'save');
    await openAgain();
    expect(screen.getByTestId('composer-loading')).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, DRAFT_LOAD_LIMIT_MS + 100)));
    expect(screen.getByTestId('composer-text').props.value).toBe('');
    // Waits past the save delay too: an empty composer that never saw the stored draft must not
    // replace it with nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, DRAFT_SAVE_DELAY_MS + 100)));
    expect(save).not.toHaveBeenCalled();
    // kept() reads through the same load, so the real one has to be back first or the check would
    // hang.
    jest.mocked(drafts.load).mockRestore();
    expect((await kept())?.fields).toEqual({ content: 'kept' });
  });

  // The draft is stored under id 7 and the composer is opened by id 8, so the lookup finds
  // nothing.
  it('is not shown to another member on the same device', async () => {
    await drafts.save(member.id, 'newpost', { fields: { content: 'Anna only' }, photos: photos });
    await signedInAs({ ...member, id: 8, name: 'Ben' }, 'tok-ben');
    await openAgain();
    expect(screen.getByTestId('composer-text').props.value).toBe('');
    expect(screen.getByTestId('photos').props.children).toBe('You have not selected any image.');
  });

  it.each([
    [
      'offline',
      () => onlineManager.setOnline(false),
      'You are offline. This will work again when you are back online.',
    ],
    [
      'with a failed upload',
      () => uploadObject.mockRejectedValue(new Error('Object store answered 500')),
      upload.UPLOAD_FAILED_MESSAGE,
    ],
  ])('is kept when the post is sent %s, which says why', async (_, fail, said) => {
    const shown = await openAgain();
    type('Not yet');
    await pick();
    // The failure is set just before sending, so opening, typing and picking run under normal
    // conditions and the send alone meets it.
    fail();
    await send();
    expect(saveNewPost).not.toHaveBeenCalled();
    expect((common.appAlert as jest.Mock).mock.calls).toEqual([[said]]);
    expect(screen.getByTestId('composer-send')).toHaveTextContent('2');
    // Leaving writes what is pending at once, so the store can be read without waiting for the
    // save delay.
    await leave(shown.unmount);
    expect(await kept()).toMatchObject({ fields: { content: 'Not yet' }, photos });
  });

  // The discard button exists only while there is something to discard. Keeping closes the
  // question and changes nothing; confirming empties the text, the photos and the stored draft
  // together.
  it('is thrown away only when the member confirms "Discard"', async () => {
    await openAgain();
    expect(screen.queryByTestId('composer-discard')).toBeNull();
    type('Maybe');
    await pick();
    fireEvent.press(screen.getByTestId('composer-discard'));
    expect(screen.getByText('Discard this draft?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('composer-discard-keep'));
    expect(screen.queryByText('Discard this draft?')).toBeNull();
    expect(screen.getByTestId('composer-text').props.value).toBe('Maybe');

    fireEvent.press(screen.getByTestId('composer-discard'));
    await act(async () => fireEvent.press(screen.getByTestId('composer-discard-confirm')));
    expect(screen.getByTestId('composer-text').props.value).toBe('');
    expect(screen.getByTestId('photos').props.children).toBe('You have not selected any image.');
    expect(screen.queryByTestId('composer-discard')).toBeNull();
    expect(await kept()).toBeNull();
  });
});
