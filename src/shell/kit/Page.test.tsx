/*
 * Checks that a page shows toasts itself and at the right height, by firing a real `showToast` and
 * reading the position of the layer around it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { StyleSheet, Text } from 'react-native';

import { Page } from './Page';
import { showToast, useToastStore } from './useToastStore';

/** How far above the page's lower edge the toast's layer stands. */
function toastBottom(): unknown {
  // Climbs from the toast to the nearest absolutely placed ancestor, since the offset sits on that
  // layer and not on the toast.
  for (let node = screen.getByTestId('toast').parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style);
    if (style?.position === 'absolute') return style.bottom;
  }
  return undefined;
}

// The toast store outlives a test, so it is emptied before each one.
beforeEach(() => act(() => useToastStore.setState({ message: null, seq: 0 })));

describe('Page', () => {
  // With an inset of 34 the expected offsets are 62 and 90; `undefined` makes `Page` use its
  // default lift.
  it.each([
    ['an ordinary page, 28 over the inset', undefined, 34 + 28],
    ['a page with a bar along its bottom, over the bar', 56, 34 + 56],
  ])('shows its toast for %s', (_case, toastLift, bottom) => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom: 34 }}>
        <Page toastLift={toastLift} testID="page">
          <Text>Body</Text>
        </Page>
      </SafeAreaInsetsContext.Provider>,
    );
    act(() => showToast('Saved'));
    expect(screen.getByText('Body')).toBeTruthy();
    expect(toastBottom()).toBe(bottom);
  });
});
