/*
 * Runs the iOS, Android and web variants of the platform files side by side in one jest run, by
 * importing them under their full file names. Native calls are replaced by spies, and the
 * browser's share and clipboard functions by a substitute navigator. Messages that become toasts
 * are read back from the shared toastQueue, the same queue for each variant.
 */
import { Alert, BackHandler, ToastAndroid } from 'react-native';

import { toastQueue } from '../state';

import * as alertIos from './alert.ios';
import * as alertWeb from './alert.web';
import * as backAndroid from './backButton.android';
import { shareSheet, shareText } from './share.web';
import * as toastAndroid from './toast.android';

// With the iOS resolver of the tests, './alert' is alert.ios.ts; the Android file is loaded by its name.
const alertAndroid = jest.requireActual<typeof alertWeb>('./alert.ts');

// Puts the spied native methods back, but not a redefined navigator; the web share cases restore
// that themselves.
afterEach(() => jest.restoreAllMocks());

describe('short user messages by platform', () => {
  it('iOS: an alert titled with the message and one dismiss button', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    alertIos.showShortMessage('Avatar updated successfully.');
    // The message goes in as the title and the body stays undefined.
    expect(spy).toHaveBeenCalledWith('Avatar updated successfully.', undefined, [{ text: 'OK' }]);
  });

  it.each([
    ['web', alertWeb],
    ['the default (Android) file', alertAndroid],
  ])('%s: a toast', (_name, module) => {
    module.showShortMessage('saved');
    expect(toastQueue.get()?.message).toBe('saved');
  });

  it('web: alerts do not block, they become toasts', () => {
    alertWeb.showAlert('Opps!');
    expect(toastQueue.get()?.message).toBe('Opps!');
  });

  it('Android: the system toast, short', () => {
    const spy = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
    toastAndroid.showToast('hi');
    expect(spy).toHaveBeenCalledWith('hi', ToastAndroid.SHORT);
  });
});

describe('Android back button', () => {
  it('subscribes the handler and unsubscribes it', () => {
    const remove = jest.fn();
    const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
    // Returning true is how a handler tells React Native that the press was dealt with.
    const handler = () => true;
    const off = backAndroid.onHardwareBack(handler);
    expect(add).toHaveBeenCalledWith('hardwareBackPress', handler);
    off();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('web share', () => {
  // Keeps the whole descriptor, not just the value, so a navigator defined by a getter comes back
  // as one.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const setNavigator = (value: object) =>
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  // A link already in the message is not added again, and an empty message yields the link alone,
  // without a leading space.
  it.each([
    [{ message: 'Nestora', url: 'http://h/forward-app' }, 'Nestora http://h/forward-app'],
    [{ message: 'Birds \n http://h/app/post/3', url: 'http://h/app/post/3' }, 'Birds \n http://h/app/post/3'],
    [{ message: 'just text' }, 'just text'],
    [{ message: '', url: 'http://h/x' }, 'http://h/x'],
  ])('copies the text and the link once: %p', (content, expected) => {
    expect(shareText(content)).toBe(expected);
  });

  it('uses the browser share dialog and reports a cancel as dismissed', async () => {
    const share = jest.fn().mockResolvedValueOnce(undefined);
    // The first call resolves and the second rejects. AbortError is the name browsers give a share
    // the user closed, so it becomes an outcome and not an error.
    share.mockRejectedValueOnce(Object.assign(new Error('cancel'), { name: 'AbortError' }));
    setNavigator({ share });
    await expect(shareSheet({ message: 'm', url: 'u', title: 't' })).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 't', text: 'm', url: 'u' });
    await expect(shareSheet({ message: 'm' })).resolves.toBe('dismissed');
  });

  it('without a share dialog copies to the clipboard and says so', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    // This navigator has no share function, which forces the clipboard path; a copy also counts as
    // "shared".
    setNavigator({ clipboard: { writeText } });
    await expect(shareSheet({ message: 'Nestora', url: 'http://h/forward-app' })).resolves.toBe('shared');
    expect(writeText).toHaveBeenCalledWith('Nestora http://h/forward-app');
    expect(toastQueue.get()?.message).toBe('Link copied.');
  });

  it('fails when the browser can neither share nor copy', async () => {
    // With neither function present the promise rejects, so callers need to handle an error
    // besides the two outcomes.
    setNavigator({});
    await expect(shareSheet({ message: 'm' })).rejects.toThrow('Sharing is not available');
  });
});
