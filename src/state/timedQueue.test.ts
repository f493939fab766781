// The one timed-message machine behind the toast and the banner, step by step on a fake clock.
import { createTimedQueue, type TimedQueue } from './timedQueue';

/**
 * Two waits of 600 outlast it, while one does not. That is how the repeated-text row tells the
 * timers apart: the first would fire at 1000, the second is due at 1600, and at 1200 the message
 * must still be there.
 */
const DURATION = 1000;

type Step = ['show', string] | ['wait', number] | ['dismiss', number?] | ['reset'];

/** What is shown after each step: the message and its id, or null. */
type Seen = [string, number] | null;

/**
 * Records what is shown after every step, not just at the end, so a message that vanishes and
 * returns along the way is caught too. The result has one item per step.
 */
function play(queue: TimedQueue<{ text: string }>, steps: Step[]): Seen[] {
  return steps.map((step) => {
    if (step[0] === 'show') queue.show({ text: step[1] });
    else if (step[0] === 'wait') jest.advanceTimersByTime(step[1]);
    else if (step[0] === 'dismiss') queue.dismiss(step[1]);
    else queue.reset();
    const shown = queue.get();
    return shown === null ? null : [shown.text, shown.id];
  });
}

// Set before the queue is made and shown to, so that its timeouts land on the fake clock and
// `wait` can move them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the timed-message queue', () => {
  // In the row of the dismissed message, "a" would have ended at 1000. "b" appears at 500 and the
  // last look is at 1499, so a timer left over from "a" would have had its chance to hide it.
  it.each<[string, Step[], Seen[]]>([
    ['shows a message at once', [['show', 'a']], [['a', 1]]],
    [
      'hides it when its time is up, not a moment before',
      [
        ['show', 'a'],
        ['wait', DURATION - 1],
        ['wait', 1],
      ],
      [['a', 1], ['a', 1], null],
    ],
    [
      'a newer message replaces the shown one and gets a full time of its own',
      [
        ['show', 'a'],
        ['wait', DURATION - 10],
        ['show', 'b'],
        ['wait', DURATION - 1],
        ['wait', 1],
      ],
      [['a', 1], ['a', 1], ['b', 2], ['b', 2], null],
    ],
    [
      'the same text shown again counts as a new message with a new time',
      [
        ['show', 'a'],
        ['wait', 600],
        ['show', 'a'],
        ['wait', 600],
      ],
      [
        ['a', 1],
        ['a', 1],
        ['a', 2],
        ['a', 2],
      ],
    ],
    ['a dismissal without an id hides whatever is shown', [['show', 'a'], ['dismiss']], [['a', 1], null]],
    [
      'a dismissal of a replaced message leaves the newer one',
      [
        ['show', 'a'],
        ['show', 'b'],
        ['dismiss', 1],
        ['wait', DURATION],
      ],
      [['a', 1], ['b', 2], ['b', 2], null],
    ],
    [
      'a dismissed message does not come back, and its timer hides no later one early',
      [
        ['show', 'a'],
        ['wait', 500],
        ['dismiss', 1],
        ['show', 'b'],
        ['wait', DURATION - 1],
      ],
      [['a', 1], ['a', 1], null, ['b', 2], ['b', 2]],
    ],
    ['dismissing with nothing shown changes nothing', [['dismiss'], ['dismiss', 3]], [null, null]],
    [
      'a reset hides the message, stops its time and counts ids from 1 again',
      [['show', 'a'], ['show', 'b'], ['reset'], ['show', 'c'], ['wait', DURATION - 1]],
      [['a', 1], ['b', 2], null, ['c', 1], ['c', 1]],
    ],
  ])('%s', (_name, steps, seen) => {
    // A new queue per row, so ids start from 1 and can be written out in the table.
    const queue = createTimedQueue<{ text: string }>(DURATION);
    expect(play(queue, steps)).toEqual(seen);
    // Some rows end with a message still up and its timer running. After the reset a count of zero
    // also shows that replaced and dismissed messages left no timer behind.
    queue.reset();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('tells its listeners of each change, and only of changes', () => {
    const queue = createTimedQueue<{ text: string }>(DURATION);
    const listener = jest.fn();
    queue.subscribe(listener);
    queue.show({ text: 'a' });
    // The shown message has id 1, so 7 names nothing and the listener is not called.
    queue.dismiss(7);
    jest.advanceTimersByTime(DURATION);
    queue.dismiss();
    // One call for the show and one for the timeout that hides it. The dismissal after that finds
    // nothing shown and changes nothing.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('gives the id a message is shown under, and keeps the fields it was given', () => {
    const queue = createTimedQueue<{ text: string; open: () => void }>(DURATION);
    const open = jest.fn();
    const id = queue.show({ text: 'a', open });
    // The queue adds its id to a copy of the message's fields, so a callback such as `open` comes
    // through as the same function.
    expect(queue.get()).toEqual({ id, text: 'a', open });
  });
});
