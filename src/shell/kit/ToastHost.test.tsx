import { act, render, screen } from '@testing-library/react-native';

import { ToastHost } from './ToastHost';
import { clearToast, showToast, useToastStore } from './useToastStore';

jest.useFakeTimers();

function advance(ms: number) {
  for (let t = 0; t < ms; t += 16) act(() => jest.advanceTimersByTime(16));
}

const shown = () => screen.queryByTestId('toast');

beforeEach(() => act(() => useToastStore.setState({ message: null, seq: 0 })));

describe('ToastHost', () => {
  it('replaces a showing toast at once and gives the newer one its full time', () => {
    render(<ToastHost bottom={28} />);
    act(() => showToast('Saved'));
    advance(1000);
    act(() => showToast('Copied'));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Copied')).toBeTruthy();

    // 2580 ms in all from the second post; the first post's end must not cut it short.
    advance(2400);
    expect(screen.getByText('Copied')).toBeTruthy();
    advance(300);
    expect(shown()).toBeNull();
    expect(useToastStore.getState().message).toBeNull();
  });

  it('shows the same text again when it is posted again', () => {
    render(<ToastHost bottom={28} />);
    act(() => showToast('Copied'));
    advance(2000);
    act(() => showToast('Copied'));
    advance(2000);
    expect(screen.getByText('Copied')).toBeTruthy();
  });

  it('keeps a toast posted while no host is mounted for the next host', () => {
    act(() => showToast('Removed'));
    advance(5000);
    render(<ToastHost bottom={28} />);
    expect(screen.getByText('Removed')).toBeTruthy();
    advance(2700);
    expect(screen.queryByText('Removed')).toBeNull();
  });
});

it('a fade-out that ends after a newer post leaves the newer toast alone', () => {
  showToast('old');
  const oldSeq = useToastStore.getState().seq;
  showToast('new');
  clearToast(oldSeq);
  expect(useToastStore.getState().message).toBe('new');
});
