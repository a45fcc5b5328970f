import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Sheet } from './Sheet';

jest.useFakeTimers();

it('probe', () => {
  const onClose = jest.fn();
  const { rerender } = render(<Sheet visible onClose={onClose} title="T"><Text>body</Text></Sheet>);
  expect(screen.getByText('body')).toBeTruthy();
  rerender(<Sheet visible={false} onClose={onClose} title="T"><Text>body</Text></Sheet>);
  expect(screen.getByText('body')).toBeTruthy();
  act(() => jest.advanceTimersByTime(100));
  expect(screen.queryByText('body')).toBeTruthy();
  act(() => jest.advanceTimersByTime(300));
  expect(screen.queryByText('body')).toBeNull();
});
