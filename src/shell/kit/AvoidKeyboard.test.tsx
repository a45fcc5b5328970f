/*
 * Checks the bottom padding that AvoidKeyboard adds on either side of API level 35, using
 * simulated keyboard events and a stubbed window measurement.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, View } from 'react-native';

import { AvoidKeyboard } from './AvoidKeyboard';

type Report = (x: number, y: number, width: number, height: number) => void;

function padding() {
  return StyleSheet.flatten(screen.getByTestId('box').props.style)?.paddingBottom ?? 0;
}

/**
 * Both events carry the same coordinates, so only the event name can bring the padding back to 0.
 */
function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide') {
  act(() => DeviceEventEmitter.emit(event, { endCoordinates: { screenX: 0, screenY: 500, width: 400, height: 300 } }));
}

it.each([
  [35, 300],
  [34, 0],
])('at API level %i pads by %i while the keyboard is shown, and by nothing once it hides', (level, covered) => {
  // Has to come before render, because the component reads the API level while rendering.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
  render(<AvoidKeyboard testID="box" />);
  // The box ends 800 down the window; a keyboard whose top is at 500 covers its lowest 300.
  screen.UNSAFE_getByType(View).instance.measureInWindow = (report: Report) => report(0, 100, 400, 700);
  keyboard('keyboardDidShow');
  expect(padding()).toBe(covered);
  keyboard('keyboardDidHide');
  expect(padding()).toBe(0);
});
