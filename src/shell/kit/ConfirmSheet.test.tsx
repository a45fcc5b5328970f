/*
 * Checks how ConfirmSheet behaves while its confirm action runs and after that action fails. The
 * action is a mock whose promise the test settles, so the busy state can be looked at before it
 * ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ConfirmSheet } from './ConfirmSheet';
import { loadIconFonts } from './loadIconFonts';

beforeAll(loadIconFonts);

/**
 * A promise runs its executor at once, so settle is already filled when it is spread into the
 * result.
 */
function deferred() {
  let settle!: { resolve: () => void; reject: (e: Error) => void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

function sheet(onConfirm: () => unknown, onClose = jest.fn()) {
  render(<ConfirmSheet visible title="Delete chat?" message="This cannot be undone." confirmLabel="Delete" danger onConfirm={onConfirm} onClose={onClose} />);
  return onClose;
}

describe('ConfirmSheet', () => {
  it('ignores taps on the confirm button while it runs, and keeps cancel live', async () => {
    const run = deferred();
    const onConfirm = jest.fn(() => run.promise);
    const onClose = sheet(onConfirm);

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // The promise is still open here, so this tap must not start a second run.
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Delete' })).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);

    // Awaited inside act so that the state update after the action is rendered before the next
    // check.
    await act(async () => run.resolve());
    expect(screen.getByRole('button', { name: 'Delete' })).toBeEnabled();
  });

  it('stays open and usable again after a failing confirm', async () => {
    // Fails once, then succeeds, so the second press shows that the running guard was released
    // after the error.
    const onConfirm = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined);
    const onClose = sheet(onConfirm);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });
});
