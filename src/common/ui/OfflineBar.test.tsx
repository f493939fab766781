// The offline bar follows the network as the query client knows it, both ways.
import { onlineManager } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';

import { OfflineBar } from './OfflineBar';

afterEach(() => onlineManager.setOnline(true));

it('shows while the device is offline and goes when it is back', () => {
  render(<OfflineBar />);
  expect(screen.queryByTestId('offlineBar')).toBeNull();
  act(() => onlineManager.setOnline(false));
  expect(screen.getByText('You are offline')).toBeTruthy();
  act(() => onlineManager.setOnline(true));
  expect(screen.queryByTestId('offlineBar')).toBeNull();
});
