import { act } from '@testing-library/react-native';
import { useEffect } from 'react';

type FocusEffect = () => void | (() => void);
type LeaveListener = (event: { preventDefault: () => void; data: { action: object } }) => void;

interface PageMock {
  /** What `useNavigation` gives, over mocks of `goBack` and `setOptions` and the leave listeners below. */
  navigation?: () => object;
  /** What `useRoute` gives; the real hook when left out. */
  route?: () => object;
}

/** The focus effects of the pages mounted now, each with the cleanup of its last run while focused. */
const focused = new Map<FocusEffect, { cleanup: void | (() => void); blurred: boolean }>();
const leaveListeners: LeaveListener[] = [];

/** The page's `navigation.dispatch`: what a leave guard dispatches once the user lets the page go. */
export const pageDispatch = jest.fn();

/**
 * `@react-navigation/native` for a page rendered without a navigator: the real module, with the page's navigation
 * and route as the test gives them, and focus effects run on mount as a focused page runs them. Give it as
 * jest.mock's factory, which may reach only `mock…` names, so read them in the functions:
 *   jest.mock('@react-navigation/native', () =>
 *     jest.requireActual('../../testing/navigationMock').pageNavigation({ route: () => ({ params: mockParams }) }));
 */
export function pageNavigation(page: PageMock = {}): object {
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => ({
      goBack: jest.fn(),
      setOptions: jest.fn(),
      dispatch: pageDispatch,
      addListener: (event: string, listener: LeaveListener) => {
        if (event !== 'beforeRemove') return () => {};
        leaveListeners.push(listener);
        return () => void leaveListeners.splice(leaveListeners.indexOf(listener), 1);
      },
      ...page.navigation?.(),
    }),
    ...(page.route && { useRoute: page.route }),
    useFocusEffect: (effect: FocusEffect) =>
      useEffect(() => {
        focused.set(effect, { cleanup: effect(), blurred: false });
        return () => {
          const entry = focused.get(effect);
          focused.delete(effect);
          if (entry && !entry.blurred) entry.cleanup?.();
        };
      }, [effect]),
  };
}

/** Tries to leave the page as back does; true when the page let the removal go ahead. */
export function tryLeavePage(): boolean {
  let held = false;
  act(() => leaveListeners.forEach((listener) => listener({ preventDefault: () => (held = true), data: { action: { type: 'GO_BACK' } } })));
  return !held;
}

/** Another page covers the page: its focus effects clean up. */
export function blurPage(): void {
  act(() => {
    for (const entry of focused.values()) {
      if (entry.blurred) continue;
      entry.blurred = true;
      entry.cleanup?.();
    }
  });
}

/** The user comes back to the page: it blurs first if it has not, then its focus effects run again. */
export async function focusPage(): Promise<void> {
  blurPage();
  await act(async () => {
    for (const [effect, entry] of focused) focused.set(effect, { ...entry, cleanup: effect(), blurred: false });
  });
}
