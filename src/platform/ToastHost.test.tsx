/*
 * Checks the toast layer from the outside: showToast puts a message into the shared queue,
 * ToastHost draws what the queue holds, and the tests look only at what is on screen. Fake timers
 * stand in for the display time, so each check can sit exactly one millisecond before or at its
 * end.
 */
import { act, screen } from '@testing-library/react-native';

import { TOAST_DURATION_MS } from '../state';
import { renderWithProviders } from '../testing/render';

import { showToast } from './toast';
import { ToastHost } from './ToastHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ToastHost', () => {
  it('shows a toast with role "alert" and removes it after its time', () => {
    renderWithProviders(<ToastHost />);
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => showToast('Network connection error.'));
    expect(screen.getByRole('alert')).toHaveTextContent('Network connection error.');

    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.getByRole('alert')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('lets a newer toast replace the one on screen, for a full time of its own', () => {
    renderWithProviders(<ToastHost />);
    act(() => showToast('first'));
    // The first toast has 100 ms left when the second arrives. If its timer still counted, the
    // second would vanish after those 100 ms, well before the check one millisecond short of its
    // own full time.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 100));
    act(() => showToast('second'));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.queryByText('first')).toBeNull();

    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a toast sent before it was mounted', () => {
    // The queue holds the toast while no host is mounted, so the host finds it on its first
    // render.
    act(() => showToast('early'));
    renderWithProviders(<ToastHost />);
    expect(screen.getByRole('alert')).toHaveTextContent('early');
  });
});
