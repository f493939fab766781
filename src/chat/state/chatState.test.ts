// The chat state: the reducer rules, the entries that rows and the chat box share by id, the
// message model that every message passes through, and the selectors the screens read.
import { configureStore, type UnknownAction } from '@reduxjs/toolkit';

import * as actions from './actions';
import {
  addDialog,
  addUserToken,
  clearMessages,
  fetchDialogs,
  fetchMessages,
  syncMessages,
  isNotTyping,
  isTyping,
  pushMessage,
  removeSelected,
  setSelected,
  sortDialogs,
  userLogin,
  userLogout,
} from './actions';
import { chatMessage, parseDialog, toChatMessage, type DialogInput, type MessageLike } from './records';
import { chatReducer, type ChatState } from './reducers';
import {
  selectDialogById,
  selectDialogIds,
  selectDialogMessages,
  selectDialogWith,
  selectHasConversations,
  selectSelectedDialog,
  selectUnreadTotal,
} from './selectors';

/**
 * The signed-in account. The `dialog` fixture lists it first among the occupants, so the second
 * occupant is the other member.
 */
const ME = 501;
/**
 * Months count from zero in `Date.UTC`, so 4 is May. The time has no seconds or milliseconds,
 * which makes `NOW_SECONDS` a whole number equal to what the message model gets by flooring the
 * clock.
 */
const NOW = Date.UTC(2024, 4, 2, 10, 30);
const NOW_SECONDS = NOW / 1000;

/**
 * A dialog as the service might send it, before `parseDialog` has put it into its one form.
 * `fields` is spread last, so a test can override any default, even with null or undefined.
 */
function dialog(id: string, fields: Partial<DialogInput> = {}): DialogInput {
  // The other member's id comes from the digits in the dialog id: 'd2' gives [501, 2]. An id
  // without digits, such as 'x', gives an empty text, then 0, and so falls back to 900.
  return {
    _id: id,
    type: 3,
    name: `Member ${id}`,
    occupants_ids: [ME, Number(id.replace(/\D/g, '')) || 900],
    last_message: `hello from ${id}`,
    last_message_date_sent: 1_700_000_000,
    updated_at: '2023-11-14T22:13:20Z',
    unread_messages_count: 0,
    ...fields,
  };
}

/**
 * A live message of dialog 'd1'. It has its own `date_sent`, so the model does not read the clock
 * for it unless a test overrides that field.
 */
function message(id: string | number, fields: MessageLike = {}): MessageLike {
  return { id, body: `text ${id}`, dialog_id: 'd1', date_sent: 1_714_000_000, sender_id: 77, ...fields };
}

/** The page of history as the service lists it: newest first, with its own field names. */
function historyItem(id: string, dateSent: number): MessageLike {
  // The id, text and dialog sit under `_id`, `message` and `chat_dialog_id`, so these items go
  // through the model's second choices for each field. `created_at` is the same moment as
  // `date_sent`: 110 seconds becomes 1970-01-01T00:01:50.000Z.
  return {
    _id: id,
    message: `old ${id}`,
    chat_dialog_id: 'd1',
    date_sent: dateSent,
    sender_id: 77,
    created_at: new Date(dateSent * 1000).toISOString(),
  };
}

/**
 * An undefined state and an action type outside the chat actions make the reducer give its
 * starting state. `run` starts from this one object by default, so the reducer must not change it
 * in place.
 */
const initial = chatReducer(undefined, { type: '@@init' });

/**
 * Feeds the actions through the reducer in order and returns the last state. Pass `from` to
 * continue from a state already reached.
 */
function run(steps: UnknownAction[], from: ChatState = initial): ChatState {
  return steps.reduce(chatReducer, from);
}

/**
 * Built once and shared by many tests. Only d2 has unread messages, two of them, so the list's
 * unread total starts at 2. The action creator has already parsed the dialogs here, so the reducer
 * receives checked records.
 */
const threeDialogs = fetchDialogs([dialog('d1'), dialog('d2', { unread_messages_count: 2 }), dialog('d3')]);
const ids = (state: ChatState) => state.dialogs.map((entry) => entry._id);

// The message model stamps a message that has no time with `Date.now()`. A fixed clock makes that
// stamp predictable and lets a test move time forward itself.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('edge cases of the reducer rules', () => {
  interface EdgeCase {
    name: string;
    given: UnknownAction[];
    when: UnknownAction;
    /**
     * Receives the state from before the action as well, so a case can check that a list kept its
     * identity and not merely equal contents.
     */
    expect: (after: ChatState, before: ChatState) => void;
  }

  // These actions are created while Jest collects the tests, before `beforeEach` sets the fake
  // clock. A message added here needs its own `date_sent`, or the model would stamp it with the
  // real time.
  const cases: EdgeCase[] = [
    {
      name: 'SORT_DIALOGS for a dialog that is not in the list leaves the list unchanged',
      given: [threeDialogs],
      when: sortDialogs(message('m1', { dialog_id: 'elsewhere' }), true),
      // `toBe` compares identity: a new array with the same entries would fail, because anything
      // that compares references would take it for a change.
      expect: (after, before) => expect(after.dialogs).toBe(before.dialogs),
    },
    {
      name: 'SORT_DIALOGS for the dialog already at the head keeps the order and updates its last message',
      given: [threeDialogs],
      when: sortDialogs(message('m1', { body: 'fresh news', date_sent: 1_714_000_100 })),
      // The message's time goes into both `last_message_date_sent` and `updated_at`. No count was
      // passed, which the action creator turns into false, so the unread count stays at 0.
      expect: (after) => {
        expect(ids(after)).toEqual(['d1', 'd2', 'd3']);
        expect(after.dialogs[0]).toMatchObject({
          last_message: 'fresh news',
          last_message_date_sent: 1_714_000_100,
          updated_at: 1_714_000_100,
          unread_messages_count: 0,
        });
      },
    },
    {
      name: 'SORT_DIALOGS with a photo message sets last_message to "attachment"',
      given: [threeDialogs],
      when: sortDialogs(
        message('m1', {
          dialog_id: 'd3',
          body: 'attachment',
          extension: { attachments: [{ uid: 'f-1', type: 'photo' }] },
        }),
      ),
      expect: (after) => {
        expect(ids(after)).toEqual(['d3', 'd1', 'd2']);
        expect(after.dialogs[0].last_message).toBe('attachment');
      },
    },
    {
      name: 'PUSH_MESSAGE twice with the same _id keeps one entry (a number and its text are one id)',
      given: [pushMessage(message(17))],
      when: pushMessage(message('17', { body: 'again' })),
      // The model turns the number 17 into the text '17', so both messages have one id. The first
      // one stays: the same array means the body 'again' did not replace the earlier text.
      expect: (after, before) => {
        expect(after.messages).toBe(before.messages);
        expect(after.messages).toHaveLength(1);
      },
    },
    {
      name: 'FETCH_MESSAGES with an empty page leaves the list unchanged',
      given: [pushMessage(message('m1'))],
      when: fetchMessages([]),
      expect: (after, before) => expect(after.messages).toBe(before.messages),
    },
    {
      name: 'USER_LOGOUT returns every slice to its initial value',
      given: [
        threeDialogs,
        userLogin({ id: ME, login: 'zoe', email: 'z@example.com', full_name: 'Zoë' }),
        setSelected(dialog('d2')),
        pushMessage(message('m1')),
        isTyping(),
        addUserToken('backend-token'),
      ],
      when: userLogout(),
      // Compares the whole state, so a slice added to the reducer with a defined starting value
      // has to be added here too.
      expect: (after) =>
        expect(after).toEqual({
          dialogs: [],
          authChatUser: null,
          messages: [],
          selected: null,
          opponentTyping: false,
          userToken: '',
        }),
    },
  ];

  // The `expect` field is renamed to `check` while unpacking; otherwise it would hide Jest's own
  // `expect` inside this callback.
  it.each(cases)('$name', ({ given, when, expect: check }) => {
    const before = run(given);
    check(chatReducer(before, when), before);
  });
});

describe('dialogs', () => {
  it('SORT_DIALOGS moves the dialog to the head, the others keep their order, and counts one', () => {
    const after = run([threeDialogs, sortDialogs(message('m1', { dialog_id: 'd3' }), 5)]);
    expect(ids(after)).toEqual(['d3', 'd1', 'd2']);
    // One more unread message, not five: the count only says whether to count.
    expect(after.dialogs[0].unread_messages_count).toBe(1);
  });

  // An empty text counts as absent in the model. A photo with an empty body therefore leaves the
  // model with the message '', and the word "attachment" has to come from the reducer. With
  // neither text nor attachment, the dialog keeps its earlier last message.
  it.each([
    ['a text message', { body: 'hi', message: 'ignored' }, 'hi'],
    ['a history item', { body: undefined, message: 'from history' }, 'from history'],
    [
      'a photo without a body',
      { body: '', extension: { attachments: [{ uid: 'f', type: 'photo' }] } },
      'attachment',
    ],
    ['a message with no text at all', { body: '', message: '' }, 'hello from d2'],
  ])('the last message of %s', (_kind, fields, expected) => {
    // The row's fields are spread over the fixture, so `body: undefined` really removes the
    // default body and lets `message` be used.
    const after = run([threeDialogs, sortDialogs(message('m1', { dialog_id: 'd2', ...fields }))]);
    expect(after.dialogs[0]).toMatchObject({ _id: 'd2', last_message: expected });
  });

  it('FETCH_DIALOGS keeps the given order and leaves out records without an id and repeated ids', () => {
    // Two different steps drop records here. The one without an id fails `parseDialog` and is
    // filtered out by the action creator; the second 'd2' is a valid dialog that passes the
    // creator, so the reducer has to drop it.
    const after = run([
      fetchDialogs([dialog('d2'), { type: 3 } as DialogInput, dialog('d1'), dialog('d2', { name: 'twice' })]),
    ]);
    expect(ids(after)).toEqual(['d2', 'd1']);
    // Of two records with one id the first wins, so the name is not 'twice'.
    expect(after.dialogs[0].name).toBe('Member d2');
  });

  it('ADD_DIALOG puts a new dialog first, and one the list already holds moves there without a copy', () => {
    const added = run([threeDialogs, addDialog(dialog('d9'))]);
    expect(ids(added)).toEqual(['d9', 'd1', 'd2', 'd3']);

    // The record just given replaces the fields of the entry already held, so its last message is
    // the newer one while the list still has three dialogs.
    const again = run([threeDialogs, addDialog(dialog('d3', { last_message: 'the service has it' }))]);
    expect(ids(again)).toEqual(['d3', 'd1', 'd2']);
    expect(again.dialogs[0].last_message).toBe('the service has it');
  });

  // The record handed in still says 2 unread, as does the list's entry. Both must become 0, or the
  // cleared count would depend on which of the two is read. The open copy is read straight from
  // the state because the selector gives the list's entry when there is one.
  it('SELECT_DIALOG clears the unread count of the entry and of the open copy', () => {
    const after = run([threeDialogs, setSelected(dialog('d2', { unread_messages_count: 2 }))]);
    expect(selectDialogById(after, 'd2')?.unread_messages_count).toBe(0);
    expect(after.selected).toMatchObject({ _id: 'd2', unread_messages_count: 0 });
  });

  it('SELECT_DIALOG of a dialog the list does not hold opens it and changes no entry', () => {
    const before = run([threeDialogs]);
    const after = chatReducer(before, setSelected(dialog('d7', { unread_messages_count: 3 })));
    expect(after.dialogs).toBe(before.dialogs);
    // No list entry has the id 'd7', so the selector has to find the dialog in what SELECT_DIALOG
    // stored.
    expect(selectSelectedDialog(after)).toMatchObject({ _id: 'd7' });
  });

  it('a record the store cannot address selects nothing, rather than keeping the previous dialog open', () => {
    // The second record has no `_id`, so `parseDialog` gives null and the action carries `dialog:
    // null`. The reducer must store that null over 'd1'.
    const after = run([setSelected(dialog('d1')), setSelected({ type: 3 } as DialogInput)]);
    expect(after.selected).toBeNull();
  });
});

describe('entries shared by id', () => {
  // Rows can skip drawing when their entry is the same object. Copying every entry on each change
  // would keep the contents right but lose that, so identity is checked in both directions.
  it('a change to one dialog gives it a new entry while the others keep theirs', () => {
    const before = run([threeDialogs]);
    const after = chatReducer(before, sortDialogs(message('m1', { dialog_id: 'd2' }), true));
    expect(after.dialogs).not.toBe(before.dialogs);
    expect(selectDialogById(after, 'd2')).not.toBe(selectDialogById(before, 'd2'));
    expect(selectDialogById(after, 'd1')).toBe(selectDialogById(before, 'd1'));
    expect(selectDialogById(after, 'd3')).toBe(selectDialogById(before, 'd3'));
  });

  it('the open dialog, read through the list, shows the new last message and the cleared count', () => {
    const opened = run([threeDialogs, setSelected(dialog('d2', { unread_messages_count: 2 }))]);
    const after = chatReducer(opened, sortDialogs(message('m1', { dialog_id: 'd2', body: 'news' })));
    // The same object, not an equal one: the open dialog and its row cannot drift apart when a
    // message changes the entry.
    expect(selectSelectedDialog(after)).toBe(selectDialogById(after, 'd2'));
    expect(selectSelectedDialog(after)).toMatchObject({ last_message: 'news', unread_messages_count: 0 });
  });

  it.each([
    ['a typing event', isTyping()],
    ['a token', addUserToken('t')],
    ['a message', pushMessage(message('m1'))],
    ['a sort for an unknown dialog', sortDialogs(message('m1', { dialog_id: 'none' }), true)],
  ])('%s leaves the list, its ids and its total as they were', (_what, action) => {
    const before = run([threeDialogs]);
    const after = chatReducer(before, action);
    expect(after.dialogs).toBe(before.dialogs);
    // The ids come as an array, so this holds only if the selector returns its earlier result
    // while the list is unchanged. Building a new array on each call would fail here.
    expect(selectDialogIds(after)).toBe(selectDialogIds(before));
    expect(selectUnreadTotal(after)).toBe(selectUnreadTotal(before));
  });
});

describe('messages', () => {
  // Pages arrive newest first while the conversation is kept oldest first, so each page is
  // reversed and the later, older page goes before the earlier one.
  it('an older page goes in front, oldest first', () => {
    const after = run([
      fetchMessages([historyItem('h10', 110), historyItem('h9', 109)]),
      fetchMessages([historyItem('h8', 108), historyItem('h7', 107)]),
    ]);
    expect(after.messages.map((entry) => entry._id)).toEqual(['h7', 'h8', 'h9', 'h10']);
    expect(after.messages[0]).toMatchObject({ dialog_id: 'd1', message: 'old h7' });
  });

  // The last page holds h3, which is already shown, and h2 twice, so repeats must be found both
  // against the list and within the page itself. The live messages have far later times than the
  // history and stay at the end.
  it('a page that overlaps what is shown adds only the messages not yet shown', () => {
    // Two messages arrived after the first page, so the next page (skip 10) repeats two of it.
    const after = run([
      fetchMessages([historyItem('h4', 104), historyItem('h3', 103)]),
      pushMessage(message('live1')),
      pushMessage(message('live2')),
      fetchMessages([historyItem('h3', 103), historyItem('h2', 102), historyItem('h2', 102)]),
    ]);
    expect(after.messages.map((entry) => entry._id)).toEqual(['h2', 'h3', 'h4', 'live1', 'live2']);
  });

  // The live copy of h5 has a much later time than the history's 105. Only the ids are checked, so
  // this test does not settle which copy's text or time is kept.
  it('a message that arrived while the first page was on its way stays once, after the history', () => {
    const after = run([
      pushMessage(message('h5')),
      fetchMessages([historyItem('h5', 105), historyItem('h4', 104)]),
    ]);
    expect(after.messages.map((entry) => entry._id)).toEqual(['h4', 'h5']);
  });

  // b (250) arrives after c (300) but is placed before it. On equal times the one that arrived
  // first stays first, so c2 follows c.
  it("keeps the service's order: a message takes its place by the time it was stored", () => {
    const after = run([
      pushMessage(message('a', { date_sent: 200 })),
      pushMessage(message('c', { date_sent: 300 })),
      pushMessage(message('b', { date_sent: 250 })),
      pushMessage(message('c2', { date_sent: 300 })),
    ]);
    expect(after.messages.map((entry) => entry._id)).toEqual(['a', 'b', 'c', 'c2']);
  });

  it("after a reconnection takes the service's word: a message sent while away moves to its stored time", () => {
    // Mine went while the connection was away: this device took it for sent at 200, the service
    // stored it at 400, after the other member's message of 300 that this device missed.
    const after = run([
      fetchMessages([historyItem('h1', 100)]),
      pushMessage(message('mine', { date_sent: 200, type: 'chat' })),
      syncMessages([
        { ...historyItem('mine', 400), message: 'text mine' },
        historyItem('theirs', 300),
        historyItem('h1', 100),
      ]),
    ]);
    expect(after.messages.map((entry) => [entry._id, entry.date_sent])).toEqual([
      ['h1', 100],
      ['theirs', 300],
      ['mine', 400],
    ]);
    // The synced record brings `created_at` but has no `type`, while the pushed one had `type:
    // 'chat'`. Finding both shows that the service's fields are merged over the held message and
    // do not replace it whole.
    expect(after.messages[2]).toMatchObject({ type: 'chat', created_at: expect.any(String) });
  });

  // `syncMessages` builds new message objects on each call, so the reducer has to compare contents
  // to see that nothing changed and hand back the same array.
  it('a sync that changes nothing leaves the conversation as it was', () => {
    const before = run([fetchMessages([historyItem('h2', 102), historyItem('h1', 101)])]);
    const after = chatReducer(before, syncMessages([historyItem('h2', 102), historyItem('h1', 101)]));
    expect(after.messages).toBe(before.messages);
  });

  // Both messages get the id '', which must not count as a repeat. Neither has a time, so both are
  // stamped with the fixed clock and the tie leaves them in order of arrival.
  it('messages the service gave no id are all kept', () => {
    const after = run([
      pushMessage({ body: 'one', dialog_id: 'd1' }),
      pushMessage({ body: 'two', dialog_id: 'd1' }),
    ]);
    expect(after.messages.map((entry) => entry.message)).toEqual(['one', 'two']);
  });

  it('CLEAR_MESSAGES empties the conversation', () => {
    expect(run([pushMessage(message('m1')), clearMessages()]).messages).toEqual([]);
  });
});

describe('account, typing and token', () => {
  // The text '501' becomes the number 501, and `extra`, which the schema does not name, is kept
  // because the schema passes unknown fields through.
  it('USER_LOGIN keeps a copy of the account with its id as a number', () => {
    const user = { id: '501', login: 'zoe', email: 'z@example.com', full_name: 'Zoë', extra: 'kept' };
    const after = run([userLogin(user)]);
    expect(after.authChatUser).toEqual({ ...user, id: 501 });
    expect(after.authChatUser).not.toBe(user);
  });

  it.each([
    ['the other member stops', [isTyping(), isNotTyping()]],
    ['another dialog opens', [setSelected(dialog('d1')), isTyping(), setSelected(dialog('d2'))]],
    ['the chat box closes', [setSelected(dialog('d1')), isTyping(), removeSelected()]],
  ])('the typing dots go when %s', (_when, steps) => {
    // Shows first that typing can switch the flag on. Without this, a reducer that ignored
    // IS_TYPING would pass the rows above.
    expect(run([isTyping()]).opponentTyping).toBe(true);
    expect(run(steps).opponentTyping).toBe(false);
  });

  it('ADD_USER_TOKEN keeps the backend token', () => {
    expect(run([addUserToken('backend-token')]).userToken).toBe('backend-token');
  });
});

describe('the message model', () => {
  // Each row gives a raw record and the fields it must lead to; other fields of the result are not
  // compared. A `date_sent` of 0 counts as no time, so that row gets the fixed clock's seconds,
  // and '1714000000.9' is rounded down to 1714000000.
  it.each<[string, MessageLike, Record<string, unknown>]>([
    ['the id comes before _id, as text', { id: 42, _id: 'other' }, { _id: '42' }],
    ['_id when there is no id', { _id: 'h1' }, { _id: 'h1' }],
    ['the body comes before the message', { body: 'body', message: 'message' }, { message: 'body' }],
    ['the message when the body is empty', { body: '', message: 'message' }, { message: 'message' }],
    [
      'the dialog from chat_dialog_id',
      { chat_dialog_id: 'd5', extension: { dialog_id: 'd6' } },
      { dialog_id: 'd5' },
    ],
    ['the dialog from the extension', { extension: { dialog_id: 'd6' } }, { dialog_id: 'd6' }],
    [
      'the time from the extension, in whole seconds',
      { extension: { date_sent: '1714000000.9' } },
      { date_sent: 1_714_000_000 },
    ],
    ['the time now when none is given', { date_sent: 0 }, { date_sent: NOW_SECONDS }],
    [
      'the attachments from the extension',
      { attachments: [], extension: { attachments: [{ uid: 'f', type: 'photo' }] } },
      { attachments: [{ uid: 'f', type: 'photo' }] },
    ],
    ['the sender from the extension, as a number', { extension: { sender_id: '77' } }, { sender_id: 77 }],
    [
      'a sent message keeps what it was sent with',
      { type: 'chat', markable: 1, body: 'x' },
      { type: 'chat', markable: 1 },
    ],
    [
      'the listing from the extension, its fields as the live message brings them (text)',
      { extension: { listing: { id: '41', title: 'Canaries', price: '120', currency: 'EUR', photo: '' } } },
      { listing: { id: 41, title: 'Canaries', price: '120', currency: 'EUR', photo: '' } },
    ],
    [
      "a history item's own listing, its price a number",
      { _id: 'h1', listing: { id: 41, title: 'Canaries', price: 120 } },
      { listing: { id: 41, title: 'Canaries', price: '120' } },
    ],
    [
      'a field of the wrong kind counts as absent',
      { body: 'kept', sender_id: { odd: true } as never },
      { message: 'kept' },
    ],
  ])('%s', (_rule, record, expected) => {
    expect(toChatMessage(record)).toMatchObject(expected);
  });

  it('a listing that is no listing (no id, no title) is left out, the message kept', () => {
    // The three values fail in different ways: a missing id, an empty title, and a text where an
    // object is expected. The model's loose fields turn each failure into an absent listing, so
    // the rest of the record still parses.
    for (const listing of [{ title: 'Canaries', price: '1' }, { id: 4, title: '', price: '1' }, 'x']) {
      const built = toChatMessage({ id: 'm1', body: 'hi', extension: { listing } as never });
      expect(built).toMatchObject({ _id: 'm1', message: 'hi' });
      expect(built.listing).toBeUndefined();
    }
  });

  // The reported sender is the last choice, after the record's own `sender_id` and the one in its
  // extension: 12 wins over 77.
  it('a received message without a sender takes the one the listener reported', () => {
    expect(toChatMessage({ id: 'm1', body: 'hi' }, { senderId: 77 }).sender_id).toBe(77);
    expect(toChatMessage({ id: 'm1', body: 'hi', sender_id: 12 }, { senderId: 77 }).sender_id).toBe(12);
  });

  it.each<[string, MessageLike]>([
    [
      'a received message',
      { id: 'm1', body: 'hi', dialog_id: 'd1', extension: { date_sent: 1_714_000_000 } },
    ],
    ['a history item', historyItem('h1', 101)],
    [
      'a photo message',
      { id: 'm2', body: 'attachment', extension: { dialog_id: 'd1', attachments: [{ uid: 'f' }] } },
    ],
  ])('%s comes out of the model as a ChatMessage, and a second time unchanged', (_kind, record) => {
    const once = toChatMessage(record);
    expect(chatMessage.safeParse(once).success).toBe(true);
    // Five seconds pass between the two runs. The photo message has no time of its own, so the
    // first run stamps it with the clock; the second must keep that stamp and not take the later
    // time.
    jest.advanceTimersByTime(5_000);
    expect(toChatMessage(once)).toEqual(once);
  });
});

describe('dialog records', () => {
  // The fixture's `updated_at` is the ISO text 2023-11-14T22:13:20Z, which is 1700000000 in
  // seconds. The occupant '501', the type '3' and the null count show the other conversions.
  it('times become whole seconds and ids take their one form', () => {
    expect(
      parseDialog({ ...dialog('d1'), occupants_ids: ['501', 77], unread_messages_count: null, type: '3' }),
    ).toMatchObject({
      updated_at: 1_700_000_000,
      occupants_ids: [501, 77],
      unread_messages_count: 0,
      type: 3,
    });
  });

  // The text 'soon' is no date and gives null, the occupant 'someone' is left out while its
  // neighbours stay, and 'lots' counts as 0. Only a bad `_id` or `type`, or a wrong kind of name
  // or last message, makes the schema refuse the dialog.
  it('a field that cannot be read counts as none rather than losing the dialog', () => {
    expect(
      parseDialog({
        ...dialog('d1'),
        updated_at: 'soon',
        last_message_date_sent: undefined,
        occupants_ids: [501, 'someone', 77],
        unread_messages_count: 'lots',
      }),
    ).toMatchObject({
      _id: 'd1',
      updated_at: null,
      last_message_date_sent: null,
      occupants_ids: [501, 77],
      unread_messages_count: 0,
    });
  });

  it.each([
    ['no id', { ...dialog('x'), _id: '' }],
    ['not a record', null],
  ])('a dialog with %s is refused', (_what, record) => {
    expect(parseDialog(record as DialogInput)).toBeNull();
  });
});

describe('selectors', () => {
  // The numbers run 2 from d2, then 3 when d3 gains one, then 1 when opening d2 clears its two,
  // and 0 after logout empties the list.
  it('the unread total follows the dialogs: loaded, raised by a message, cleared on opening', () => {
    const loaded = run([threeDialogs]);
    expect(selectUnreadTotal(loaded)).toBe(2);
    const raised = chatReducer(loaded, sortDialogs(message('m1', { dialog_id: 'd3' }), true));
    expect(selectUnreadTotal(raised)).toBe(3);
    const opened = chatReducer(raised, setSelected(dialog('d2')));
    expect(selectUnreadTotal(opened)).toBe(1);
    expect(selectUnreadTotal(chatReducer(opened, userLogout()))).toBe(0);
  });

  // The group g1 comes first and also has member 77, so a search by occupant alone would return
  // it. Its type is 2, and only type 3 is one-to-one. No dialog has member 79, which gives null
  // and not undefined.
  it('the dialog with a member is the one-to-one dialog they take part in', () => {
    const state = run([
      fetchDialogs([
        dialog('g1', { type: 2, occupants_ids: [ME, 77, 78] }),
        dialog('d1', { occupants_ids: [ME, 78] }),
        dialog('d2', { occupants_ids: [ME, 77] }),
      ]),
    ]);
    expect(selectDialogWith(state, 77)?._id).toBe('d2');
    expect(selectDialogWith(state, 79)).toBeNull();
  });

  it('the conversation of a dialog leaves out messages of another dialog', () => {
    const state = run([pushMessage(message('m1')), pushMessage(message('m2', { dialog_id: 'd9' }))]);
    expect(selectDialogMessages(state, 'd1').map((entry) => entry._id)).toEqual(['m1']);
  });

  // An empty text and null both count as no last message. Adding d3, whose fixture text is 'hello
  // from d3', shows that one dialog with a message is enough.
  it.each([
    ['no dialogs', []],
    [
      'dialogs without a last message',
      [dialog('d1', { last_message: '' }), dialog('d2', { last_message: null })],
    ],
  ])('there are no conversations with %s', (_what, list) => {
    expect(selectHasConversations(run([fetchDialogs(list)]))).toBe(false);
    expect(selectHasConversations(run([fetchDialogs([...list, dialog('d3')])]))).toBe(true);
  });
});

describe('the store', () => {
  // Reads `type` from every runtime export of the actions module, so an exported helper that is no
  // action creator would break this test as well. Both sides are sorted, so the order of
  // declaration does not matter.
  it('answers to exactly the fourteen action types', () => {
    const types = Object.values(actions)
      .map((creator) => creator.type)
      .sort();
    expect(types).toEqual(
      [
        'FETCH_DIALOGS',
        'ADD_DIALOG',
        'SORT_DIALOGS',
        'FETCH_MESSAGES',
        'SYNC_MESSAGES',
        'PUSH_MESSAGE',
        'CLEAR_MESSAGES',
        'USER_LOGIN',
        'USER_LOGOUT',
        'IS_TYPING',
        'IS_NOT_TYPING',
        'ADD_USER_TOKEN',
        'SELECT_DIALOG',
        'UNSELECT_DIALOG',
      ].sort(),
    );
  });

  // Outside production `configureStore` adds checks to the store: values that cannot be serialised
  // are reported through `console.error`, and state changed in place throws from the dispatch. The
  // console is replaced so that such reports can be asserted on.
  it('mounts as a root reducer whose checks find nothing unserialisable or changed in place', () => {
    const complaints = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = configureStore({ reducer: chatReducer });
    for (const action of [
      threeDialogs,
      userLogin({ id: ME, login: 'zoe', full_name: 'Zoë' }),
      setSelected(dialog('d2', { unread_messages_count: 2 })),
      fetchMessages([historyItem('h2', 102), historyItem('h1', 101)]),
      pushMessage(message('m1', { dialog_id: 'd2', extension: { save_to_history: 1, dialog_id: 'd2' } })),
      sortDialogs(message('m1', { dialog_id: 'd2' })),
      isTyping(),
      removeSelected(),
      addUserToken('backend-token'),
    ]) {
      store.dispatch(action);
    }
    // SORT_DIALOGS moved d2 to the head; closing the chat box afterwards leaves that order alone.
    expect(ids(store.getState())).toEqual(['d2', 'd1', 'd3']);
    expect(complaints).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
    complaints.mockRestore();
    warnings.mockRestore();
  });
});
