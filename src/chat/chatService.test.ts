// The chat-account operations over a stand-in chat client: which account signs in, when one is
// created and with what, and how a miss reads.
import { chatCredentials, createChatService, isNotFound, signUpRecord } from './chatService';
import { ChatError, type ChatClient, type ChatUser } from './service';

jest.mock('../common/settings', () => ({
  ...jest.requireActual('../common/settings'),
  CHAT_PASSWORD_SUFFIX: '480213',
}));

const SUFFIX = '480213';
const zoe = { id: 31, name: 'Zoë Finch', username: 'zoe.finch', email: 'zoe@birds.test' };
const account = (fields: Partial<ChatUser> = {}): ChatUser => ({
  id: 700,
  login: 'zoe.finch',
  email: 'zoe@birds.test',
  full_name: 'Zoë Finch',
  ...fields,
});

const unauthorized = () =>
  new ChatError('sign in failed (401)', 401, { message: 'Unauthorized' }, 'Unauthorized');
const notFound = () => new ChatError('find users failed (404)', 404, { message: "Couldn't find user" });
const noAnswer = () => new ChatError('sign in failed: no answer', 0);

function fakeClient(): jest.Mocked<ChatClient> {
  return {
    init: jest.fn(),
    createSession: jest.fn(),
    signIn: jest.fn(),
    signUp: jest.fn(),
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
    disconnect: jest.fn(),
    on: jest.fn(),
    removeAllListeners: jest.fn(),
  } as unknown as jest.Mocked<ChatClient>;
}

let client: jest.Mocked<ChatClient>;
let service: ReturnType<typeof createChatService>;
beforeEach(() => {
  client = fakeClient();
  service = createChatService(client);
});

describe('the chat account of a member', () => {
  it('is the username, and the username with the suffix as the password', () => {
    expect(chatCredentials(zoe)).toEqual({ login: 'zoe.finch', password: `zoe.finch${SUFFIX}` });
    expect(signUpRecord(zoe)).toEqual({
      login: 'zoe.finch',
      password: `zoe.finch${SUFFIX}`,
      email: 'zoe@birds.test',
      full_name: 'Zoë Finch',
      custom_data: '{"id":31}',
    });
  });

  it.each([
    ['no username', { ...zoe, username: null }],
    ['a blank username', { ...zoe, username: '  ' }],
  ])('a member with %s has none (rather than an account of nobody in particular)', (_name, member) => {
    expect(() => chatCredentials(member)).toThrow('username');
  });

  it('a member without an e-mail address cannot be signed up', () => {
    expect(() => signUpRecord({ ...zoe, email: null })).toThrow('e-mail');
  });
});

describe('registerOrLOgin', () => {
  it('signs in with the derived credentials', async () => {
    client.signIn.mockResolvedValueOnce(account());
    await expect(service.registerOrLOgin(zoe)).resolves.toEqual(account());
    expect(client.signIn).toHaveBeenCalledWith({ login: 'zoe.finch', password: `zoe.finch${SUFFIX}` });
    expect(client.signUp).not.toHaveBeenCalled();
  });

  it('a member without an account: "Unauthorized", the account is made, the second sign-in goes', async () => {
    client.signIn.mockRejectedValueOnce(unauthorized()).mockResolvedValueOnce(account({ login: 'zoe.f' }));
    client.signUp.mockResolvedValueOnce(account({ login: 'zoe.f' }));
    await expect(service.registerOrLOgin(zoe)).resolves.toMatchObject({ login: 'zoe.f' });
    expect(client.signUp).toHaveBeenCalledWith(signUpRecord(zoe));
    // The second sign-in is with the created account's login.
    expect(client.signIn).toHaveBeenLastCalledWith({ login: 'zoe.f', password: `zoe.f${SUFFIX}` });
  });

  it.each([
    ['a sign-in without an answer', () => client.signIn.mockRejectedValueOnce(noAnswer()), 0],
    [
      'a failed sign-up',
      () => {
        client.signIn.mockRejectedValueOnce(unauthorized());
        client.signUp.mockRejectedValueOnce(new ChatError('sign up failed (422)', 422));
      },
      422,
    ],
    [
      'a second sign-in that fails',
      () => {
        client.signIn.mockRejectedValueOnce(unauthorized()).mockRejectedValueOnce(unauthorized());
        client.signUp.mockResolvedValueOnce(account());
      },
      401,
    ],
  ])('%s is the outcome', async (_name, arrange, code) => {
    arrange();
    await expect(service.registerOrLOgin(zoe)).rejects.toMatchObject({ code });
  });
});

describe('the chat account of another member', () => {
  it('is found by their e-mail address', async () => {
    client.findUsers.mockResolvedValueOnce(account() as never);
    await expect(service.getOtherUser(zoe)).resolves.toEqual(account());
    expect(client.findUsers).toHaveBeenCalledWith({ email: 'zoe@birds.test' });
    expect(client.signUp).not.toHaveBeenCalled();
  });

  it('is made for a member who never used chat', async () => {
    client.findUsers.mockRejectedValueOnce(notFound());
    client.signUp.mockResolvedValueOnce(account());
    await expect(service.getOtherUser(zoe)).resolves.toEqual(account());
    expect(client.signUp).toHaveBeenCalledWith(signUpRecord(zoe));
  });

  it('any other failure is the outcome, and nobody is signed up', async () => {
    client.findUsers.mockRejectedValueOnce(noAnswer());
    await expect(service.getOtherUser(zoe)).rejects.toMatchObject({ code: 0 });
    expect(client.signUp).not.toHaveBeenCalled();
  });

  it('a record without an e-mail address fails before asking anyone', async () => {
    await expect(service.getOtherUser({ ...zoe, email: undefined })).rejects.toThrow('e-mail');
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
    await expect(service.searchUser({ filter: { field: 'id', param: 'in', value: [700] } })).resolves.toBe(
      page,
    );
  });

  it('a one-to-one dialog named after the other account', async () => {
    client.createDialog.mockResolvedValueOnce({ _id: 'd1' } as never);
    await service.createDialog(account());
    expect(client.createDialog).toHaveBeenCalledWith({ type: 3, occupants_ids: 700, name: 'Zoë Finch' });
  });

  it('marks the message read and lets a failure go', async () => {
    client.markRead.mockRejectedValueOnce(noAnswer());
    service.readMessage('m1', 'd1');
    expect(client.markRead).toHaveBeenCalledWith({ messageId: 'm1', chat_dialog_id: 'd1', read: 1 });
    await Promise.resolve();
  });

  it('is one object that nothing can change', () => {
    expect(Object.isFrozen(service)).toBe(true);
  });
});
