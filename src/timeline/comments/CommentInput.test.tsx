/*
 * Checks when a key press in the comment field sends the comment and how long the text may get.
 * Each case renders the field, fires a hand-made key event at it and counts the calls.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderWithProviders } from '../../testing/render';

import { CommentInput } from './CommentInput';

/**
 * Returns the event's preventDefault mock, so a test can see whether the key's own effect was
 * suppressed.
 */
function keyPress(nativeEvent: Record<string, unknown>) {
  const preventDefault = jest.fn();
  fireEvent(screen.getByTestId('comment-input'), 'keyPress', { nativeEvent, preventDefault });
  return preventDefault;
}

describe('the comment field', () => {
  // Columns: title, platform, native event, and whether it sends.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['Enter in a browser sends', 'web', { key: 'Enter' }, true],
    ['Shift+Enter in a browser is a new line', 'web', { key: 'Enter', shiftKey: true }, false],
    ['Enter while composing a character is not a send', 'web', { key: 'Enter', isComposing: true }, false],
    ['another key does nothing', 'web', { key: 'a' }, false],
    ["a phone's return key is a new line", 'ios', { key: 'Enter' }, false],
  ])('%s', (_, os, nativeEvent, sends) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const onSend = jest.fn();
    renderWithProviders(<CommentInput value="Nice" onChangeText={jest.fn()} onSend={onSend} />);
    const preventDefault = keyPress(nativeEvent);
    expect(onSend).toHaveBeenCalledTimes(sends ? 1 : 0);
    // A key that sends must also be kept from adding its line break; one that doesn't must keep
    // its normal effect.
    expect(preventDefault).toHaveBeenCalledTimes(sends ? 1 : 0);
  });

  it('takes no more than a comment may hold', () => {
    renderWithProviders(<CommentInput value="" onChangeText={jest.fn()} onSend={jest.fn()} />);
    // Written as a number, so changing the shared limit fails here.
    expect(screen.getByTestId('comment-input').props.maxLength).toBe(2000);
  });
});
