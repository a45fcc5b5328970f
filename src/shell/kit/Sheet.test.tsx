/*
 * Tests the sheet's presence, heading and slide distance on fake timers. Time is moved by
 * `advance` in frame-sized steps, and assertions are placed just before or after the end of an
 * animation. The layout hook is mocked so that a test can choose between the dialog and the bottom
 * sheet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { loadIconFonts } from './loadIconFonts';
import { Sheet } from './Sheet';

/**
 * Read through the object on every call of the mocked hook, so a test can switch layout after the
 * mock is set up. Jest lets a hoisted mock factory refer to outer variables if their names begin
 * with `mock`.
 */
const mockLayout = { dialog: true };
jest.mock('./layoutWidths', () => ({ ...jest.requireActual('./layoutWidths'), useDialogLayout: () => mockLayout.dialog }));

jest.useFakeTimers();
beforeAll(loadIconFonts);
beforeEach(() => {
  mockLayout.dialog = true;
});

const FRAME = 16;

/**
 * Rounds up to whole frames: 300 runs 19 steps, which is 304 ms.
 */
function advance(ms: number) {
  // Step frame by frame, as the animation facility sees time pass.
  for (let t = 0; t < ms; t += FRAME) act(() => jest.advanceTimersByTime(FRAME));
}

function body(visible: boolean, onClose: () => void = jest.fn()) {
  return (
    <Sheet visible={visible} onClose={onClose} title="Pick one">
      <Text>body</Text>
    </Sheet>
  );
}

describe('Sheet presence', () => {
  it('opens at once when created visible, and stays on screen until the closing animation has ended', () => {
    const view = render(body(true));
    expect(screen.getByText('body')).toBeTruthy();
    advance(300);

    view.rerender(body(false));
    // Ten frames make 160 ms, still inside the 200 ms close; the next 80 ms bring it to 240 ms,
    // past the end.
    advance(160);
    expect(screen.getByText('body')).toBeTruthy();
    advance(80);
    expect(screen.queryByText('body')).toBeNull();
  });

  it('reopened half-way through closing, it never disappears', () => {
    const view = render(body(true));
    advance(300);
    view.rerender(body(false));
    // Seven frames, 112 ms, leave the close a little over half done when the sheet is reopened.
    advance(100);
    view.rerender(body(true));
    // Well past the end the interrupted close would have had.
    advance(400);
    expect(screen.getByText('body')).toBeTruthy();
  });

  it('shows nothing when the flag goes true and false within one update', () => {
    function Flicker() {
      const [visible, setVisible] = useState(false);
      return (
        <>
          <Pressable
            onPress={() => {
              // React batches both updates of one handler, so the sheet is rendered with the final
              // false and its opening never starts.
              setVisible(true);
              setVisible(false);
            }}
          >
            <Text>flicker</Text>
          </Pressable>
          {body(visible)}
        </>
      );
    }
    render(<Flicker />);
    fireEvent.press(screen.getByText('flicker'));
    advance(50);
    expect(screen.queryByText('body')).toBeNull();
  });

  it.each([
    ['scrim', () => fireEvent.press(screen.getByLabelText('Close'))],
    ['back button', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('the %s asks the caller to close and never closes by itself', (_name, dismiss) => {
    const onClose = jest.fn();
    render(body(true, onClose));
    advance(300);
    dismiss();
    expect(onClose).toHaveBeenCalledTimes(1);
    // Twice the closing time: had the sheet started to close by itself, the body would be gone by
    // now.
    advance(400);
    expect(screen.getByText('body')).toBeTruthy();
  });

  it('a caller that answers onClose by hiding it gets it closed', () => {
    function Owner() {
      const [visible, setVisible] = useState(true);
      return body(visible, () => setVisible(false));
    }
    render(<Owner />);
    advance(300);
    fireEvent.press(screen.getByLabelText('Close'));
    advance(250);
    expect(screen.queryByText('body')).toBeNull();
  });
});

describe('Sheet heading', () => {
  // The action sits in a row with the title, so an empty title must not drop the whole heading.
  it('keeps the action at the right of an empty title', () => {
    const onPress = jest.fn();
    render(
      <Sheet visible onClose={() => {}} title="" action={{ label: 'Manage', onPress }}>
        <Text>body</Text>
      </Sheet>,
    );
    fireEvent.press(screen.getByText('Manage'));
    expect(onPress).toHaveBeenCalled();
  });
});

describe('Sheet slide distance', () => {
  // Reads the panel's current vertical offset; the dialog layout has no transform and would give
  // undefined.
  const slide = () => {
    const style = getAnimatedStyle(screen.getByTestId('sheet-panel')) as { transform?: { translateY?: number }[] };
    return style.transform?.[0]?.translateY;
  };

  it('slides a bottom sheet by 420 until its panel is measured, then by its height plus 40 on later openings', () => {
    mockLayout.dialog = false;
    const view = render(body(true));
    advance(16);
    const firstOpening = slide()!;
    advance(300);
    expect(slide()).toBe(0);
    // The test renderer does no layout, so the measurement is sent by hand: a height of 300 makes
    // the next slide 300 + 40 = 340.
    fireEvent(screen.getByTestId('sheet-panel'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 300 } } });

    view.rerender(body(false));
    advance(250);
    expect(screen.queryByText('body')).toBeNull();
    // The sheet component stayed mounted while it rendered nothing, so the measured distance is
    // still held for this opening.
    view.rerender(body(true));
    advance(16);
    // The same point of the same curve, over a shorter distance.
    expect(slide()! / firstOpening).toBeCloseTo(340 / 420, 3);
  });
});
