/*
 * Drives the banner host through the shared bannerQueue, as the app does: a test shows an entry,
 * then looks at what is drawn and whether the entry's open callback ran. Fake timers let the tests
 * step through BANNER_MS without waiting. The queue lives outside the component, so an entry can
 * also be shown before the host is mounted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BANNER_MS, bannerQueue } from '../../state';
import { renderWithProviders } from '../../testing/render';

import { BannerHost } from './BannerHost';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// Fake timers would otherwise carry over into the last test, which doesn't ask for them.
afterEach(() => jest.useRealTimers());

describe('the notification banner', () => {
  it('shows a message, opens it on a tap and goes away; an untouched one goes after its time', () => {
    jest.useFakeTimers();
    renderWithProviders(<BannerHost />);
    const open = jest.fn();
    // The void drops what show returns, so act gets a plain synchronous callback.
    act(() => void bannerQueue.show({ title: 'Nestora', message: 'Bob sent you a message', open }));
    expect(screen.getByTestId('notification-banner-message')).toHaveTextContent('Bob sent you a message');
    fireEvent.press(screen.getByTestId('notification-banner-open'));
    expect(open).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('notification-banner')).toBeNull();

    act(() => void bannerQueue.show({ title: '', message: 'Ann sent you a message', open }));
    act(() => jest.advanceTimersByTime(BANNER_MS));
    expect(screen.queryByTestId('notification-banner')).toBeNull();
    // Still 1 from the earlier tap: running out of time closes the second banner without opening
    // it.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('a newer banner takes the place of the one shown, with its own time; dismissing opens nothing', () => {
    jest.useFakeTimers();
    renderWithProviders(<BannerHost />);
    const first = jest.fn();
    const second = jest.fn();
    act(() => void bannerQueue.show({ title: 'Nestora', message: 'Ann liked your post.', open: first }));
    act(() => jest.advanceTimersByTime(BANNER_MS - 1000));
    act(
      () => void bannerQueue.show({ title: 'Nestora', message: 'Bob commented on your post.', open: second }),
    );
    // The first banner had 1000 ms left when the second came. After 2000 ms more its time is over
    // by 1000, so the second would be gone too had it inherited that timer.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('notification-banner-message')).toHaveTextContent(
      'Bob commented on your post.',
    );
    fireEvent.press(screen.getByTestId('notification-banner-close'));
    expect(screen.queryByTestId('notification-banner')).toBeNull();
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });

  it('shows a banner that came before it was drawn', () => {
    act(() => void bannerQueue.show({ title: 'Nestora', message: 'early', open: jest.fn() }));
    renderWithProviders(<BannerHost />);
    expect(screen.getByTestId('notification-banner-message')).toHaveTextContent('early');
  });
});
