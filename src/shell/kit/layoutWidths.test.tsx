import { render, screen } from '@testing-library/react-native';
import { Text, useWindowDimensions } from 'react-native';

import { PaneWidthProvider, usePaneWidth } from './layoutWidths';
import { pageWidth } from './PageFrame';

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
    expect(screen.getAllByText(/ of /).map((t) => t.props.children)).toEqual([`${window} of ${window}`, `400 of ${window}`, `${window} of ${window}`]);
  });
});

describe('pageWidth', () => {
  it.each([
    ['Login', 400, 400],
    ['Login', 1000, 480],
    ['Settings', 1200, 760],
    ['Settings', 912, 760],
    ['Tasks', 500, 500],
    ['Chat', 912, 912],
    ['FilePreview', 1200, 1200],
    ['WebPage', 390, 390],
    ['Artifacts', 1200, 1200],
  ])('%s in a pane %i wide gets %i', (route, pane, expected) => {
    expect(pageWidth(route, pane)).toBe(expected);
  });
});
