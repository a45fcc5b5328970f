/*
 * Checks that the light flag, not the colour, picks the button style, with the library mocked so
 * its calls are recorded in order.
 */
import * as NavigationBar from 'expo-navigation-bar';

import { createSystemBarsHandle } from './systemBarsHandle';

jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));

it('asks for dark buttons on a light bar and light ones on a dark bar', () => {
  const bars = createSystemBarsHandle();
  bars.setNavigationBar(0xfff2f2f5, true);
  bars.setNavigationBar(0xff0a0a0b, false);
  expect(jest.mocked(NavigationBar.setStyle).mock.calls).toEqual([['dark'], ['light']]);
});
