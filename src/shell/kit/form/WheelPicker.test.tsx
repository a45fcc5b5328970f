/*
 * Drives a wheel column through synthetic layout and scroll events and a fake clock. The offsets
 * follow from rows 40 high: row 3 rests at 120. A change is reported only when the wheel settles,
 * either after a pause in scrolling or at the end of momentum.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { nearestRow, WheelColumn, WheelGroup } from './WheelPicker';

const ITEMS = ['00', '01', '02', '03', '04', '05'];

function renderWheel(index = 1) {
  const onChange = jest.fn();
  // The mock moves nothing and sends no events, so a test that expects the wheel to arrive
  // somewhere must call `scroll` itself.
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
  const view = render(
    <WheelGroup>
      <WheelColumn items={ITEMS} index={index} onChange={onChange} label="Hour" />
    </WheelGroup>,
  );
  const list = screen.UNSAFE_getByType(ScrollView);
  // The test renderer does no layout, so the event is sent by hand; the initial jump waits for it.
  fireEvent(list, 'layout', { nativeEvent: { layout: { width: 100, height: 200 } } });
  const scroll = (y: number) => fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y } } });
  return { ...view, onChange, scrollTo, list, scroll };
}

// Settling runs on a timer, so the clock must be fake before a column is rendered.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('WheelColumn', () => {
  it('jumps to its index at first layout', () => {
    const { scrollTo } = renderWheel(3);
    expect(scrollTo).toHaveBeenCalledWith({ y: 120, animated: false });
  });

  it('takes an exact half to the later row', () => {
    // 59.9 / 40 is just under 1.5 and gives row 1. The halves 1.5 and 2.5 go up to 2 and 3, so
    // this is not rounding to even.
    expect([nearestRow(59.9), nearestRow(60), nearestRow(100)]).toEqual([1, 2, 3]);
  });

  it('settles a slow drag 60 ms after the last scroll, snapping to the nearest row', () => {
    const { onChange, scrollTo, scroll } = renderWheel(1);
    scroll(70);
    // 101 / 40 is 2.525, so row 3 is nearest and the snap goes to 120.
    scroll(101);
    act(() => jest.advanceTimersByTime(59));
    expect(onChange).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 120, animated: true });
    expect(onChange).toHaveBeenCalledWith(3);
  });

  it('emphasises the row under the band live, before reporting', () => {
    const { onChange, scroll } = renderWheel(0);
    scroll(80);
    // Offset 80 is row 2. The accessibility value follows at once, while `onChange` waits for the
    // settle.
    expect(screen.getByLabelText('Hour').props.accessibilityValue).toEqual({ text: '02' });
    expect(onChange).not.toHaveBeenCalled();
  });

  it('settles at once at the end of momentum and clamps to the list', () => {
    const { onChange, list, scroll } = renderWheel(1);
    // 900 / 40 lies far past the end, so the last index, 5, is reported. No time is advanced: the
    // momentum event alone settles it.
    scroll(900);
    fireEvent(list, 'momentumScrollEnd');
    expect(onChange).toHaveBeenCalledWith(5);
  });

  it('a tap two rows below the band scrolls there; the settle reports it', () => {
    const { onChange, scrollTo, scroll } = renderWheel(1);
    // The tap only starts the scroll; the scroll event and the pause below stand in for the wheel
    // arriving.
    fireEvent.press(screen.getByRole('button', { name: 'Hour 03' }));
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 120, animated: true });
    scroll(120);
    act(() => jest.advanceTimersByTime(60));
    expect(onChange).toHaveBeenCalledWith(3);
  });

  it('follows a new index from outside, unless it is already under the band, without reporting it', () => {
    const { onChange, scrollTo, rerender, scroll } = renderWheel(1);
    scroll(40);
    act(() => jest.advanceTimersByTime(60));
    // Forgets the jump at first layout, so the next check sees only scrolls caused by the
    // rerender.
    scrollTo.mockClear();
    const column = (index: number) => (
      <WheelGroup>
        <WheelColumn items={ITEMS} index={index} onChange={onChange} label="Hour" />
      </WheelGroup>
    );
    rerender(column(1));
    expect(scrollTo).not.toHaveBeenCalled();
    rerender(column(4));
    expect(scrollTo).toHaveBeenCalledWith({ y: 160, animated: true });
    // Arriving at row 4 settles on the index the parent already passed, so there is nothing to
    // report.
    scroll(160);
    act(() => jest.advanceTimersByTime(60));
    expect(onChange).not.toHaveBeenCalled();
  });

  it('leaves no timer behind at unmount', () => {
    const { onChange, scroll, unmount } = renderWheel(1);
    // Starts the settle timer on a row other than the current one, so a timer that survived the
    // unmount would call `onChange`.
    scroll(120);
    unmount();
    act(() => jest.advanceTimersByTime(100));
    expect(onChange).not.toHaveBeenCalled();
  });
});
