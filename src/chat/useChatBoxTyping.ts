// The typing indications of the chat box over the chat client, by the rules of chatBoxTyping.ts.
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { NOT_TYPING, STOP_TYPING_AFTER_MS, typingStep, type TypingEvent } from './chatBoxTyping';
import { CB } from './service';

export interface ChatBoxTyping {
  /** The text changed; `recipient`: the other member's chat account, when it is known. */
  keystroke: (recipient: number | null) => void;
  stop: () => void;
}

export function useChatBoxTyping(): ChatBoxTyping {
  // Neither is drawn: the state only decides what goes to the other member, the timer when.
  const state = useRef(NOT_TYPING);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const run = useCallback(function run(event: TypingEvent) {
    const step = typingStep(state.current, event);
    state.current = step.state;
    for (const effect of step.effects) {
      switch (effect.type) {
        case 'restartTimer':
          if (timer.current !== null) clearTimeout(timer.current);
          timer.current = setTimeout(() => run({ type: 'stop' }), STOP_TYPING_AFTER_MS);
          break;
        case 'clearTimer':
          if (timer.current !== null) clearTimeout(timer.current);
          timer.current = null;
          break;
        case 'sendTyping':
          CB.sendTyping(effect.to);
          break;
        case 'sendStopTyping':
          CB.sendStopTyping(effect.to);
          break;
      }
    }
  }, []);

  // Leaving the chat box while typing tells the other member the member stopped.
  useEffect(() => () => run({ type: 'stop' }), [run]);

  return useMemo(
    () => ({
      keystroke: (recipient) => run({ type: 'keystroke', recipient }),
      stop: () => run({ type: 'stop' }),
    }),
    [run],
  );
}
