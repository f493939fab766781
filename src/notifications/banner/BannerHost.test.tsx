import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../testing/render';
import type { BannerPresenter } from '../local';
import { localNotifications } from '../local';

import { BANNER_MS, hideBanner, showBanner } from './banner';
import { BannerHost } from './BannerHost';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../local', () => ({
  localNotifications: {
    configure: jest.fn(() => jest.fn()),
    post: jest.fn(() => Promise.resolve()),
    getLaunchNotification: jest.fn(() => Promise.resolve(null)),
    setBannerPresenter: jest.fn(),
  },
}));

const notifications = localNotifications as jest.Mocked<typeof localNotifications>;

function presenter(): BannerPresenter {
  const calls = notifications.setBannerPresenter.mock.calls;
  const last = calls[calls.length - 1][0];
  if (!last) throw new Error('no presenter');
  return last;
}

afterEach(() => {
  act(() => hideBanner());
  jest.useRealTimers();
});

describe('the notification banner', () => {
  it("shows a chat message's local notification, opens it on a tap and goes away", () => {
    jest.useFakeTimers();
    renderWithProviders(<BannerHost />);
    const open = jest.fn();
    act(() => presenter()({ title: 'Nestora', message: 'Bob sent you a message' }, open));
    expect(screen.getByTestId('notification-banner-message')).toHaveTextContent('Bob sent you a message');
    fireEvent.press(screen.getByTestId('notification-banner-open'));
    expect(open).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('notification-banner')).toBeNull();

    act(() => presenter()({ message: 'Ann sent you a message' }, open));
    act(() => jest.advanceTimersByTime(BANNER_MS));
    expect(screen.queryByTestId('notification-banner')).toBeNull();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('a newer banner takes the place of the one shown, with its own time; dismissing opens nothing', () => {
    jest.useFakeTimers();
    renderWithProviders(<BannerHost />);
    const first = jest.fn();
    const second = jest.fn();
    act(() => showBanner({ title: 'Nestora', message: 'Ann liked your post.', open: first }));
    act(() => jest.advanceTimersByTime(BANNER_MS - 1000));
    act(() => showBanner({ title: 'Nestora', message: 'Bob commented on your post.', open: second }));
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('notification-banner-message')).toHaveTextContent(
      'Bob commented on your post.',
    );
    fireEvent.press(screen.getByTestId('notification-banner-close'));
    expect(screen.queryByTestId('notification-banner')).toBeNull();
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });

  it('hands the presenter back when it goes', () => {
    const { unmount } = renderWithProviders(<BannerHost />);
    unmount();
    expect(notifications.setBannerPresenter).toHaveBeenLastCalledWith(null);
  });
});
