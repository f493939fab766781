// Android resizes the window for the keyboard by itself; the browser has no on-screen keyboard to avoid.
export const KEYBOARD_BEHAVIOR: 'padding' | undefined = undefined;
