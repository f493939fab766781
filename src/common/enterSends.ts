// The message fields (a comment, a chat message): in a browser Enter sends and Shift+Enter starts a
// new line; a phone's return key keeps what its field does with it.
import { Platform, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

type KeyPress = NativeSyntheticEvent<TextInputKeyPressEventData>;

export function sendsOnEnter(event: KeyPress): boolean {
  const { key, shiftKey, isComposing } = event.nativeEvent as TextInputKeyPressEventData & {
    shiftKey?: boolean;
    isComposing?: boolean;
  };
  return Platform.OS === 'web' && key === 'Enter' && !shiftKey && !isComposing;
}

/** A field's key handler that sends on Enter instead of adding a new line. */
export function enterSends(onSend: () => void): (event: KeyPress) => void {
  return (event) => {
    if (!sendsOnEnter(event)) return;
    event.preventDefault();
    onSend();
  };
}
