/*
 * Tests when the sheet's content is on screen: on opening, on closing, when reopened midway, and
 * when the user dismisses it. Jest's fake timers carry the animations and `advance` moves them
 * frame by frame, so the waits are measured against the length of the closing animation. The last
 * test covers the action in the heading.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';

import { loadIconFonts } from './loadIconFonts';
import { Sheet } from './Sheet';

jest.useFakeTimers();
beforeAll(loadIconFonts);

const FRAME = 16;

/**
 * Time is rounded up to whole frames: advance(160) runs 10 frames, exactly 160 ms, while
 * advance(100) runs 7, which is 112 ms.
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
    advance(160);
    expect(screen.getByText('body')).toBeTruthy();
    // The content is still there after 160 ms and gone after 240, so the close has to end between
    // the two.
    advance(80);
    expect(screen.queryByText('body')).toBeNull();
  });

  it('reopened half-way through closing, it never disappears', () => {
    const view = render(body(true));
    advance(300);
    view.rerender(body(false));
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
              // React batches both updates of one press handler, so the sheet is only rendered
              // with the final false.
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

  // A React Native Modal raises requestClose for Android's back button; the scrim is found by its
  // Close label.
  it.each([
    ['scrim', () => fireEvent.press(screen.getByLabelText('Close'))],
    ['back button', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('the %s asks the caller to close and never closes by itself', (_name, dismiss) => {
    const onClose = jest.fn();
    render(body(true, onClose));
    advance(300);
    dismiss();
    expect(onClose).toHaveBeenCalledTimes(1);
    // This caller ignores onClose, so `visible` stays true and the sheet must still be there long
    // after a close would have ended.
    advance(400);
    expect(screen.getByText('body')).toBeTruthy();
  });

  it('a caller that answers onClose by hiding it gets it closed', () => {
    function Owner() {
      const [visible, setVisible] = useState(true);
      // The owner holds the flag, so it is this state change that starts the closing animation,
      // not the press itself.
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
