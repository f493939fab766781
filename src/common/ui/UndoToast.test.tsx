/*
 * Drives the toast through the real undoQueue rather than a fake one: an action is offered, the
 * toast appears, and the test then either presses the button or calls the page-leave callback.
 * Each action carries mock commit and undo functions, which show how the offer ended.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { onPageLeave } from '../../platform/pageLeave';
import { undoQueue } from '../../state';
import { renderWithProviders } from '../../testing/render';

import { UndoToast } from './UndoToast';

// The mock must return a function, because the toast's effect hands it to React as its cleanup.
jest.mock('../../platform/pageLeave', () => ({ onPageLeave: jest.fn(() => () => undefined) }));

const removal = () => ({ message: 'Post removed', commit: jest.fn(), undo: jest.fn() });

describe('UndoToast', () => {
  it('shows the waiting action with "Undo", which takes it back and closes the offer', async () => {
    renderWithProviders(<UndoToast />);
    expect(screen.queryByTestId('undo-toast')).toBeNull();
    const action = removal();
    await act(async () => void undoQueue.offer(action));
    expect(screen.getByTestId('undo-toast')).toHaveTextContent(/Post removed/);
    fireEvent.press(screen.getByTestId('undo-button'));
    expect(action.undo).toHaveBeenCalledTimes(1);
    expect(action.commit).not.toHaveBeenCalled();
    expect(screen.queryByTestId('undo-toast')).toBeNull();
  });

  it('leaving the app sends what waits', async () => {
    renderWithProviders(<UndoToast />);
    // The latest registration belongs to the toast just rendered, even if an earlier test's is
    // still recorded.
    const leave = jest.mocked(onPageLeave).mock.calls.at(-1)?.[0];
    const action = removal();
    await act(async () => void undoQueue.offer(action));
    await act(async () => leave?.());
    expect(action.commit).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('undo-toast')).toBeNull();
  });
});
