// The typing indications the chat box sends, event by event.
import {
  NOT_TYPING,
  typingStep,
  type TypingEffect,
  type TypingEvent,
  type TypingState,
} from './chatBoxTyping';

const typingTo = (id: number): TypingState => ({ typingTo: id });
const restart: TypingEffect = { type: 'restartTimer' };
const clear: TypingEffect = { type: 'clearTimer' };

describe('typingStep', () => {
  // Each row is the name, the state before, the event, the state after and the effects. The
  // effects are compared as an array, so their order counts too: the timer effect comes before
  // what is sent.
  it.each<[string, TypingState, TypingEvent, TypingState, TypingEffect[]]>([
    [
      'the first keystroke says "typing" and starts the stop timer',
      NOT_TYPING,
      { type: 'keystroke', recipient: 900 },
      typingTo(900),
      [restart, { type: 'sendTyping', to: 900 }],
    ],
    [
      'a later keystroke only starts the timer again',
      typingTo(900),
      { type: 'keystroke', recipient: 900 },
      typingTo(900),
      [restart],
    ],
    [
      'without a known chat account nothing is said',
      NOT_TYPING,
      { type: 'keystroke', recipient: null },
      NOT_TYPING,
      [restart],
    ],
    [
      'a stop while typing says "stopped"',
      typingTo(900),
      { type: 'stop' },
      NOT_TYPING,
      [clear, { type: 'sendStopTyping', to: 900 }],
    ],
    ['a stop while not typing says nothing', NOT_TYPING, { type: 'stop' }, NOT_TYPING, [clear]],
  ])('%s', (_case, state, event, next, effects) => {
    expect(typingStep(state, event)).toEqual({ state: next, effects });
  });

  // Once typingTo holds 900, a keystroke for 901 returns the state untouched, so the stop still
  // goes to 900. Taking over the new recipient would leave 900 without its "stopped".
  it('"stopped" goes to the account that was told "typing", even if the recipient changed meanwhile', () => {
    let state = typingStep(NOT_TYPING, { type: 'keystroke', recipient: 900 }).state;
    state = typingStep(state, { type: 'keystroke', recipient: 901 }).state;
    expect(typingStep(state, { type: 'stop' }).effects).toContainEqual({ type: 'sendStopTyping', to: 900 });
  });

  it('three keystrokes and a stop say "typing" once and "stopped" once', () => {
    // The second stop stands for cases such as leaving the field after the timer has fired:
    // typingTo is null by then, so only clearTimer comes back.
    const events: TypingEvent[] = [
      { type: 'keystroke', recipient: 900 },
      { type: 'keystroke', recipient: 900 },
      { type: 'keystroke', recipient: 900 },
      { type: 'stop' },
      { type: 'stop' },
    ];
    let state = NOT_TYPING;
    const said: string[] = [];
    // Each step's state feeds the next event, as the reducer keeps nothing itself.
    for (const event of events) {
      const step = typingStep(state, event);
      state = step.state;
      // Timer effects are dropped here, since every event yields one; only what reaches the other
      // member is gathered.
      said.push(
        ...step.effects.filter((effect) => effect.type.startsWith('send')).map((effect) => effect.type),
      );
    }
    expect(said).toEqual(['sendTyping', 'sendStopTyping']);
  });
});
