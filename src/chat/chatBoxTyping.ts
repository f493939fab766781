// What the chat box tells the other member about the member's typing, as a reducer: the first
// keystroke says "typing" (only to a known chat account), every keystroke starts the stop timer
// again, and the timer, leaving the field, sending or leaving the chat box say "stopped", once,
// to the one who was told "typing".
export const STOP_TYPING_AFTER_MS = 500;

export interface TypingState {
  /** The chat account told that the member types, until it is told they stopped. */
  typingTo: number | null;
}

export type TypingEvent =
  | { type: 'keystroke'; recipient: number | null }
  /** The stop timer fired, the field lost focus, a message went, or the chat box closed. */
  | { type: 'stop' };

/** What the chat box does after an event, in this order. */
export type TypingEffect =
  | { type: 'restartTimer' }
  | { type: 'clearTimer' }
  | { type: 'sendTyping'; to: number }
  | { type: 'sendStopTyping'; to: number };

export const NOT_TYPING: TypingState = { typingTo: null };

export function typingStep(
  state: TypingState,
  event: TypingEvent,
): { state: TypingState; effects: TypingEffect[] } {
  if (event.type === 'keystroke') {
    const restart: TypingEffect = { type: 'restartTimer' };
    if (state.typingTo !== null || event.recipient === null) return { state, effects: [restart] };
    return {
      state: { typingTo: event.recipient },
      effects: [restart, { type: 'sendTyping', to: event.recipient }],
    };
  }
  const clear: TypingEffect = { type: 'clearTimer' };
  if (state.typingTo === null) return { state, effects: [clear] };
  return { state: NOT_TYPING, effects: [clear, { type: 'sendStopTyping', to: state.typingTo }] };
}
