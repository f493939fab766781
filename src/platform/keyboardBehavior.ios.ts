// iOS leaves it to the view to make room for the keyboard.
export const KEYBOARD_BEHAVIOR: 'padding' | undefined = 'padding';
