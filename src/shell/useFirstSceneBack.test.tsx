// The back action of a scene that may have opened the run, through the inner bar that every scene
// with the custom bar draws.
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps, ContextType, ReactElement } from 'react';

import { onHardwareBack } from '../platform';
import { signedInAs } from '../session/testing/sessionFixtures';
import { renderWithProviders, type NavigatorStub } from '../testing/render';
import { authUser } from '../timeline/testing/postFixtures';

import { InnerNavBar } from './InnerNavBar';

// Only onHardwareBack is replaced; the rest of the platform module stays real. Every call returns
// a new mock as its unsubscribe function, which a test can pick up from the recorded results.
jest.mock('../platform', () => ({
  ...jest.requireActual('../platform'),
  onHardwareBack: jest.fn(() => jest.fn()),
}));

const hardwareBack = onHardwareBack as jest.Mock;
const me = authUser(1, 'alice');
let nav: NavigatorStub;

/**
 * Draws the bar and points `nav` at the navigator stub of this drawing, so assertions on `nav`
 * must come after it. `around` can wrap the bar in another provider.
 */
async function draw(
  params: ComponentProps<typeof InnerNavBar>['params'],
  around?: (ui: ReactElement) => ReactElement,
) {
  const bar = <InnerNavBar title="Friends" params={params} />;
  const rendered = renderWithProviders(around ? around(bar) : bar);
  nav = rendered.nav;
  // Lets pending effects and promise callbacks settle, so the back key handler is registered
  // before a test looks for it.
  await act(async () => undefined);
  return rendered;
}

/** The press handler the scene gave the device's back key. */
const pressHardwareBack = (): boolean => (hardwareBack.mock.calls[0][0] as () => boolean)();

beforeEach(async () => {
  // mockClear forgets recorded calls and results but keeps the implementation, so index 0 is this
  // test's own registration.
  hardwareBack.mockClear();
  await signedInAs(me, 'tok');
});

describe('useFirstSceneBack', () => {
  it('a first scene: both the back control and the back key lead to the tabs, with the session', async () => {
    const { unmount } = await draw({ isNotification: true });
    fireEvent.press(screen.getByTestId('innerNavBar-back'));
    expect(nav.go).toHaveBeenCalledWith('tabbar', { api_token: 'tok', user: me });
    expect(nav.pop).not.toHaveBeenCalled();

    // Without clearing, the call left by the pressed control would satisfy the next expectation
    // even if the back key did nothing.
    nav.go.mockClear();
    expect(pressHardwareBack()).toBe(true);
    expect(nav.go).toHaveBeenCalledWith('tabbar', { api_token: 'tok', user: me });

    const unsubscribe = hardwareBack.mock.results[0].value as jest.Mock;
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('any other scene goes back one scene and leaves the back key alone', async () => {
    await draw({ isNotification: false });
    fireEvent.press(screen.getByTestId('innerNavBar-back'));
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(nav.go).not.toHaveBeenCalled();
    expect(hardwareBack).not.toHaveBeenCalled();
  });

  it('while a scene opened over the first one shows, the back key is left to that scene', async () => {
    // The stub reads this variable at each press, so changing it moves the focus without drawing
    // again.
    let focused = false;
    const navigation = { isFocused: () => focused } as unknown as NonNullable<
      ContextType<typeof NavigationContext>
    >;
    await draw({ isNotification: true }, (ui) => (
      <NavigationContext.Provider value={navigation}>{ui}</NavigationContext.Provider>
    ));
    // False reports the press as not handled, and the hook returns before it navigates.
    expect(pressHardwareBack()).toBe(false);
    expect(nav.go).not.toHaveBeenCalled();

    focused = true;
    expect(pressHardwareBack()).toBe(true);
    expect(nav.go).toHaveBeenCalledWith('tabbar', { api_token: 'tok', user: me });
  });
});
