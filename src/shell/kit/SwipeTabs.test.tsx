/*
 * Tests the swipe rules as plain functions, with numbers on both sides of each threshold, and then
 * the component's effect on the back swipe. The navigation mock records `setOptions`, so the last
 * recorded call shows where a back swipe may begin.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EDGE_ONLY } from './backSwipe';
import { decideSwipe, releaseStep, swipeOpacity, SwipeTabs } from './SwipeTabs';

const mockSetOptions = jest.fn();
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../testing/navigationMock').pageNavigation({ navigation: () => ({ setOptions: mockSetOptions }) }),
);

describe('SwipeTabs decisions', () => {
  // Columns after the name: sideways move, vertical move, whether a previous and a next tab exist,
  // and the expected decision. Negative sideways values point left, towards the next tab.
  it.each<[string, number, number, boolean, boolean, ReturnType<typeof decideSwipe>]>([
    ['first tab: a rightward swipe is left to the back swipe', 16, 0, false, true, 'give-up'],
    ['first tab: a leftward swipe activates', -16, 0, false, true, 'activate'],
    ['last tab: a leftward swipe is given up', -20, 0, true, false, 'give-up'],
    ['last tab: a rightward swipe activates', 20, 0, true, false, 'activate'],
    ['swipe turned off: everything is given up', 30, 0, false, false, 'give-up'],
    ['13 down, 10 sideways gives the touch up', 10, 13, true, true, 'give-up'],
    ['10 down, 16 sideways activates', 16, 10, true, true, 'activate'],
    ['short of the threshold: no decision yet', -15, 3, true, true, 'wait'],
  ])('%s', (_, dx, dy, canPrev, canNext, expected) => {
    expect(decideSwipe(dx, dy, canPrev, canNext)).toBe(expected);
  });

  // The width is 400, so the distance to commit is 0.22 × 400 = 88: 90 passes by itself, while 80
  // needs a velocity above 600 in the same direction.
  it.each<[string, number, number, boolean, -1 | 0 | 1]>([
    ['a release past 22 % commits', -90, 0, true, 1],
    ['20 % at 700 px/s the same way commits', -80, -700, true, 1],
    ['20 % at 700 px/s against the swipe returns', -80, 700, true, 0],
    ['a swipe dragged back past its start goes to the previous tab', 100, 0, true, -1],
    ['a cancelled pan returns', -200, -900, false, 0],
    ['short and slow returns', -40, -100, true, 0],
  ])('%s', (_, t, v, ended, expected) => {
    expect(releaseStep(t, v, 400, true, true, ended)).toBe(expected);
  });

  // Fading ends at 0.3 × 400 = 120, so an offset of 28 gives 1 - 28 / 120 ≈ 0.767. A width of 0
  // must not divide by zero.
  it('fades fully at the exit position and starts the entry slide at about 0.77 on 400 px', () => {
    expect(swipeOpacity(-120, 400)).toBe(0);
    expect(swipeOpacity(28, 400)).toBeCloseTo(0.767, 2);
    expect(swipeOpacity(0, 0)).toBe(1);
  });
});

it('lets the back swipe start anywhere on the first tab only, whether or not swiping is on', () => {
  const tabs = ['a', 'b', 'c'];
  const view = (value: string, enabled = true) => (
    <SwipeTabs tabs={tabs} value={value} onChange={() => {}} enabled={enabled}>
      <Text>{value}</Text>
    </SwipeTabs>
  );
  const { rerender } = render(view('a'));
  expect(mockSetOptions).toHaveBeenLastCalledWith({ gestureResponseDistance: expect.any(Number) });
  expect(mockSetOptions.mock.lastCall[0].gestureResponseDistance).not.toBe(EDGE_ONLY);
  // Even with swiping off, a later tab keeps the back swipe at the edge.
  rerender(view('b', false));
  expect(mockSetOptions).toHaveBeenLastCalledWith({ gestureResponseDistance: EDGE_ONLY });
  // An unknown value has index -1 and is treated like the first tab here.
  rerender(view('missing'));
  expect(mockSetOptions.mock.lastCall[0].gestureResponseDistance).not.toBe(EDGE_ONLY);
});
