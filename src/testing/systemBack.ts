import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

type BackListener = () => boolean | null | undefined;

let listeners: BackListener[] = [];

/**
 * Takes the system back button over for the calling file's tests: react-native's BackHandler never fires under
 * Jest. Call once at the top of the file; `pressSystemBack` then presses it.
 */
export function mockSystemBack(): void {
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    listeners = [];
    spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => void (listeners = listeners.filter((l) => l !== listener)) };
    });
  });
  afterEach(() => spy?.mockRestore());
}

/** The system back button: the newest listener first, as the platform offers it; true when one consumed it. */
export function pressSystemBack(): boolean {
  let handled = false;
  act(() => {
    handled = [...listeners].reverse().some((listener) => Boolean(listener()));
  });
  return handled;
}

/** How many back listeners are registered now. */
export function systemBackListeners(): number {
  return listeners.length;
}
