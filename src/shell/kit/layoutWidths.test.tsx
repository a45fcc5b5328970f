/*
 * Checks how wide a pane reports itself to be and how wide each page variant becomes inside it.
 * The hook is read through a small probe component, because it needs a render and the context
 * around it.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, useWindowDimensions } from 'react-native';

import { PaneWidthProvider, usePaneWidth } from './layoutWidths';
import { pageWidth } from './PageFrame';

/**
 * Prints both widths as one string, so one comparison covers the pair.
 */
function Width() {
  return <Text>{`${usePaneWidth()} of ${useWindowDimensions().width}`}</Text>;
}

describe('usePaneWidth', () => {
  it('is the window width without a provider, the provider width inside one, and never wider than the window', () => {
    const window = 750; // the test renderer's window
    render(
      <>
        <Width />
        <PaneWidthProvider width={400}>
          <Width />
        </PaneWidthProvider>
        <PaneWidthProvider width={1000}>
          <Width />
        </PaneWidthProvider>
      </>,
    );
    // The 1000 provider is cut to 750; the 400 one passes unchanged.
    expect(screen.getAllByText(/ of /).map((t) => t.props.children)).toEqual([`${window} of ${window}`, `400 of ${window}`, `${window} of ${window}`]);
  });
});

describe('pageWidth', () => {
  it.each([
    ['narrow', 400, 400],
    ['narrow', 1000, 480],
    ['grouped', 1200, 760],
    ['grouped', 912, 760],
    ['plain', 500, 500],
    ['plain', 1200, 760],
    ['fullWidth', 912, 912],
    ['fullWidth', 390, 390],
    ['fullWidth', 1200, 1200],
  ] as const)('a %s page in a pane %i wide gets %i', (variant, pane, expected) => {
    // Narrow stops at 480, grouped and plain at 760, while fullWidth takes the whole pane.
    expect(pageWidth(variant, pane)).toBe(expected);
  });
});
