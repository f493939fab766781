// The chat tab: what it shows while the chat starts, without conversations and with them; what a
// row looks up, draws and opens; and the unread badge on the tab's icon.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as backend from '../backend';
import { TabIcon } from '../shell/TabIcon';
import { renderWithProviders } from '../testing/render';

import { DEFAULT_AVATAR } from './chatList';
import { ChatTabScreen } from './ChatTabScreen';
import { CB, type DialogRecord } from './service';
import { addUserToken, fetchDialogs, selectUnreadTotal, sortDialogs, userLogin } from './state';
import { createChatStore } from './store';
import { BOB, ME, serviceDialog, type ServiceDialog } from './testing/chatFixtures';
import type { FakeChatClient } from './testing/fakeChatClient';

jest.mock('./service', () => ({
  ...jest.requireActual('./service'),
  CB: jest.requireActual('./testing/fakeChatClient').createFakeChatClient(),
}));
jest.mock('../backend', () => ({ ...jest.requireActual('../backend'), UserProfile: jest.fn() }));

const fake = CB as FakeChatClient;
const profileById = backend.UserProfile as jest.Mock;
const NOW = Date.UTC(2024, 4, 2, 10, 30);
const bobMember = { id: 32, name: 'Bob', email: 'bob@birds.test', profile: { avatar: '/uploads/bob.jpg' } };

const dialog = (id: string, fields: Partial<DialogRecord> = {}) =>
  serviceDialog(id, { last_message_date_sent: NOW / 1000 - 120, updated_at: NOW / 1000 - 120, ...fields });

function chatStore(dialogs: ServiceDialog[], started = true) {
  const store = createChatStore();
  store.dispatch(userLogin({ ...ME }));
  store.dispatch(fetchDialogs(dialogs));
  if (started) store.dispatch(addUserToken('backend-token'));
  return store;
}

/** The address an avatar shows (expo-image keeps its sources as a list). */
function avatarOf(dialogId: string): string {
  const source = screen.getByTestId(`dialog-avatar-${dialogId}`).props.source as
    { uri: string }[] | { uri: string };
  return Array.isArray(source) ? source[0].uri : source.uri;
}

async function draw(store: ReturnType<typeof createChatStore>) {
  const rendered = renderWithProviders(<ChatTabScreen sceneKey="chat" params={{}} />, { chatStore: store });
  await act(async () => undefined);
  return rendered;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fake.findUsers.mockReset();
  fake.findUsers.mockResolvedValue({ items: [{ user: BOB }] } as never);
  profileById.mockReset();
  profileById.mockResolvedValue({ success: 1, result: { user: bobMember, posts: { data: [] } } });
});
afterEach(() => jest.useRealTimers());

describe('the body', () => {
  it('says it is connecting until the chat start-up ends, even with dialogs there', async () => {
    await draw(chatStore([dialog('d1')], false));
    expect(screen.getByText('Please wait while we are connecting to chat...')).toBeTruthy();
    expect(screen.queryByTestId('dialog-row-d1')).toBeNull();
  });

  it.each([
    ['no dialogs', []],
    [
      'dialogs that all lack a last message',
      [dialog('d1', { last_message: null }), dialog('d2', { last_message: '' })],
    ],
  ])('%s give the empty text', async (_name, dialogs) => {
    await draw(chatStore(dialogs));
    expect(screen.getByText('You have no messages in chatbox!!')).toBeTruthy();
  });

  it('a dialog without a last message among others gets no row', async () => {
    await draw(chatStore([dialog('d1'), dialog('d2', { last_message: null })]));
    expect(screen.getByTestId('dialog-row-d1')).toBeTruthy();
    expect(screen.queryByTestId('dialog-row-d2')).toBeNull();
    expect(screen.queryByTestId('dialog-placeholder-d2')).toBeNull();
  });

  it('the header opens the friends list to start a chat', async () => {
    const { nav } = await draw(chatStore([]));
    fireEvent.press(screen.getByTestId('chat-list-new'));
    expect(nav.go).toHaveBeenCalledWith('friendlist', { gotoChat: true });
  });
});

describe('a conversation row', () => {
  it('looks up the other chat account and member, then shows name, last message, age and count', async () => {
    const store = chatStore([dialog('d1', { unread_messages_count: 3 })]);
    await draw(store);
    expect(fake.findUsers).toHaveBeenCalledWith({ filter: { field: 'id', param: 'in', value: [BOB.id] } });
    expect(profileById).toHaveBeenCalledWith('backend-token', BOB.external_user_id, 1);
    const row = screen.getByTestId('dialog-row-d1');
    expect(within(row).getByText('Bob Bunting')).toBeTruthy();
    expect(within(row).getByText('hello from d1')).toBeTruthy();
    expect(within(row).getByText('2 minutes ago')).toBeTruthy();
    expect(screen.getByTestId('dialog-unread-d1')).toHaveTextContent('3');
    // The 40-point avatar at the test window's two pixels per point.
    expect(avatarOf('d1')).toMatch(/\/imager\/100x100\/uploads\/bob\.jpg$/);
    // Drawing the row counts nothing again: the total is the dialogs' own counts.
    expect(selectUnreadTotal(store.getState())).toBe(3);
  });

  it('shows a placeholder until the look-ups have answered, and a 31-character message cut to 30', async () => {
    let answer: (value: unknown) => void = () => undefined;
    fake.findUsers.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    await draw(chatStore([dialog('d1', { last_message: 'a'.repeat(31) })]));
    expect(screen.getByTestId('dialog-placeholder-d1')).toBeTruthy();
    await act(async () => answer({ items: [{ user: BOB }] }));
    expect(screen.getByTestId('dialog-last-d1')).toHaveTextContent(`${'a'.repeat(30)}...`);
  });

  it('a member the backend does not know still gets a row, with the default avatar and the chat name', async () => {
    profileById.mockResolvedValue({ success: 0, errors: { failed: 'Not found' } });
    const { nav } = await draw(chatStore([dialog('d1')]));
    expect(screen.getByTestId('dialog-name-d1')).toHaveTextContent('Bob Bunting');
    expect(avatarOf('d1')).toBe(DEFAULT_AVATAR);
    fireEvent.press(screen.getByTestId('dialog-row-d1'));
    expect(nav.go).toHaveBeenCalledWith(
      'chatBox',
      expect.objectContaining({
        otherUserInfo: expect.objectContaining({ id: BOB.id }),
        otherUserNsInfo: null,
      }),
    );
  });

  it('a dialog whose other account cannot be found draws nothing', async () => {
    fake.findUsers.mockResolvedValue({ items: [] } as never);
    await draw(chatStore([dialog('d1')]));
    expect(screen.queryByTestId('dialog-row-d1')).toBeNull();
    expect(screen.queryByTestId('dialog-placeholder-d1')).toBeNull();
  });

  it('opens the chat box with the dialog, both chat accounts and the member', async () => {
    const { nav } = await draw(chatStore([dialog('d1')]));
    fireEvent.press(screen.getByTestId('dialog-row-d1'));
    expect(nav.go).toHaveBeenCalledWith('chatBox', {
      dialog: expect.objectContaining({ _id: 'd1' }),
      authChatUser: expect.objectContaining({ id: ME.id }),
      otherUserInfo: expect.objectContaining({ id: BOB.id, full_name: 'Bob Bunting' }),
      otherUserNsInfo: expect.objectContaining({ id: 32, name: 'Bob' }),
    });
  });

  it('a message for a listed dialog moves its row to the top with the text, its age and one more unread', async () => {
    const store = chatStore([
      dialog('d1'),
      dialog('d2', { occupants_ids: [ME.id, 901], last_message_date_sent: NOW / 1000 - 7200 }),
    ]);
    await draw(store);
    act(() => {
      store.dispatch(
        sortDialogs({ id: 'm1', body: 'new text', dialog_id: 'd2', date_sent: NOW / 1000 - 2 }, true),
      );
    });
    const rows = screen.getAllByTestId(/^dialog-row-/).map((row) => row.props.testID);
    expect(rows).toEqual(['dialog-row-d2', 'dialog-row-d1']);
    expect(screen.getByTestId('dialog-last-d2')).toHaveTextContent('new text');
    expect(screen.getByTestId('dialog-age-d2')).toHaveTextContent('a few seconds ago');
    expect(screen.getByTestId('dialog-unread-d2')).toHaveTextContent('1');
  });

  it('words the ages anew as time passes', async () => {
    await draw(chatStore([dialog('d1', { last_message_date_sent: NOW / 1000 - 5 })]));
    expect(screen.getByTestId('dialog-age-d1')).toHaveTextContent('a few seconds ago');
    await act(async () => {
      jest.advanceTimersByTime(5 * 60_000);
    });
    expect(screen.getByTestId('dialog-age-d1')).toHaveTextContent('5 minutes ago');
  });
});

describe('the chat tab badge', () => {
  it.each([
    ['no unread messages', [dialog('d1')], null],
    [
      '3 unread over two dialogs',
      [dialog('d1', { unread_messages_count: 1 }), dialog('d2', { unread_messages_count: 2 })],
      '3 ',
    ],
  ])('%s', (_name, dialogs, shown) => {
    const store = createChatStore();
    store.dispatch(fetchDialogs(dialogs));
    renderWithProviders(<TabIcon name="chat" focused={false} />, { chatStore: store });
    const badge = screen.queryByTestId('chatTabBadge-count');
    if (shown === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(shown);
  });
});
