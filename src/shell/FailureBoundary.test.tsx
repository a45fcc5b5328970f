/*
 * Exercises the failure boundary with a child that throws on demand, and the log line it writes.
 * The module-level `failing` flag decides whether the child throws, so a test flips it before
 * pressing a button and the remount shows whether the part recovers. The table at the end calls
 * logLine directly, to test the blanking without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useLangStore } from '../core/display/lang';
import { http } from '../core/net/HttpClient';
import { FailureBoundary, logLine } from './FailureBoundary';

let failing = true;
function Flaky() {
  if (failing) throw new Error('GET /api/file?path=a&token=qtoken-9 failed for Bearer qtoken-9\n    at deep');
  return <Text>Loaded</Text>;
}

beforeAll(() => useLangStore.getState().setLang('en'));

it('shows the failure view, logs once without the token, and remounts on Retry or after Back', () => {
  http.setToken('qtoken-9');
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  const onBack = jest.fn();
  failing = true;
  render(
    <FailureBoundary where="Devices" onBack={onBack}>
      <Flaky />
    </FailureBoundary>,
  );
  screen.getByTestId('failure-view');
  // React reports the caught error through console.error as well, so only lines with the
  // boundary's own prefix are counted.
  const ours = logged.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith('[Devices]'));
  expect(ours).toEqual(['[Devices] Error: GET /api/file?path=a&token=*** failed for Bearer ***']);
  expect(logged.mock.calls.flat().map(String).join(' ')).not.toMatch(/\[Devices\].*qtoken-9/);

  // The child still throws, so the fresh mount fails again and the failure view returns.
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  screen.getByTestId('failure-view');

  failing = false;
  // Back calls onBack and then remounts, so the child loads here although this onBack navigates
  // nowhere.
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(onBack).toHaveBeenCalledTimes(1);
  screen.getByText('Loaded');
  logged.mockRestore();
  // The client is shared by the tests in this file; with its token cleared, the table below
  // depends on logLine's patterns alone.
  http.setToken(null);
});

it('offers Retry alone where there is nowhere to go back to', () => {
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  failing = true;
  render(
    <FailureBoundary where="App">
      <Flaky />
    </FailureBoundary>,
  );
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  failing = false;
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  screen.getByText('Loaded');
  logged.mockRestore();
});

it.each([
  ['a query token', 'GET /api/file?token=abc&x=1 failed', 'GET /api/file?token=***&x=1 failed'],
  ['a bearer header', 'sent Authorization: Bearer abc.def', 'sent Authorization: Bearer ***'],
  ['a JSON token of another server', 'bad answer {"token": "morvd.other", "name":"Desk"}', 'bad answer {"token": "***", "name":"Desk"}'],
  ['a JSON token with an escaped quote, no spaces', 'bad answer {"Token":"a\\"b"}', 'bad answer {"Token":"***"}'],
  ['other JSON fields', 'bad answer {"tokens": 3, "name": "token"}', 'bad answer {"tokens": 3, "name": "token"}'],
])('the log line blanks %s', (_name, message, logged) => {
  expect(logLine('Where', new Error(message))).toBe(`[Where] Error: ${logged}`);
});
