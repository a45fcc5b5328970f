/*
 * Checks the bottom padding AvoidKeyboard applies on either side of API level 35. React Native's
 * keyboard events are emitted by hand and a mock node supplies the box's measured place, so the
 * expected overlap is known in advance.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { AvoidKeyboard } from './AvoidKeyboard';

// The box ends 800 down the window; a keyboard whose top is at 500 covers its lowest 300.
const box = { measureInWindow: (report: (x: number, y: number, w: number, h: number) => void) => report(0, 100, 400, 700) };

function padding() {
  // A box without a padding style gives undefined here, which counts as 0, so "no style" and "zero
  // padding" both pass.
  return StyleSheet.flatten(screen.getByTestId('box').props.style)?.paddingBottom ?? 0;
}

function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide') {
  act(() => DeviceEventEmitter.emit(event, { endCoordinates: { screenX: 0, screenY: 500, width: 400, height: 300 } }));
}

it.each([
  [35, 300],
  [34, 0],
])('at API level %i pads by %i while the keyboard is shown, and by nothing once it hides', (level, covered) => {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
  render(<AvoidKeyboard testID="box" />, { createNodeMock: () => box });
  keyboard('keyboardDidShow');
  expect(padding()).toBe(covered);
  keyboard('keyboardDidHide');
  expect(padding()).toBe(0);
});
