/*
 * Exercises the event bus through its public methods: which listeners receive a payload, what
 * unsubscribing takes away, and what a throwing listener does to the rest. The log module is
 * replaced by mocks so that a case can count the errors logged for a failing listener. The bus is
 * one object shared by all cases, so its listeners are dropped after each case; otherwise one left
 * behind would also hear the next case's events.
 */
import { EventBus } from './EventBus';

jest.mock('./log', () => ({ log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() } }));

afterEach(() => EventBus.clear());

describe('EventBus', () => {
  it('delivers a payload to every listener of that name only', () => {
    const avatar = jest.fn();
    const other = jest.fn();
    EventBus.on('profileAvatar', avatar);
    EventBus.on('newNotificationRecieved', other);
    // The cast lets the literal carry `name`, which the declared payload type would reject as an
    // excess property.
    EventBus.emit('profileAvatar', { id: 5, name: 'Ann' } as { id: number });
    expect(avatar).toHaveBeenCalledWith({ id: 5, name: 'Ann' });
    expect(other).not.toHaveBeenCalled();
  });

  it('stops delivering after unsubscribe, also when called twice, without touching other listeners', () => {
    const first = jest.fn();
    const second = jest.fn();
    const off = EventBus.on('newNotificationRecieved', first);
    EventBus.on('newNotificationRecieved', second);
    off();
    off();
    EventBus.emit('newNotificationRecieved', { type: 'like' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('subscribing the same function twice gives two independent subscriptions', () => {
    const handler = jest.fn();
    const offA = EventBus.on('profileAvatar', handler);
    EventBus.on('profileAvatar', handler);
    // One of the two subscriptions must survive; listeners keyed by the function itself would
    // leave none.
    offA();
    EventBus.emit('profileAvatar', { id: 1 });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('a failing listener neither stops the others nor the emitter', () => {
    const { log } = jest.requireMock('./log') as { log: { error: jest.Mock } };
    const after = jest.fn();
    EventBus.on('profileAvatar', () => {
      throw new Error('boom');
    });
    EventBus.on('profileAvatar', after);
    expect(() => EventBus.emit('profileAvatar', { id: 2 })).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(log.error).toHaveBeenCalledTimes(1);
  });
});
