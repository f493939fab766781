/*
 * Checks how an action that can still be taken back comes to its end: sent when its time runs out,
 * put back by an undo, sent early by a newer action or a flush, or dropped by a reset. The tests
 * offer actions whose two outcomes are mocks, move a fake clock, and look at which outcome ran and
 * what offer is still shown.
 */
import { createUndoQueue } from './undo';

/**
 * New mocks on each call, so the counts belong to one action alone.
 */
const action = (message = 'Post removed') => ({ message, commit: jest.fn(), undo: jest.fn() });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the undo queue', () => {
  it('sends the action once its time is up, not before, and takes the offer down', () => {
    const queue = createUndoQueue(5000);
    const removal = action();
    const id = queue.offer(removal);
    // The shown offer holds only the id and the text; the callbacks stay out of what is drawn.
    expect(queue.get()).toEqual({ id, message: 'Post removed' });
    jest.advanceTimersByTime(4999);
    expect(removal.commit).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(removal.commit).toHaveBeenCalledTimes(1);
    expect(removal.undo).not.toHaveBeenCalled();
    expect(queue.get()).toBeNull();
    // Well past a second full time, to show that the action is not sent again.
    jest.advanceTimersByTime(10000);
    expect(removal.commit).toHaveBeenCalledTimes(1);
  });

  it('an undo puts back instead of sending; a late or stale undo does nothing', () => {
    const queue = createUndoQueue(5000);
    const removal = action();
    const id = queue.offer(removal);
    queue.undo(id);
    queue.undo(id);
    jest.advanceTimersByTime(6000);
    expect(removal.undo).toHaveBeenCalledTimes(1);
    expect(removal.commit).not.toHaveBeenCalled();
    expect(queue.get()).toBeNull();
  });

  it('a newer action sends the waiting one at once; the old offer cannot undo the new action', () => {
    const queue = createUndoQueue(5000);
    const first = action('Post hidden');
    const second = action();
    const firstId = queue.offer(first);
    jest.advanceTimersByTime(3000);
    queue.offer(second);
    expect(first.commit).toHaveBeenCalledTimes(1);
    queue.undo(firstId);
    expect(second.undo).not.toHaveBeenCalled();
    // The id of the first offer no longer matches, so the second stays up untouched.
    expect(queue.get()?.message).toBe('Post removed');
    // The newer one has its own full time.
    jest.advanceTimersByTime(4999);
    // Offered at 3000, the second is due at 8000. The clock now stands at 7999, well past the 5000
    // at which the first would have ended.
    expect(second.commit).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(second.commit).toHaveBeenCalledTimes(1);
  });

  it('flush (leaving the app) sends what waits now; reset drops it unsent and stops the timer', () => {
    const queue = createUndoQueue(5000);
    const left = action();
    queue.offer(left);
    queue.flush();
    expect(left.commit).toHaveBeenCalledTimes(1);
    expect(queue.get()).toBeNull();

    const dropped = action();
    queue.offer(dropped);
    queue.reset();
    // Zero timers covers both offers, the flushed one and the dropped one.
    expect(jest.getTimerCount()).toBe(0);
    expect(queue.get()).toBeNull();
    expect(dropped.commit).not.toHaveBeenCalled();
  });
});
