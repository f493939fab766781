// The chat client fetched on first use: operations wait for it, what was set up before it came
// (the start-up options, listeners) reaches it, and a client that cannot be fetched fails as a
// chat request without an answer, to be fetched again by the next one.
import { createFakeChatClient } from '../testing/fakeChatClient';

import { deferredChatClient } from './deferredChat';
import { ChatError, type ChatClient } from './types';

/**
 * Puts the fetch in the test's hands: each `load` call stays pending until `come` or `fail`
 * settles it. A later call replaces `settle`, so these act on the latest fetch, and do nothing if
 * `load` has not run yet.
 */
function loader() {
  const fake = createFakeChatClient();
  let settle: { resolve: (client: ChatClient) => void; reject: (error: Error) => void } | null = null;
  const load = jest.fn(
    () =>
      new Promise<ChatClient>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return {
    fake,
    load,
    come: () => settle?.resolve(fake),
    fail: () => settle?.reject(new Error('chunk refused')),
  };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so the load's continuation has
 * attached the early listeners by the time this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('a chat client fetched on first use', () => {
  it('is not fetched until the chat starts, and then once', async () => {
    const { load, come, fake } = loader();
    const client = deferredChatClient(load);
    expect(load).not.toHaveBeenCalled();

    const onSession = jest.fn();
    client.init({ onSession });
    const session = client.createSession();
    const dialogs = client.listDialogs({ sort_desc: 'updated_at' });
    come();
    await expect(session).resolves.toEqual({ token: 'chat-session' });
    await expect(dialogs).resolves.toEqual({ items: [] });
    expect(load).toHaveBeenCalledTimes(1);
    // The options given before it came reach it before its first request.
    expect(fake.init).toHaveBeenCalledWith({ onSession });
    // `invocationCallOrder` counts across all mocks, so the smaller number is the earlier call.
    expect(fake.init.mock.invocationCallOrder[0]).toBeLessThan(
      fake.createSession.mock.invocationCallOrder[0],
    );
  });

  it('hands listeners added before it came to it, and takes them off before and after', async () => {
    const { load, come, fake } = loader();
    const client = deferredChatClient(load);
    const heard = jest.fn();
    const dropped = jest.fn();
    client.on('message', heard);
    const offEarly = client.on('typing', dropped);
    // Removed while still waiting, so this entry leaves the early set and is never attached to the
    // fake.
    offEarly();
    const offLater = client.on('disconnected', dropped);
    client.init({ onSession: jest.fn() });
    come();
    await flush();

    const message = { id: 'm1', dialog_id: 'd1', body: 'hi', extension: { date_sent: 1_714_000_000 } };
    fake.emit('message', 900, message);
    fake.emit('typing', true, 900, 'd1');
    expect(heard).toHaveBeenCalledWith(900, message);
    // This one was attached when the client came, so its remover has to reach through to the
    // fake's own.
    offLater();
    fake.emit('disconnected');
    expect(dropped).not.toHaveBeenCalled();
    // Three listeners were added and two taken off, one on each side of the load, which leaves
    // only `heard`.
    expect(fake.listening()).toBe(1);
  });

  it('before it came, nothing can be sent, typing says nothing and a photo has no address', () => {
    const { load } = loader();
    const client = deferredChatClient(load);
    // `send` returns an id and not a promise, so the failure has to be thrown at once.
    expect(() => client.send(900, { type: 'chat', body: 'hi', extension: {} } as never)).toThrow(ChatError);
    expect(() => client.sendTyping(900)).not.toThrow();
    expect(client.privateUrl('uid-1')).toBe('');
    expect(() => client.disconnect()).not.toThrow();
    // None of the four calls above may start the fetch; only operations that can wait for the
    // client do.
    expect(load).not.toHaveBeenCalled();
  });

  it('a client that never comes fails the waiting operation after the time limit', async () => {
    const { load } = loader();
    // The promise from `load` is never settled here, so only the 30 ms limit can end the wait.
    const client = deferredChatClient(load, 30);
    await expect(client.createSession()).rejects.toMatchObject({ name: 'ChatError', code: 0 });
  });

  it('a client that cannot be fetched fails as a request without an answer; the next one fetches again', async () => {
    const { load, fail, come, fake } = loader();
    const client = deferredChatClient(load);
    const first = client.createSession();
    fail();
    await expect(first).rejects.toMatchObject({ name: 'ChatError', code: 0 });

    // The failure cleared the remembered load, so this call runs `load` again and `come` settles
    // the new promise.
    const second = client.findUsers({ email: 'bob@birds.test' });
    // Must be set before `come`, because the fake's `findUsers` is called as soon as the client
    // arrives.
    fake.findUsers.mockResolvedValueOnce({ id: 900 } as never);
    come();
    await expect(second).resolves.toEqual({ id: 900 });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
