import { act } from '@testing-library/react-native';

type LeaveListener = (event: { preventDefault: () => void; data: { action: object } }) => void;

const listeners: LeaveListener[] = [];

/**
 * For tests that mock `useNavigation`: the before-remove listeners a page registers, and a way to
 * try leaving it as back does.
 */
export const leaveListenersMock = {
  dispatch: jest.fn(),
  addListener: (_event: string, listener: LeaveListener) => {
    listeners.push(listener);
    return () => void listeners.splice(listeners.indexOf(listener), 1);
  },
  /** True when the page let the removal go ahead. */
  tryLeave(): boolean {
    let held = false;
    act(() => listeners.forEach((listener) => listener({ preventDefault: () => (held = true), data: { action: { type: 'GO_BACK' } } })));
    return !held;
  },
};
