// The chat-account operations over a stand-in chat client: which account signs in and with what,
// how another member's account is found, and how a miss reads.
import { chatCredentials, createChatService, isNotFound, memberIdOf } from './chatService';
import { ChatError, type ChatClient, type ChatUser } from './service';

/**
 * chatCredentials hands the token on unchanged as the password and refuses only an empty one.
 */
const TOKEN = 'a'.repeat(64);
const zoe = { id: 31, name: 'Zoë Finch', username: 'zoe.finch', email: 'zoe@birds.test' };
/**
 * The account's own id, 700, differs from the member's id, 31, so an expectation shows which of
 * the two a call used. The member id sits in external_user_id.
 */
const account = (fields: Partial<ChatUser> = {}): ChatUser => ({
  id: 700,
  login: 'zoe.finch',
  email: null,
  full_name: 'Zoë Finch',
  external_user_id: 31,
  ...fields,
});

const unauthorized = () =>
  new ChatError('sign in failed (401)', 401, { message: 'Unauthorized' }, 'Unauthorized');
/**
 * searchUser tells a miss by body.message, not by the 404, so this text has to equal
 * USER_NOT_FOUND. No detail is given here: searchUser adds it when it rethrows.
 */
const notFound = () => new ChatError('find users failed (404)', 404, { message: "Couldn't find user" });
const noAnswer = () => new ChatError('sign in failed: no answer', 0);

/**
 * A bare jest.fn() returns undefined until a test gives it an answer. markRead needs a promise
 * from the start, because readMessage chains .catch on what it returns.
 */
function fakeClient(): jest.Mocked<ChatClient> {
  return {
    init: jest.fn(),
    createSession: jest.fn(),
    signIn: jest.fn(),
    findUsers: jest.fn(),
    connect: jest.fn(),
    listDialogs: jest.fn(),
    createDialog: jest.fn(),
    listMessages: jest.fn(),
    markRead: jest.fn(() => Promise.resolve()),
    send: jest.fn(),
    sendTyping: jest.fn(),
    sendStopTyping: jest.fn(),
    uploadFile: jest.fn(),
    privateUrl: jest.fn(),
    createPushSubscription: jest.fn(),
    signOut: jest.fn(() => Promise.resolve()),
    disconnect: jest.fn(),
    on: jest.fn(),
    removeAllListeners: jest.fn(),
  } as unknown as jest.Mocked<ChatClient>;
}

let client: jest.Mocked<ChatClient>;
let service: ReturnType<typeof createChatService>;
// Fresh mocks for each test keep call counts and unused one-time answers from leaking into the
// next.
beforeEach(() => {
  client = fakeClient();
  service = createChatService(client);
});

describe('the chat sign-in of a member', () => {
  it('is the username with the backend token, nothing anyone else could work out', () => {
    expect(chatCredentials(zoe, TOKEN)).toEqual({ login: 'zoe.finch', password: TOKEN });
  });

  // Null becomes an empty string and '  ' is trimmed to one, so both stop at the username check,
  // which runs before the token check.
  it.each([
    ['no username', { ...zoe, username: null }, TOKEN, 'username'],
    ['a blank username', { ...zoe, username: '  ' }, TOKEN, 'username'],
    ['no backend token', zoe, '', 'token'],
  ])(
    'a member with %s has none (rather than an account of nobody in particular)',
    (_name, member, token, says) => {
      expect(() => chatCredentials(member, token)).toThrow(says);
    },
  );

  // Number(null) is 0, which is not above 0, so a null external id falls through to custom_data.
  // There 'x' makes JSON.parse throw, and an id of "x" becomes NaN; both end as null.
  it.each([
    ['the external id', { external_user_id: 31, custom_data: null }, 31],
    [
      'the custom data when there is no external id',
      { external_user_id: null, custom_data: '{"id":44}' },
      44,
    ],
    ['nothing from custom data that is not JSON', { external_user_id: null, custom_data: 'x' }, null],
    [
      'nothing from an id that is not a whole number',
      { external_user_id: null, custom_data: '{"id":"x"}' },
      null,
    ],
  ])('names its member by %s', (_name, fields, id) => {
    expect(memberIdOf(fields)).toBe(id);
  });
});

describe('registerOrLOgin', () => {
  it('signs in with the username and the backend token', async () => {
    client.signIn.mockResolvedValueOnce(account());
    await expect(service.registerOrLOgin(zoe, TOKEN)).resolves.toEqual(account());
    expect(client.signIn).toHaveBeenCalledWith({ login: 'zoe.finch', password: TOKEN });
  });

  // The rows hold functions, so each error is built inside its own test. Only one rejection is
  // queued, and the call count would expose a retry.
  it.each([
    ['a refused sign-in', unauthorized, 401],
    ['a sign-in without an answer', noAnswer, 0],
  ])('%s is the outcome, tried once', async (_name, error, code) => {
    client.signIn.mockRejectedValueOnce(error());
    await expect(service.registerOrLOgin(zoe, TOKEN)).rejects.toMatchObject({ code });
    expect(client.signIn).toHaveBeenCalledTimes(1);
  });
});

describe('the chat account of another member', () => {
  it('is found by their id in the network', async () => {
    client.findUsers.mockResolvedValueOnce(account() as never);
    await expect(service.getOtherUser(zoe)).resolves.toEqual(account());
    // Only the id goes into the query, though the member record also has an e-mail address that
    // searchUser could take.
    expect(client.findUsers).toHaveBeenCalledWith({ memberId: 31 });
  });

  it.each([
    ['a miss fails with "not_found"', notFound, true],
    ['any other failure is the outcome', noAnswer, false],
  ])('%s', async (_name, error, missed) => {
    client.findUsers.mockRejectedValueOnce(error());
    const failure = await service.getOtherUser(zoe).catch((e: unknown) => e);
    expect(isNotFound(failure)).toBe(missed);
  });

  // Zero is an integer but not positive, so getOtherUser returns a rejected promise before it
  // reaches searchUser.
  it('a record without an id fails before asking anyone', async () => {
    await expect(service.getOtherUser({ ...zoe, id: 0 })).rejects.toThrow('id');
    expect(client.findUsers).not.toHaveBeenCalled();
  });
});

describe('searchUser, createDialog and readMessage', () => {
  it('a miss by e-mail fails with "not_found"; a page by ids comes as it is', async () => {
    client.findUsers.mockRejectedValueOnce(notFound());
    const miss = await service.searchUser({ email: 'x@y.test' }).catch((error: unknown) => error);
    expect(isNotFound(miss)).toBe(true);
    expect((miss as Error).message).toBe('not_found');

    const page = { items: [{ user: account() }] };
    client.findUsers.mockResolvedValueOnce(page);
    // toBe compares identity: the page must be the client's own object, not a rebuilt copy.
    await expect(service.searchUser({ filter: { field: 'id', param: 'in', value: [700] } })).resolves.toBe(
      page,
    );
  });

  it('a one-to-one dialog named after the other account', async () => {
    client.createDialog.mockResolvedValueOnce({ _id: 'd1' } as never);
    await service.createDialog(account());
    // The occupant is the chat account's id, 700, not the network member's 31.
    expect(client.createDialog).toHaveBeenCalledWith({ type: 3, occupants_ids: 700, name: 'Zoë Finch' });
  });

  it('marks the message read and lets a failure go', async () => {
    client.markRead.mockRejectedValueOnce(noAnswer());
    service.readMessage('m1', 'd1');
    expect(client.markRead).toHaveBeenCalledWith({ messageId: 'm1', chat_dialog_id: 'd1', read: 1 });
    // readMessage returns nothing to wait for, so this gives its catch handler a turn to take the
    // rejection before the test ends.
    await Promise.resolve();
  });

  it('is one object that nothing can change', () => {
    // registerOrLOgin and getOtherUser call login and searchUser through this same object, so a
    // replaced method would redirect them too.
    expect(Object.isFrozen(service)).toBe(true);
  });
});
