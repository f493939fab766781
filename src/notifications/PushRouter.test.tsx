// The push router and the push tag against a stand-in push service: every push reaches the bell,
// one received in front also shows in the app's banner, and a tapped one opens what it names.
import { act, render } from '@testing-library/react-native';

import type { AuthUser } from '../backend';
import { EventBus } from '../common';
import { bindNavigator } from '../shell/navigation';
import { bannerQueue } from '../state';
import { stubNavigator } from '../testing/render';

import { pushService, type PushAdditionalData, type PushListeners, type PushNotification } from './push';
import { PushRouter } from './PushRouter';
import { PushUserTag } from './PushUserTag';

/**
 * One optional slot per event, each typed with that event's own listener, so a test can fire an
 * event with the right argument.
 */
type Listeners = Partial<{ [E in keyof PushListeners]: PushListeners[E] }>;

/**
 * Replaces the service's methods with spies. Most log into one calls array, which lets a test
 * check the order across methods; listeners exposes what was registered, so a test plays the
 * service by calling an entry. openNotification and the removals are not logged there.
 */
function fakeService() {
  const listeners: Listeners = {};
  const calls: string[] = [];
  jest.spyOn(pushService, 'init').mockImplementation(() => void calls.push('init'));
  jest
    .spyOn(pushService, 'inFocusDisplaying')
    .mockImplementation((option) => void calls.push(`inFocus ${option}`));
  jest.spyOn(pushService, 'addEventListener').mockImplementation((event, listener) => {
    calls.push(`add ${event}`);
    Object.assign(listeners, { [event]: listener });
  });
  jest.spyOn(pushService, 'removeEventListener').mockImplementation((event, listener) => {
    // Drops the slot only for the very function that was added. A router that removed a fresh
    // closure would leave its entry behind and fail the unmount test.
    if (listeners[event] === listener) delete listeners[event];
  });
  const openNotification = jest.spyOn(pushService, 'openNotification').mockImplementation(() => undefined);
  const setSubscription = jest
    .spyOn(pushService, 'setSubscription')
    .mockImplementation((on) => void calls.push(`subscription ${on}`));
  const sendTag = jest
    .spyOn(pushService, 'sendTag')
    .mockImplementation((key, value) => void calls.push(`tag ${key}=${value}`));
  return { listeners, calls, openNotification, setSubscription, sendTag };
}

/**
 * Builds a new object on each call, so a test may alter one payload without touching another. By
 * default the system has not shown the push, which in front is the case that leads to the banner.
 */
function notification(
  data: PushAdditionalData | undefined,
  isAppInFocus: boolean,
  shown = false,
): PushNotification {
  return {
    payload: {
      notificationID: 'n1',
      title: 'Nestora',
      body: 'Kim Kite liked your post.',
      additionalData: data,
    },
    isAppInFocus,
    shown,
  };
}

// Puts back the spied methods and also the launchTapAtInit values set through replaceProperty, so
// no case inherits another's service.
afterEach(() => jest.restoreAllMocks());

describe('the push router', () => {
  // The navigator is bound before the render because a tap reads the current scene and may
  // navigate. onNoLaunchPush is left out, which also runs the router without that optional
  // callback.
  function mount() {
    const service = fakeService();
    const nav = stubNavigator();
    bindNavigator(nav);
    const onOpenedInBackground = jest.fn();
    const rendered = render(<PushRouter onOpenedInBackground={onOpenedInBackground} />);
    return { ...service, nav, onOpenedInBackground, rendered };
  }

  it('starts the service, listens, shows pushes in the notification area in front, and lets go when removed', () => {
    const { calls, listeners, rendered } = mount();
    // The exact list pins the order: all three listeners come before init, or a tap delivered
    // during init would be lost. No subscription entry appears, since switching that on is left to
    // PushUserTag.
    expect(calls).toEqual(['add received', 'add opened', 'add ids', 'init', 'inFocus 2']);
    rendered.unmount();
    expect(listeners).toEqual({});
  });

  // The last column is the expected number of calls: the router reports that no push came right
  // after init only when launchTapAtInit is true, so false gives 0.
  it.each([
    ['a service that hands over the launching tap at once', true, 1],
    ['one that hands it over in its own time', false, 0],
  ])('with %s, the start-up hears that no push started the app %i time(s)', (_case, atInit, told) => {
    fakeService();
    jest.replaceProperty(pushService, 'launchTapAtInit', atInit);
    const onNoLaunchPush = jest.fn();
    render(<PushRouter onOpenedInBackground={jest.fn()} onNoLaunchPush={onNoLaunchPush} />);
    expect(onNoLaunchPush).toHaveBeenCalledTimes(told);
  });

  it('hears the tap that started the app while the service starts, before saying none came', () => {
    const { listeners } = fakeService();
    jest.replaceProperty(pushService, 'launchTapAtInit', true);
    const order: string[] = [];
    // Takes the place of the logging init and fires the tap from inside it. Were the router to
    // start the service before listening, the opened slot would be empty here and order would hold
    // just 'none'.
    jest.spyOn(pushService, 'init').mockImplementation(() => {
      listeners.opened?.({ notification: notification({ type: 'post', id: 3 }, false) });
    });
    render(
      <PushRouter
        onOpenedInBackground={(kind, id) => order.push(`${kind} ${String(id)}`)}
        onNoLaunchPush={() => order.push('none')}
      />,
    );
    expect(order).toEqual(['post 3', 'none']);
  });

  it('hands every push to the bell; one the system did not show while in front goes to the banner', () => {
    const { listeners, openNotification } = mount();
    const heard: unknown[] = [];
    EventBus.on('newNotificationRecieved', (event) => heard.push(event));

    // Two pushes that must stay out of the banner: one received behind the app, one in front that
    // the system has already shown. The queue is checked before the third push, which does fill
    // it.
    const behind = notification({ type: 'post', id: 3 }, false);
    act(() => listeners.received?.(behind));
    const systemShown = notification({ type: 'post', id: 3 }, true, true);
    act(() => listeners.received?.(systemShown));
    expect(bannerQueue.get()).toBeNull();

    const inFront = notification({ type: 'post', id: 3 }, true);
    act(() => listeners.received?.(inFront));
    // All three reach the bus in order, whatever was done about showing them.
    expect(heard).toEqual([behind, systemShown, inFront]);
    expect(bannerQueue.get()).toMatchObject({ title: 'Nestora', message: 'Kim Kite liked your post.' });
    // Opening the banner hands the same notification back to the service; the router does not
    // navigate by itself here.
    bannerQueue.get()?.open();
    expect(openNotification).toHaveBeenCalledWith(inFront);

    // With title and body equal, the banner gets an empty title and the sentence appears once.
    const sentenceTwice = notification({ type: 'post', id: 3 }, true);
    sentenceTwice.payload.title = sentenceTwice.payload.body;
    act(() => listeners.received?.(sentenceTwice));
    expect(bannerQueue.get()).toMatchObject({ title: '', message: 'Kim Kite liked your post.' });
  });

  // A null target means the tap goes nowhere. In the message case the dialog id 'dlg1' is absent
  // from the params, and chat_with_id '12' arrives as the number 12.
  it.each<[string, PushAdditionalData | undefined, unknown[] | null]>([
    ['a post', { type: 'post', id: 3 }, ['post', { post_id: 3, isNotification: true }]],
    [
      'a friend, titled with the name it brings',
      { type: 'friend', id: '9', title: 'Kim Kite' },
      ['profile', { userId: '9', title: 'Kim Kite', isNotification: true }],
    ],
    [
      'a message: the chat box with the other member',
      { type: 'message', id: 'dlg1', chat_with_id: '12', title: 'Kim Kite' },
      ['chatBox', { otherUserNsInfo: { id: 12, name: 'Kim Kite' }, title: 'Kim Kite' }],
    ],
    ['no kind', { id: 3 }, null],
    ['no id', { type: 'post', id: '' }, null],
    ['no data', undefined, null],
    ['an unknown kind', { type: 'badge', id: 3 }, null],
  ])('tapped in front, %s', (_case, data, target) => {
    const { listeners, nav, onOpenedInBackground } = mount();
    act(() => listeners.opened?.({ notification: notification(data, true) }));
    if (target) expect(nav.go).toHaveBeenCalledWith(...target);
    else expect(nav.go).not.toHaveBeenCalled();
    expect(onOpenedInBackground).not.toHaveBeenCalled();
  });

  // The expected tuple is spread into the callback, so its length varies: a post brings kind and
  // id, a friend the name as well, a message only 'home'.
  it.each<[string, PushAdditionalData | undefined, unknown[] | null]>([
    ['a post', { type: 'post', id: 3 }, ['post', 3]],
    ['a friend', { type: 'friend', id: 9, title: 'Kim Kite' }, ['friend', 9, 'Kim Kite']],
    ['a message', { type: 'message', id: 'dlg1', chat_with_id: 12 }, ['home']],
    ['no id', { type: 'post' }, null],
  ])('tapped while the app was not running, %s sets the start scene', (_case, data, args) => {
    const { listeners, nav, onOpenedInBackground } = mount();
    // Out of focus and with no current scene from the stub, the tap falls through to the
    // start-scene setter, and go stays unused.
    act(() => listeners.opened?.({ notification: notification(data, false) }));
    if (args) expect(onOpenedInBackground).toHaveBeenCalledWith(...args);
    else expect(onOpenedInBackground).not.toHaveBeenCalled();
    expect(nav.go).not.toHaveBeenCalled();
  });
});

describe('a push tapped while the app was behind, its scenes up', () => {
  it.each<[string, PushAdditionalData, unknown[]]>([
    ['a post opens the post', { type: 'post', id: 3 }, ['post', { post_id: 3, isNotification: true }]],
    [
      'a friend opens the profile',
      { type: 'friend', id: 9, title: 'Kim Kite' },
      ['profile', { userId: 9, title: 'Kim Kite', isNotification: true }],
    ],
    [
      'a message opens the chat box',
      { type: 'message', id: 'dlg1', chat_with_id: 12, title: 'Kim Kite' },
      ['chatBox', { otherUserNsInfo: { id: 12, name: 'Kim Kite' }, title: 'Kim Kite' }],
    ],
  ])('%s, as a tap in front does', (_case, data, target) => {
    const { listeners } = fakeService();
    const nav = stubNavigator();
    // A current scene is what sets this block apart from the case above: with the app still out of
    // focus, it alone sends the tap down the in-front path.
    nav.currentScene.mockReturnValue('timeline');
    bindNavigator(nav);
    const onOpenedInBackground = jest.fn();
    render(<PushRouter onOpenedInBackground={onOpenedInBackground} />);
    act(() => listeners.opened?.({ notification: notification(data, false, true) }));
    expect(nav.go).toHaveBeenCalledWith(...target);
    expect(onOpenedInBackground).not.toHaveBeenCalled();
  });
});

describe('the push tag', () => {
  it('tags the device with the member’s id, then switches the subscription on', () => {
    const { calls, sendTag } = fakeService();
    const user = { id: 42, name: 'bea', username: 'bea', email: 'b@x.test', profile: null } as AuthUser;
    render(<PushUserTag apiToken="tok" user={user} />);
    // The tag must come first; the other way round, the device could receive pushes under an
    // earlier member's tag. The token is not part of the log, so the next check covers it, along
    // with the id being sent as a string.
    expect(calls).toEqual(['tag user_id=42', 'subscription true']);
    expect(sendTag).toHaveBeenCalledWith('user_id', '42', 'tok');
  });
});
