/*
 * Tests that a row reports its height change to the list after a toggle, so the list can shift by
 * it. Row feeds its layout events to useAnchoredRow and hands the toggle down through context to
 * Part, which changes its own state through it. The tests supply a pin, a shift or neither, send
 * layout heights by hand and compare the shift calls. A pin that handles the change takes
 * precedence over shifting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { ANCHOR_WINDOW_MS, ListPinContext, ListShiftContext, RowToggleContext, useAnchoredRow, useRowToggle, type ListPin, type ListShift } from './useAnchoredRow';

// The anchoring window is measured in time, so the tests move the clock themselves.
jest.useFakeTimers();

/** A row whose inner part toggles through the row's anchored toggle, as a fold header or a card does. */
function Row({ id = 'r1', newest = false }: { id?: string; newest?: boolean }) {
  const { onLayout, toggle } = useAnchoredRow(id, newest);
  return (
    <View testID="row" onLayout={onLayout}>
      <RowToggleContext.Provider value={toggle}>
        <Part />
      </RowToggleContext.Provider>
    </View>
  );
}

function Part() {
  const toggle = useRowToggle();
  const [open, setOpen] = useState(false);
  return (
    <Pressable onPress={() => toggle(() => setOpen((was) => !was))}>
      <Text>{open ? 'open' : 'closed'}</Text>
    </Pressable>
  );
}

function renderRow({ pin, shift, newest }: { pin?: ListPin; shift?: ListShift; newest?: boolean } = {}) {
  render(
    <ListPinContext.Provider value={pin ?? null}>
      <ListShiftContext.Provider value={shift ?? null}>
        <Row newest={newest} />
      </ListShiftContext.Provider>
    </ListPinContext.Provider>,
  );
}

/**
 * Nothing is really laid out in the test renderer, so each height arrives as a made-up layout
 * event; only the height varies.
 */
const layout = (height: number) => fireEvent(screen.getByTestId('row'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });
const tap = () => fireEvent.press(screen.getByText(/open|closed/));

describe('row anchoring', () => {
  it('shifts once per toggle window, by the first height change, with the newest flag', () => {
    const shift = jest.fn();
    renderRow({ shift, newest: true });
    layout(100);
    tap();
    expect(screen.getByText('open')).toBeTruthy();
    layout(160);
    layout(200);
    // The change from 100 to 160 gives 60; the later step to 200 falls in the same window and must
    // add no second call.
    expect(shift.mock.calls).toEqual([[60, true]]);
  });

  it.each([
    [ANCHOR_WINDOW_MS - 1, [[80, false]]],
    [ANCHOR_WINDOW_MS, []],
  ])('a height change %i ms after the toggle shifts %j', (after, shifts) => {
    const shift = jest.fn();
    renderRow({ shift });
    layout(100);
    // Outside a window: only remembered.
    layout(130);
    tap();
    act(() => jest.advanceTimersByTime(after));
    layout(210);
    // The shift is measured from the last remembered height, 130, not from the first: 210 minus
    // 130 is 80. At exactly ANCHOR_WINDOW_MS the window is already closed.
    expect(shift.mock.calls).toEqual(shifts);
  });

  it('does not shift when the first layout falls inside a window', () => {
    const shift = jest.fn();
    renderRow({ shift });
    // No height is known yet, so the layout of 100 has nothing to be compared with.
    tap();
    layout(100);
    expect(shift).not.toHaveBeenCalled();
  });

  it('lets the list run the change when it pins, and then opens no window', () => {
    const shift = jest.fn();
    // Returning true tells the row that the list has already run the change, so the row must not
    // run it again.
    const pin = jest.fn<boolean, Parameters<ListPin>>((_id, change) => {
      change();
      return true;
    });
    renderRow({ pin, shift });
    layout(100);
    tap();
    expect(pin).toHaveBeenCalledWith('r1', expect.any(Function));
    expect(screen.getByText('open')).toBeTruthy();
    layout(150);
    expect(shift).not.toHaveBeenCalled();
  });

  it('runs the change itself when the list cannot pin', () => {
    const shift = jest.fn();
    // This pin returns false without running the change, so the row has to. Shrinking from 100 to
    // 90 gives a negative shift.
    renderRow({ pin: () => false, shift });
    layout(100);
    tap();
    expect(screen.getByText('open')).toBeTruthy();
    layout(90);
    expect(shift).toHaveBeenCalledWith(-10, false);
  });

  it('without providers toggles at once and shifts nothing; outside a row the toggle runs at once', () => {
    renderRow();
    layout(100);
    tap();
    layout(150);
    expect(screen.getByText('open')).toBeTruthy();
    // Clears the first tree, so the next render tests Part alone, on the context's default toggle.
    screen.unmount();
    render(<Part />);
    tap();
    expect(screen.getByText('open')).toBeTruthy();
  });
});
