// The event channel under EventBus and the service clients' listeners: several arguments, each
// subscription its own, removal by the returned function or by the listener, and guarded listeners.
import { createEventChannel } from './eventChannel';

// Jest lifts this call above the imports, so eventChannel receives the mocked log, and a test can
// read what it logged.
jest.mock('./log', () => ({ log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() } }));

type Listeners = {
  message: (from: number, text: string) => void;
  gone: () => void;
};

describe('createEventChannel', () => {
  it('hands every argument to the listeners of that event only', () => {
    const channel = createEventChannel<Listeners>('test');
    const message = jest.fn();
    const gone = jest.fn();
    channel.on('message', message);
    channel.on('gone', gone);
    channel.emit('message', 7, 'hi');
    expect(message).toHaveBeenCalledWith(7, 'hi');
    expect(gone).not.toHaveBeenCalled();
  });

  it.each<
    [
      string,
      (channel: ReturnType<typeof createEventChannel<Listeners>>, off: () => void, l: () => void) => void,
      number,
    ]
  >([
    ['the returned function ends its own subscription only', (_c, off) => off(), 1],
    ['ending twice ends nothing more', (_c, off) => (off(), off()), 1],
    ['off by the listener removes one subscription of it', (c, _off, l) => c.off('gone', l), 1],
    ['off of both removes both', (c, _off, l) => (c.off('gone', l), c.off('gone', l)), 0],
    ['clear removes every listener', (c) => c.clear(), 0],
  ])('%s', (_name, remove, calls) => {
    const channel = createEventChannel<Listeners>('test');
    const listener = jest.fn();
    // The same function is added twice, and `off` belongs to the first subscription. Removing one
    // must therefore leave one call, which shows that subscriptions are told apart by their own
    // object and not by the function.
    const off = channel.on('gone', listener);
    channel.on('gone', listener);
    remove(channel, off, listener);
    channel.emit('gone');
    expect(listener).toHaveBeenCalledTimes(calls);
    // After the last removal the event keeps an empty set, so `has` must go by the size of the set
    // and not by its presence.
    expect(channel.has('gone')).toBe(calls > 0);
  });

  it('a failing listener neither stops the others nor the emitter, and is logged with its channel', () => {
    const { log } = jest.requireMock<{ log: { error: jest.Mock } }>('./log');
    const channel = createEventChannel<Listeners>('chat');
    const after = jest.fn();
    // Listeners run in the order they were added, so the throwing one has to come first for
    // `after` to prove that the loop went on.
    channel.on('gone', () => {
      throw new Error('boom');
    });
    channel.on('gone', after);
    expect(() => channel.emit('gone')).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(log.error).toHaveBeenCalledWith('chat: a "gone" listener failed', expect.anything());
  });

  it('a listener added or removed while an event is handed out takes effect from the next one', () => {
    const channel = createEventChannel<Listeners>('test');
    const late = jest.fn();
    // The first listener is added before the second exists. It reads this variable only when
    // called, so the no-op merely fills the gap until the real function is assigned.
    let offSecond: () => void = () => undefined;
    channel.on('gone', () => {
      offSecond();
      channel.on('gone', late);
    });
    const second = jest.fn();
    offSecond = channel.on('gone', second);
    // `emit` walks a copy of the subscriptions, so `second` still runs here although the first
    // listener has just removed it, and `late` waits. The next emit copies the first listener and
    // `late`; it adds `late` once more, but too late to be called twice.
    channel.emit('gone');
    expect(second).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    channel.emit('gone');
    expect(second).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
