// The chat tab: what it shows while the chat starts, without conversations and with them; what a
// row looks up, draws and opens; and the unread badge on the tab's icon.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as backend from '../backend';
import { TabIcon } from '../shell/TabIcon';
import { beginChatRun, setChatConnection, setChatStatus } from '../state';
import { renderWithProviders } from '../testing/render';

import { CHAT_UNAVAILABLE } from './chatBox';
import { ChatTabScreen } from './ChatTabScreen';
import { GATHER_MS } from './memberDirectory';
import { CB, type DialogRecord } from './service';
import { addUserToken, fetchDialogs, selectUnreadTotal, sortDialogs, userLogin } from './state';
import { createChatStore } from './store';
import { BOB, ME, serviceDialog, type ServiceDialog } from './testing/chatFixtures';
import type { FakeChatClient } from './testing/fakeChatClient';

// Jest lifts these mocks above the imports, so the factory has to require what it uses. The
// service module stays real except for CB, and the screen and this test receive the same fake
// because both import that one module.
jest.mock('./service', () => ({
  ...jest.requireActual('./service'),
  CB: jest.requireActual('./testing/fakeChatClient').createFakeChatClient(),
}));
// Only the member look-up is replaced; the rest of the backend module stays real.
jest.mock('../backend', () => ({ ...jest.requireActual('../backend'), MembersByIds: jest.fn() }));

/**
 * The same object that the mocked module exports as CB, cast so that its mock functions can be set
 * up.
 */
const fake = CB as FakeChatClient;
const membersByIds = backend.MembersByIds as jest.Mock;
/**
 * Months count from 0, so 4 is May: 2 May 2024, 10:30 UTC. This is in milliseconds while the
 * dialogs' dates are in seconds, hence the divisions by 1000 below.
 */
const NOW = Date.UTC(2024, 4, 2, 10, 30);
/** Bob as the backend has him now: he renamed himself since the chat last saw him. */
const bobMember = { id: 32, name: 'Bob', profile: { avatar: '/uploads/bob.jpg' } };
/**
 * Two ids are in play: 901 is the chat account, and external_user_id 33 points to the backend
 * member declared next. Bob's account leads to member 32 in the same way.
 */
const DORA = { id: 901, login: 'dora', email: null, full_name: 'Dora Dunnock', external_user_id: 33 };
const doraMember = { id: 33, name: 'Dora', profile: { avatar: '/uploads/dora.jpg' } };

/** The chat service's accounts and the backend's members, found by the ids asked for. */
function answerLookUps() {
  // Answers with just the accounts whose ids were asked for, each wrapped in a "user" field. A row
  // that asked for a wrong id would find nobody, and its test would fail.
  fake.findUsers.mockImplementation(((query: { filter: { value: number[] } }) =>
    Promise.resolve({
      items: [BOB, DORA].filter((user) => query.filter.value.includes(user.id)).map((user) => ({ user })),
    })) as never);
  // Filters in the same way by member id, so a chat account id sent here by mistake finds no
  // member.
  membersByIds.mockImplementation((_token: string, ids: number[]) =>
    Promise.resolve({
      success: 1,
      result: { users: [bobMember, doraMember].filter((m) => ids.includes(m.id)) },
    }),
  );
}

/**
 * By default the last message is 120 seconds old, which the rows word as "2 minutes ago". The
 * given fields are spread last and so replace these defaults.
 */
const dialog = (id: string, fields: Partial<DialogRecord> = {}) =>
  serviceDialog(id, { last_message_date_sent: NOW / 1000 - 120, updated_at: NOW / 1000 - 120, ...fields });

/**
 * A store with the member logged in and the dialogs loaded. Passing false for started leaves out
 * the backend token, and the screen then still counts the chat as connecting. ME is copied so that
 * the store does not hold the shared fixture itself.
 */
function chatStore(dialogs: ServiceDialog[], started = true) {
  const store = createChatStore();
  store.dispatch(userLogin({ ...ME }));
  store.dispatch(fetchDialogs(dialogs));
  if (started) store.dispatch(addUserToken('backend-token'));
  return store;
}

/** The address an avatar shows (expo-image keeps its sources as a list), or "silhouette". */
function avatarOf(dialogId: string): string {
  // The silhouette is looked for first because the lines below expect to find a node with a
  // source. The first such node inside the frame gives the address.
  const frame = screen.getByTestId(`dialog-avatar-${dialogId}`);
  if (within(frame).queryByTestId('avatar-silhouette')) return 'silhouette';
  const image = frame.findAll((node) => node.props.source !== undefined)[0]!;
  const source = image.props.source as { uri: string }[] | { uri: string };
  return Array.isArray(source) ? source[0].uri : source.uri;
}

/** Lets the rows' gathered look-ups go: the chat accounts first, then the members behind them. */
async function lookUpsGo() {
  // Two rounds are needed because one look-up feeds the other. The first sends the account
  // request, and awaiting act lets its answer arrive and queue the member request, which the
  // second round sends. One jump of twice the time would not do, since promises do not settle
  // while the timers are being advanced.
  for (let i = 0; i < 2; i++)
    await act(async () => {
      jest.advanceTimersByTime(GATHER_MS);
    });
}

/**
 * Returns with the look-ups already answered, so the tests can check finished rows. The result
 * also carries the nav mock that records where a press leads.
 */
async function draw(store: ReturnType<typeof createChatStore>) {
  const rendered = renderWithProviders(<ChatTabScreen sceneKey="chat" params={{}} />, { chatStore: store });
  await lookUpsGo();
  return rendered;
}

beforeEach(() => {
  // The faked clock covers Date as well, so advancing the timers also makes the messages older.
  // The three exceptions stay real so that promises and the async act calls can still finish.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // A reset also removes implementations and unused one-time answers left by an earlier test, so
  // the normal answers have to be put back afterwards.
  fake.findUsers.mockReset();
  membersByIds.mockReset();
  answerLookUps();
});
// Gives the real clock back, so that nothing running after a test waits on a faked one.
afterEach(() => jest.useRealTimers());

describe('the body', () => {
  it('says it is connecting until the chat start-up ends, even with dialogs there', async () => {
    // The dialog would get a row if the chat had started, so its absence shows that connecting
    // takes precedence over the list.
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
    // Null and an empty string both count as having no last message, and a list made only of such
    // dialogs is treated as an empty one.
    await draw(chatStore(dialogs));
    expect(screen.getByText('You have no messages in chatbox!!')).toBeTruthy();
  });

  it('a dialog without a last message among others gets no row', async () => {
    // The placeholder is checked too: d2 is left out altogether, not merely waiting for its
    // look-ups.
    await draw(chatStore([dialog('d1'), dialog('d2', { last_message: null })]));
    expect(screen.getByTestId('dialog-row-d1')).toBeTruthy();
    expect(screen.queryByTestId('dialog-row-d2')).toBeNull();
    expect(screen.queryByTestId('dialog-placeholder-d2')).toBeNull();
  });

  it('a start that failed says so with "Try again" instead of an empty inbox, and tries again', async () => {
    const run = { stop: jest.fn(), retry: jest.fn() };
    beginChatRun(run);
    setChatStatus('failed');
    await draw(chatStore([]));
    expect(screen.queryByText('You have no messages in chatbox!!')).toBeNull();
    expect(screen.getByText(CHAT_UNAVAILABLE)).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-retry'));
    expect(run.retry).toHaveBeenCalledTimes(1);
    // The status lives outside the component, so the change is wrapped in act to have the screen
    // redrawn before the next check.
    act(() => setChatStatus('starting'));
    expect(screen.getByTestId('chat-connecting')).toBeTruthy();
  });

  it('with conversations shown, a failed start is a line above them with "Try again"', async () => {
    // With a dialog to show, the failure comes from the status bar, whose button has the id
    // "chat-status-retry". The empty tab uses "chat-retry" in the body instead.
    const run = { stop: jest.fn(), retry: jest.fn() };
    beginChatRun(run);
    setChatStatus('failed');
    await draw(chatStore([dialog('d1')]));
    expect(screen.getByTestId('dialog-row-d1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-status-retry'));
    expect(run.retry).toHaveBeenCalledTimes(1);
  });

  it('says "Waiting for network…" while a connection that was up is lost, and no more once back', async () => {
    setChatStatus('ready');
    // The connection starts as up, so the first check proves that the line is absent before the
    // loss. The bar needs both the "ready" status and a "lost" connection, and the row has to stay
    // visible beside it.
    setChatConnection('up');
    await draw(chatStore([dialog('d1')]));
    expect(screen.queryByTestId('chat-waiting')).toBeNull();
    act(() => setChatConnection('lost'));
    expect(screen.getByTestId('chat-waiting')).toHaveTextContent('Waiting for network…');
    expect(screen.getByTestId('dialog-row-d1')).toBeTruthy();
    act(() => setChatConnection('up'));
    expect(screen.queryByTestId('chat-waiting')).toBeNull();
  });

  it('a tab has nowhere to go back to: the header draws no back control', async () => {
    await draw(chatStore([]));
    expect(screen.queryByTestId('chat-list-back')).toBeNull();
  });

  it('the header opens the friends list to start a chat', async () => {
    // gotoChat is checked along with the scene name, since it is what sets this visit to the
    // friends list apart from an ordinary one.
    const { nav } = await draw(chatStore([]));
    fireEvent.press(screen.getByTestId('chat-list-new'));
    expect(nav.go).toHaveBeenCalledWith('friendlist', { gotoChat: true });
  });
});

describe('a conversation row', () => {
  it('shows the member as they are now (name, picture), the last message, its age and count', async () => {
    // The chat account still says "Bob Bunting" while the backend says "Bob", so the two name
    // checks show which source wins.
    const store = chatStore([dialog('d1', { unread_messages_count: 3 })]);
    await draw(store);
    const row = screen.getByTestId('dialog-row-d1');
    expect(within(row).getByText('Bob')).toBeTruthy();
    expect(within(row).queryByText('Bob Bunting')).toBeNull();
    expect(within(row).getByText('hello from d1')).toBeTruthy();
    expect(within(row).getByText('2 minutes ago')).toBeTruthy();
    expect(screen.getByTestId('dialog-unread-d1')).toHaveTextContent('3');
    // The 40-point avatar at the test window's two pixels per point.
    expect(avatarOf('d1')).toMatch(/\/imager\/100x100\/uploads\/bob\.jpg$/);
    // Drawing the row counts nothing again: the total is the dialogs' own counts.
    expect(selectUnreadTotal(store.getState())).toBe(3);
  });

  it('the rows drawn together ask once for all their accounts and once for all their members', async () => {
    // d2 and d3 have the same partner with the occupants in opposite order. The expected ids hold
    // Dora once and leave out the member's own account, so the partner is found by id and not by
    // position.
    await draw(
      chatStore([
        dialog('d1'),
        dialog('d2', { occupants_ids: [ME.id, DORA.id] }),
        dialog('d3', { occupants_ids: [DORA.id, ME.id] }),
      ]),
    );
    expect(fake.findUsers).toHaveBeenCalledTimes(1);
    expect(fake.findUsers).toHaveBeenCalledWith({
      filter: { field: 'id', param: 'in', value: [BOB.id, DORA.id] },
    });
    expect(membersByIds).toHaveBeenCalledTimes(1);
    // These are the accounts' external_user_id values, not the chat ids 32 and 33 might be taken
    // for. One request serves all three rows.
    expect(membersByIds).toHaveBeenCalledWith('backend-token', [32, 33]);
    expect(screen.getByTestId('dialog-name-d2')).toHaveTextContent('Dora');
    expect(screen.getByTestId('dialog-name-d3')).toHaveTextContent('Dora');
    expect(avatarOf('d1')).toMatch(/bob\.jpg$/);
    expect(avatarOf('d2')).toMatch(/dora\.jpg$/);
  });

  it('a long list asks a bounded number of times, each member once; a new message, the ages and a scroll ask nothing more', async () => {
    // Chat ids start at 2000 and member ids at 3000, so a member's id is the account's plus 1000.
    // The check on first.members relies on that.
    const partners = Array.from({ length: 40 }, (_, i) => ({
      id: 2000 + i,
      login: `member${i}`,
      email: null,
      full_name: `Member ${i}`,
      external_user_id: 3000 + i,
    }));
    fake.findUsers.mockImplementation(((query: { filter: { value: number[] } }) =>
      Promise.resolve({
        items: partners.filter((user) => query.filter.value.includes(user.id)).map((user) => ({ user })),
      })) as never);
    membersByIds.mockImplementation((_token: string, ids: number[]) =>
      Promise.resolve({
        success: 1,
        result: { users: ids.map((id) => ({ id, name: `M${id}`, profile: null })) },
      }),
    );
    // Each dialog is a minute older than the one before, so d0 is the newest and d39 the oldest.
    const store = chatStore(
      partners.map((user, i) =>
        dialog(`d${i}`, { occupants_ids: [ME.id, user.id], last_message_date_sent: NOW / 1000 - 60 * i }),
      ),
    );
    await draw(store);
    // Counted from what was drawn, because the list draws only part of the 40 at first. The limits
    // below are built on this number.
    const rows = screen.getAllByTestId(/^dialog-name-/).length;
    expect(rows).toBeGreaterThan(1);
    // Flattens the ids of all calls so far into one list per kind, in the order asked. An id asked
    // for twice therefore appears twice.
    const asked = () => ({
      accounts: fake.findUsers.mock.calls.flatMap(
        ([query]) => (query as { filter: { value: number[] } }).filter.value,
      ),
      members: membersByIds.mock.calls.flatMap(([, ids]) => ids as number[]),
      requests: fake.findUsers.mock.calls.length + membersByIds.mock.calls.length,
    });
    const first = asked();
    // One request for the accounts and one for the members, however many rows were drawn.
    expect(first.requests).toBe(2);
    expect(first.accounts).toHaveLength(rows);
    expect(first.members).toEqual(first.accounts.map((id) => id + 1000));

    // Older rows drawn as the list scrolls on: asked for together, and only they.
    const list = screen.getByTestId('chat-dialogs');
    // The test renderer measures nothing, so the list is told its size, its content's height and
    // the scroll position. The offset 4000 plus the window's 800 reaches 4800 of 5000, close
    // enough to the end for more rows to be drawn.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    fireEvent(list, 'contentSizeChange', 400, 5000);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 4000 },
        contentSize: { width: 400, height: 5000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    await act(async () => {
      // Gives the list time to draw its next rows; the look-ups they start are let go afterwards.
      jest.advanceTimersByTime(500);
    });
    await lookUpsGo();
    expect(screen.getAllByTestId(/^dialog-name-/).length).toBeGreaterThan(rows);
    // A set drops repeats, so equal sizes mean that no id was asked for twice. The request limit
    // allows two per screenful: with 10 rows drawn at first, 40 partners give 2 × 4 = 8.
    const eachOnce = () => {
      const now = asked();
      expect(new Set(now.accounts).size).toBe(now.accounts.length);
      expect(new Set(now.members).size).toBe(now.members.length);
      expect(now.requests).toBeLessThanOrEqual(2 * Math.ceil(partners.length / rows));
      return now;
    };
    const scrolled = eachOnce();

    // A new message moves its row; a minute words the ages anew. The rows drawn are not asked again.
    act(() => {
      // d5 was 300 seconds old and becomes the newest at 1 second, so its row has to move past
      // five others.
      store.dispatch(
        sortDialogs({ id: 'm1', body: 'new text', dialog_id: 'd5', date_sent: NOW / 1000 - 1 }, true),
      );
    });
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    await lookUpsGo();
    expect(screen.getByTestId('dialog-last-d5')).toHaveTextContent('new text');
    // The list may draw further rows and ask for those, so the comparison covers only the ids
    // asked before. They must be unchanged and in the same order.
    expect(eachOnce().accounts.slice(0, scrolled.accounts.length)).toEqual(scrolled.accounts);
  });

  it('shows a placeholder until the look-ups have answered, and a 31-character message cut to 30', async () => {
    // The starting function only satisfies the type checker. The Promise constructor runs its
    // callback at once, so answer is the real resolve before anything is drawn.
    let answer: (value: unknown) => void = () => undefined;
    fake.findUsers.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    await draw(chatStore([dialog('d1', { last_message: 'a'.repeat(31) })]));
    expect(screen.getByTestId('dialog-placeholder-d1')).toBeTruthy();
    // Answering the accounts is half the work: the row also waits for the member look-up, which
    // lookUpsGo then sends.
    await act(async () => answer({ items: [{ user: BOB }] }));
    await lookUpsGo();
    expect(screen.getByTestId('dialog-last-d1')).toHaveTextContent(`${'a'.repeat(30)}...`);
  });

  it('a member the backend does not know still gets a row, with the silhouette and the chat name, and opens by id', async () => {
    // The look-up succeeds but finds nobody. The member_id of 32 expected below must then come
    // from the chat account's external_user_id, as there is no member record to take it from.
    membersByIds.mockResolvedValue({ success: 1, result: { users: [] } });
    const { nav } = await draw(chatStore([dialog('d1')]));
    expect(screen.getByTestId('dialog-name-d1')).toHaveTextContent('Bob Bunting');
    expect(avatarOf('d1')).toBe('silhouette');
    fireEvent.press(screen.getByTestId('dialog-row-d1'));
    expect(nav.go).toHaveBeenCalledWith(
      'chatBox',
      expect.objectContaining({
        otherUserInfo: expect.objectContaining({ id: BOB.id }),
        otherUserNsInfo: null,
        member_id: 32,
      }),
    );
  });

  it('a refused member look-up leaves the silhouette and the chat name', async () => {
    // A refusal is an ordinary answer with success 0, not a rejected promise, so the row has to
    // check the answer itself.
    membersByIds.mockResolvedValue({ success: 0, errors: { failed: 'Unauthenticated.' } });
    await draw(chatStore([dialog('d1')]));
    expect(screen.getByTestId('dialog-name-d1')).toHaveTextContent('Bob Bunting');
    expect(avatarOf('d1')).toBe('silhouette');
  });

  it('a dialog whose other account cannot be found draws nothing', async () => {
    // Without an account there is nobody to name or open. The second check makes sure that the
    // placeholder does not stay once the answer has come.
    fake.findUsers.mockResolvedValue({ items: [] } as never);
    await draw(chatStore([dialog('d1')]));
    expect(screen.queryByTestId('dialog-row-d1')).toBeNull();
    expect(screen.queryByTestId('dialog-placeholder-d1')).toBeNull();
  });

  it('opens the chat box with the dialog, both chat accounts and the member', async () => {
    const { nav } = await draw(chatStore([dialog('d1')]));
    fireEvent.press(screen.getByTestId('dialog-row-d1'));
    // The outer object is matched in full, so an added parameter would fail here, while each
    // record inside may have more fields than those listed.
    expect(nav.go).toHaveBeenCalledWith('chatBox', {
      dialog: expect.objectContaining({ _id: 'd1' }),
      authChatUser: expect.objectContaining({ id: ME.id }),
      otherUserInfo: expect.objectContaining({ id: BOB.id, full_name: 'Bob Bunting' }),
      otherUserNsInfo: expect.objectContaining({ id: 32, name: 'Bob' }),
      member_id: 32,
    });
  });

  it('a message for a listed dialog moves its row to the top with the text, its age and one more unread', async () => {
    // d2 starts two hours old (7200 seconds), below d1 at two minutes, so it can reach the top
    // only through the new message.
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
    // The rows are found in the order they are drawn, so their ids give the order on screen.
    const rows = screen.getAllByTestId(/^dialog-row-/).map((row) => row.props.testID);
    expect(rows).toEqual(['dialog-row-d2', 'dialog-row-d1']);
    expect(screen.getByTestId('dialog-last-d2')).toHaveTextContent('new text');
    expect(screen.getByTestId('dialog-age-d2')).toHaveTextContent('a few seconds ago');
    expect(screen.getByTestId('dialog-unread-d2')).toHaveTextContent('1');
  });

  it('words the ages anew as time passes', async () => {
    // The message is 5 seconds old at first. After the 5 minutes below it is 305 seconds old,
    // which is worded as "5 minutes ago". Nothing is dispatched in between, so the passing time
    // alone has to redraw the row.
    await draw(chatStore([dialog('d1', { last_message_date_sent: NOW / 1000 - 5 })]));
    expect(screen.getByTestId('dialog-age-d1')).toHaveTextContent('a few seconds ago');
    await act(async () => {
      jest.advanceTimersByTime(5 * 60_000);
    });
    expect(screen.getByTestId('dialog-age-d1')).toHaveTextContent('5 minutes ago');
  });
});

describe('the chat tab badge', () => {
  // A null in the last column means that no badge may be drawn at all, not one showing 0. The
  // other case adds the counts of two dialogs, 1 + 2 = 3.
  it.each([
    ['no unread messages', [dialog('d1')], null],
    [
      '3 unread over two dialogs',
      [dialog('d1', { unread_messages_count: 1 }), dialog('d2', { unread_messages_count: 2 })],
      '3 ',
    ],
  ])('%s', (_name, dialogs, shown) => {
    // The icon is drawn without the tab's screen, a login or any look-up: the dialogs in the store
    // are enough for its count.
    const store = createChatStore();
    store.dispatch(fetchDialogs(dialogs));
    renderWithProviders(<TabIcon name="chat" focused={false} />, { chatStore: store });
    const badge = screen.queryByTestId('chatTabBadge-count');
    if (shown === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(shown);
  });
});
