// Opening a conversation with a member, step by step: who they are, their chat account, and the
// dialog with it, found in the member's list or made; and where each failure stops.
import type { UserRecord } from '../backend';

import { openConversation, type OpeningSteps } from './queries';
import { ChatError, type DialogRecord } from './service';
import { parseDialog } from './state';
import { BOB, serviceDialog } from './testing/chatFixtures';

const bob: UserRecord = { id: 32, name: 'bob bunting', username: 'bob', email: 'bob@birds.test' };
/**
 * parseDialog can give null, and the cast rules that out for the types alone. Were it null here,
 * the first case would go on to createDialog and fail on that assertion.
 */
const listed = parseDialog(serviceDialog('listed')) as NonNullable<ReturnType<typeof parseDialog>>;

/**
 * With bob, the defaults take the longest path that succeeds: the list has no dialog, so
 * createDialog and added both run. Each call builds new default mocks, so call counts start from
 * zero in every case.
 */
function steps(overrides: Partial<OpeningSteps> = {}): jest.Mocked<OpeningSteps> {
  return {
    memberById: jest.fn(() => Promise.resolve(bob)),
    chatUserOf: jest.fn(() => Promise.resolve({ ...BOB })),
    dialogWith: jest.fn(() => null),
    createDialog: jest.fn(() => Promise.resolve(serviceDialog('made'))),
    added: jest.fn(),
    ...overrides,
  } as jest.Mocked<OpeningSteps>;
}

describe('openConversation', () => {
  it('a member with an e-mail address: their account, then the dialog the list has with it', async () => {
    const opening = steps({ dialogWith: jest.fn(() => listed) });
    const conversation = await openConversation(bob, opening);
    // bob carries an e-mail address, so openConversation uses the record as given and skips the
    // look-up.
    expect(opening.memberById).not.toHaveBeenCalled();
    expect(opening.chatUserOf).toHaveBeenCalledWith(bob);
    expect(opening.dialogWith).toHaveBeenCalledWith(BOB.id);
    expect(opening.createDialog).not.toHaveBeenCalled();
    expect(opening.added).not.toHaveBeenCalled();
    // Compared by value, because openConversation spreads the account into a new object.
    expect(conversation).toEqual({ member: bob, chatUser: BOB, dialog: listed });
  });

  it('a member known by id alone is looked up first; their details are what the conversation shows', async () => {
    const opening = steps();
    // The missing e-mail address triggers the look-up, not the empty name.
    const conversation = await openConversation({ id: 32, name: '' }, opening);
    expect(opening.memberById).toHaveBeenCalledWith(32);
    expect(opening.chatUserOf).toHaveBeenCalledWith(bob);
    // Identity matters here: the looked-up record replaces the given one, with no merging of the
    // two.
    expect(conversation.member).toBe(bob);
  });

  it('without a dialog in the list one is made and put at the head of the list', async () => {
    const opening = steps();
    const conversation = await openConversation(bob, opening);
    expect(opening.createDialog).toHaveBeenCalledWith(BOB);
    // added takes the record as createDialog resolved it, while the conversation holds the parsed
    // dialog; both carry the id 'made'.
    expect(opening.added).toHaveBeenCalledWith(expect.objectContaining({ _id: 'made' }));
    expect(conversation.dialog._id).toBe('made');
  });

  // The rows follow the order of the steps. In the last one createDialog resolves, so only the
  // parse before added can stop a record without an _id.
  it.each<[string, UserRecord | null, Partial<OpeningSteps>]>([
    ['nobody to chat with', null, {}],
    [
      'the member look-up fails',
      { id: 32, name: '' },
      { memberById: jest.fn(() => Promise.reject(new Error('refused'))) },
    ],
    [
      'the chat account is not found',
      bob,
      { chatUserOf: jest.fn(() => Promise.reject(new ChatError('x', 404))) },
    ],
    [
      'the dialog cannot be made',
      bob,
      { createDialog: jest.fn(() => Promise.reject(new ChatError('x', 0))) },
    ],
    [
      'the service gives back no dialog',
      bob,
      { createDialog: jest.fn(() => Promise.resolve({ name: 'x' } as unknown as DialogRecord)) },
    ],
  ])('fails when %s, and lists nothing new', async (_case, member, overrides) => {
    const opening = steps(overrides);
    await expect(openConversation(member, opening)).rejects.toThrow();
    // added runs last, after the parsed dialog is checked; calling it earlier would list a dialog
    // that cannot be opened.
    expect(opening.added).not.toHaveBeenCalled();
  });
});
