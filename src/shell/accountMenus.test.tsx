// The side menu and the account menu: who they show, where their entries lead, and signing out
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
// from either, which must end in the same state (or, when the store fails, leave the member in),
// whatever the backend answers to the end of the session.

import { Logout } from '../backend';
import { userLogout } from '../chat/state';
import { appAlert, EventBus } from '../common';
import { pushService } from '../notifications/push';
import { SessionStore } from '../session';
import { drafts } from '../session/drafts';
import { LOGOUT_TIME_LIMIT_MS } from '../session/signOut';
import { signedInAs, storedValues } from '../session/testing/sessionFixtures';
import { bannerQueue, keptScene, launchNotificationTaken, outbox } from '../state';
import { noAnswer } from '../testing/failures';
import { renderWithProviders } from '../testing/render';

import { AccountMenuScreen } from './AccountMenuScreen';
import { DrawerMenu } from './DrawerMenu';

// Only appAlert is replaced. The rest of the module stays real, so an event the test emits on
// EventBus still reaches the menu under test.
jest.mock('../common', () => ({ ...jest.requireActual('../common'), appAlert: jest.fn() }));
jest.mock('../backend', () => ({ ...jest.requireActual('../backend'), Logout: jest.fn() }));

const logout = Logout as jest.Mock;

/**
 * The name is in lower case on purpose: the menu is expected to show "Bea bellbird", so the tests
 * also cover the capital it adds.
 */
const withProfile = {
  id: 7,
  name: 'bea bellbird',
  username: 'bea',
  email: 'bea@x.test',
  profile: { avatar: 'uploads/bea/avatar/images/a.jpg', country: 'Belgium', city: 'Gent' },
};
const withoutProfile = { ...withProfile, id: 8, name: 'cy crake', profile: null };
/**
 * The order counts here: the sign-out test compares this list with the removals in the sequence
 * they were made.
 */
const SESSION = ['api_token', 'user', 'chat_session'];

beforeEach(async () => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await signedInAs(withProfile, 'tok');
  await SessionStore.set('chat_session', 'chat-tok');
  // Given anew before each test, because some tests make the backend refuse, reject or never
  // answer, and clearing mocks forgets their calls but not their implementations.
  logout.mockResolvedValue({ success: 1 });
});

/**
 * The menus read the stored member asynchronously, so their first draw comes before they know who
 * is signed in. Awaiting an empty act lets the pending promises finish and their state updates be
 * drawn before anything is checked.
 */
async function settle() {
  await act(async () => undefined);
}

/** A draft of each composer the member has written in. */
async function holdDrafts() {
  // Both drafts belong to member 7, the id in withProfile, but to different composers. Signing out
  // has to clear the two of them, not just one.
  await drafts.save(7, 'newpost', {
    fields: { content: 'unsent' },
    photos: [{ path: 'file:///a.jpg', mime: 'image/jpeg' }],
  });
  await drafts.save(7, 'add', { fields: { title: 'Canaries', next: false }, photos: [] });
}

/**
 * The results keep the order newpost, add, and a draft that is gone reads as null, so a full
 * clearing gives [null, null].
 */
const heldDrafts = () => Promise.all([drafts.load(7, 'newpost'), drafts.load(7, 'add')]);

/** App state of the signed-in member, and of the run. */
function holdAppState() {
  // The banner, the outbox entry and the kept scene belong to the member and must go at sign-out.
  // The launch flag belongs to the run and must survive it.
  bannerQueue.show({ title: 'Nestora', message: 'Bob sent you a message', open: jest.fn() });
  outbox.track('m1');
  keptScene.set({ key: 'post', params: { post_id: 3 } });
  launchNotificationTaken.set(true);
}

describe('the side menu', () => {
  it('shows the member under the gradient header, and no header for a member without a profile', async () => {
    const { unmount } = renderWithProviders(<DrawerMenu open />);
    await settle();
    expect(screen.getByTestId('drawer-header')).toBeTruthy();
    expect(screen.getByTestId('drawer-name')).toHaveTextContent('Bea bellbird');

    // The first menu is taken down before the other member is stored, so the second one starts
    // fresh and reads the new member from the store.
    unmount();
    await signedInAs(withoutProfile, 'tok2');
    renderWithProviders(<DrawerMenu open />);
    await settle();
    expect(screen.queryByTestId('drawer-header')).toBeNull();
    // Only the header depends on the profile: a member without one must still be able to sign out.
    expect(screen.getByTestId('drawer-logout')).toBeTruthy();
  });

  it('keeps its rows from assistive technology while closed, and offers them once open', async () => {
    const { rerender } = renderWithProviders(<DrawerMenu open={false} />);
    await settle();
    // The row is found only when hidden elements are included, which shows that a closed drawer
    // keeps its rows drawn but out of reach of assistive technology. The two default queries below
    // must therefore find nothing.
    expect(screen.getByTestId('drawer-logout', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('drawer-logout')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();

    rerender(<DrawerMenu open />);
    await settle();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
  });

  it('shows nothing while no member is stored', async () => {
    await SessionStore.remove('user');
    renderWithProviders(<DrawerMenu open />);
    await settle();
    expect(screen.queryByTestId('drawer-profile')).toBeNull();
  });

  it('follows a saved profile, and reads the member again when it opens after another sign-in', async () => {
    const { rerender } = renderWithProviders(<DrawerMenu open={false} />);
    await settle();
    const renamed = { ...withProfile, name: 'bea renamed' };
    // The event carries the whole member, and the closed drawer must take it over without opening
    // or reading the store, which still holds the old name.
    await act(async () => EventBus.emit('profileAvatar', renamed));
    expect(screen.getByTestId('drawer-name', { includeHiddenElements: true })).toHaveTextContent(
      'Bea renamed',
    );

    // The profile is put back because withoutProfile would draw no header and so no name to check.
    // Going from closed to open is what makes the menu read again: "cy crake" must replace the
    // renamed member.
    await signedInAs({ ...withoutProfile, profile: withProfile.profile }, 'tok-c');
    rerender(<DrawerMenu open />);
    await settle();
    expect(screen.getByTestId('drawer-name')).toHaveTextContent('Cy crake');
  });

  // The third column holds the arguments expected by nav.go. Only the profile row passes params:
  // the shown name as title, the stored token and the member's id.
  it.each<[string, string, unknown[]]>([
    ['drawer-profile', 'My Profile', ['profile', { title: 'Bea bellbird', api_token: 'tok', userId: 7 }]],
    ['drawer-add', 'Add Ads', ['add']],
    ['drawer-newpost', 'Update Status', ['newpost']],
    ['drawer-friends', 'Friends', ['friendlist']],
    ['drawer-refer', 'Invite Friends', ['refer']],
    ['drawer-settings', 'Settings', ['settings']],
  ])('%s ("%s") closes the drawer and opens its scene', async (testID, label, target) => {
    const { nav } = renderWithProviders(<DrawerMenu open />);
    await settle();
    // The pattern is anchored at the end only, so whatever a row draws before its label does not
    // matter.
    expect(screen.getByTestId(testID)).toHaveTextContent(new RegExp(`${label}$`));
    fireEvent.press(screen.getByTestId(testID));
    expect(nav.drawerClose).toHaveBeenCalled();
    expect(nav.go).toHaveBeenCalledWith(...target);
  });

  it('closes from its chevron, whose touch area reaches well beyond the glyph', async () => {
    const { nav } = renderWithProviders(<DrawerMenu open />);
    await settle();
    const chevron = screen.getByTestId('drawerClose');
    // Padding, not hitSlop, so the browser's touch area is as large as the phones'.
    expect(StyleSheet.flatten(chevron.props.style)).toMatchObject({
      paddingVertical: 20,
      paddingRight: 50,
    });
    fireEvent.press(chevron);
    expect(nav.drawerClose).toHaveBeenCalled();
  });
});

describe('the account menu', () => {
  it.each<[string, unknown[]]>([
    ['account-friends', ['friendlist']],
    ['account-refer', ['refer']],
    ['account-settings', ['settings']],
  ])('%s opens its scene', async (testID, target) => {
    const { nav } = renderWithProviders(<AccountMenuScreen sceneKey="navigation" params={{}} />);
    await settle();
    fireEvent.press(screen.getByTestId(testID));
    expect(nav.go).toHaveBeenCalledWith(...target);
  });
});

describe('signing out', () => {
  // Each entry holds a function rather than an element, so every test builds its own menu. Both
  // sign-out tests below run once for each menu.
  const menus = [
    ['the side menu', () => <DrawerMenu open />, 'drawer-logout'],
    ['the account menu', () => <AccountMenuScreen sceneKey="navigation" params={{}} />, 'account-logout'],
  ] as const;

  it.each(menus)(
    'from %s removes the three keys in order, empties the chat, app state and drafts, stops the pushes and leaves only "home"',
    async (_menu, ui, testID) => {
      const removed: string[] = [];
      // The real method is bound before the spy takes its place. The replacement calls this copy
      // to remove the key for real; calling SessionStore.remove from there would call itself
      // without end.
      const remove = SessionStore.remove.bind(SessionStore);
      jest.spyOn(SessionStore, 'remove').mockImplementation(async (key) => {
        removed.push(key);
        await remove(key);
      });
      const pushLogout = jest.spyOn(pushService, 'logout').mockImplementation(() => undefined);
      const { nav, chatStore } = renderWithProviders(ui());
      const dispatch = jest.spyOn(chatStore, 'dispatch');
      await settle();
      // Set after the menu has settled and before the press, so whatever is empty afterwards was
      // emptied by signing out.
      act(() => holdAppState());
      await holdDrafts();

      fireEvent.press(screen.getByTestId(testID));
      // The second press comes while the first sign-out is still running and must be ignored.
      // Otherwise the list of removals would hold more than its three keys, and the push logout
      // and the reset would be counted twice.
      fireEvent.press(screen.getByTestId(testID));
      await settle();

      expect(await heldDrafts()).toEqual([null, null]);
      // The member's app state goes with them; the run's stays.
      expect(bannerQueue.get()).toBeNull();
      // An outbox entry that is no longer tracked has the state undefined; before signing out it
      // was "sending".
      expect(outbox.stateOf('m1')).toBeUndefined();
      expect(keptScene.get()).toBeNull();
      expect(launchNotificationTaken.get()).toBe(true);
      expect(removed).toEqual(SESSION);
      expect(await storedValues(SESSION)).toEqual({ api_token: null, user: null, chat_session: null });
      expect(dispatch).toHaveBeenCalledWith(userLogout());
      expect(pushLogout).toHaveBeenCalledTimes(1);
      expect(nav.reset).toHaveBeenCalledTimes(1);
      expect(nav.reset).toHaveBeenCalledWith('home');
    },
  );

  it.each(menus)(
    'from %s keeps the member signed in and says so when a removal fails',
    async (_menu, ui, testID) => {
      const remove = SessionStore.remove.bind(SessionStore);
      jest.spyOn(SessionStore, 'remove').mockImplementation(async (key) => {
        // In the order of SESSION the token is removed before the user, so it is already gone when
        // this throws. The values expected below therefore require it to be back in the store, not
        // merely left alone.
        if (key === 'user') throw new Error('disk full');
        await remove(key);
      });
      const pushLogout = jest.spyOn(pushService, 'logout').mockImplementation(() => undefined);
      const { nav, chatStore } = renderWithProviders(ui());
      const dispatch = jest.spyOn(chatStore, 'dispatch');
      await settle();
      act(() => holdAppState());
      await holdDrafts();

      fireEvent.press(screen.getByTestId(testID));
      await settle();

      // The drafts are compared by their fields only, in the order heldDrafts returns them: the
      // post first, then the ad.
      expect((await heldDrafts()).map((draft) => draft?.fields)).toEqual([
        { content: 'unsent' },
        { title: 'Canaries', next: false },
      ]);
      expect(bannerQueue.get()).toMatchObject({ message: 'Bob sent you a message' });
      expect(outbox.stateOf('m1')).toBe('sending');
      expect(keptScene.get()).toEqual({ key: 'post', params: { post_id: 3 } });
      expect(await storedValues(SESSION)).toEqual({
        api_token: 'tok',
        user: JSON.stringify(withProfile),
        chat_session: 'chat-tok',
      });
      expect(appAlert).toHaveBeenCalledWith('You could not be signed out. Please try again.');
      // The chat, the pushes and the navigation are touched only after the removals have
      // succeeded, so a failed removal leaves all three as they were.
      expect(dispatch).not.toHaveBeenCalled();
      expect(pushLogout).not.toHaveBeenCalled();
      expect(nav.reset).not.toHaveBeenCalled();
    },
  );

  it('asks the backend to end the session with the stored token before anything is removed', async () => {
    // The starting value is neither a token nor null, so a backend that was never asked cannot
    // pass for one asked with the token stored or already removed.
    let storedWhenAsked: string | null = 'not asked';
    logout.mockImplementation(async () => {
      storedWhenAsked = (await storedValues(['api_token'])).api_token;
      return { success: 1 };
    });
    const { nav } = renderWithProviders(<DrawerMenu open />);
    await settle();
    fireEvent.press(screen.getByTestId('drawer-logout'));
    await settle();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(logout).toHaveBeenCalledWith('tok', LOGOUT_TIME_LIMIT_MS);
    expect(storedWhenAsked).toBe('tok');
    expect(nav.reset).toHaveBeenCalledWith('home');
  });

  // The answers are functions so that a rejected promise comes into being only when the menu calls
  // the backend. Built with the table, it would reject with nobody handling it.
  it.each<[string, () => Promise<unknown>]>([
    ['refuses the token', async () => ({ success: 0, errors: { failed: 'Unauthenticated.' } })],
    ['gives no answer', async () => Promise.reject(noAnswer('Logout'))],
    ['throws', async () => Promise.reject(new Error('offline'))],
  ])('signs out all the same when the backend %s', async (_what, answer) => {
    logout.mockImplementation(answer);
    const { nav } = renderWithProviders(<AccountMenuScreen sceneKey="navigation" params={{}} />);
    await settle();
    fireEvent.press(screen.getByTestId('account-logout'));
    await settle();
    expect(await storedValues(SESSION)).toEqual({ api_token: null, user: null, chat_session: null });
    expect(nav.reset).toHaveBeenCalledWith('home');
    // The member is not told about a backend that failed: an alert is kept for the case where the
    // device could not forget the session.
    expect(appAlert).not.toHaveBeenCalled();
  });

  it('signs out within the time limit when the backend never answers', async () => {
    // Fake timers go in before the menu is drawn and pressed, so the timer behind the time limit
    // is one the test can move forward.
    jest.useFakeTimers();
    try {
      logout.mockReturnValue(new Promise(() => undefined));
      const { nav } = renderWithProviders(<DrawerMenu open />);
      await settle();
      fireEvent.press(screen.getByTestId('drawer-logout'));
      await settle();
      // Without this check the test would also pass if signing out did not wait for the backend at
      // all.
      expect(nav.reset).not.toHaveBeenCalled();
      await act(async () => {
        jest.advanceTimersByTime(LOGOUT_TIME_LIMIT_MS);
      });
      await settle();
      expect(await storedValues(SESSION)).toEqual({ api_token: null, user: null, chat_session: null });
      expect(nav.reset).toHaveBeenCalledWith('home');
    } finally {
      // Restored in finally, since a failed expectation would otherwise leave later tests with a
      // frozen clock.
      jest.useRealTimers();
    }
  });
});
