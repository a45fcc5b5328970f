/*
 * Logs, without asserting, whether the body of a Sheet is in the tree after mounting, after one 16
 * ms step, right after visible turns false and during sixteen further steps.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Sheet } from './Sheet';
jest.useFakeTimers();
it('probe', () => {
  const onClose = jest.fn();
  const { rerender } = render(<Sheet visible onClose={onClose} title="T"><Text>body</Text></Sheet>);
  console.log('A', !!screen.queryByText('body'));
  act(() => jest.advanceTimersByTime(16));
  console.log('B', !!screen.queryByText('body'));
  rerender(<Sheet visible={false} onClose={onClose} title="T"><Text>body</Text></Sheet>);
  console.log('C', !!screen.queryByText('body'));
  // The label is the time before the step: "t 0" is logged 16 ms after closing, "t 240" after 256
  // ms.
  for (let i=0;i<16;i++){ act(() => jest.advanceTimersByTime(16)); console.log('t', i*16, !!screen.queryByText('body')); }
});
