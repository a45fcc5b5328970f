/*
 * Renders the task list against an in-process test server and checks what the user sees after
 * loads, toggles and failures. Each test seeds the scheduler afresh, and `settle` lets pending
 * requests finish before anything is read. Failures are queued with `failNext`, and `holdNext`
 * parks a request so that a test can decide which of two events comes first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { holdNext } from '@testserver/holdRequests';
import { schedulerState, seedScheduler } from '@testserver/routes/scheduler';
import { setUpRestServer } from '@testserver/support/restServer';
import { settle as settleRequests } from '@testserver/support/settle';
import { useLangStore } from '../core/display/lang';
import { loadIconFonts } from '../shell/kit/loadIconFonts';
import { useToastStore } from '../shell/kit/useToastStore';
import { focusPage } from '../testing/navigationMock';
import { TasksScreen } from './TasksScreen';

// Jest hoists this call above the imports, so the factory fetches its helper with `requireActual`
// instead of using an imported name.
jest.mock('@react-navigation/native', () => jest.requireActual('../testing/navigationMock').pageNavigation());

const server = setUpRestServer();
const settle = () => settleRequests(150);
const enableSwitch = (name: string) => screen.getByLabelText(`Enable ${name}`);
const isOn = (name: string) => {
  const node = enableSwitch(name);
  // Reads the accessibility state first and falls back to `value`, so the helper works with
  // whichever of the two the switch's node carries.
  return node.props.accessibilityState?.checked ?? node.props.value;
};

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
beforeEach(() => seedScheduler(server.app));

it('lists tasks with their schedule and next run or pause', async () => {
  render(<TasksScreen />);
  await settle();
  expect(screen.getByText('0 9 * * *')).toBeTruthy();
  expect(screen.getByText('1h 30m')).toBeTruthy();
  expect(screen.getByText('Next run: Paused')).toBeTruthy();
  // A cron the server cannot read has no next time.
  expect(screen.getByText('Next run: --')).toBeTruthy();
});

it('snaps a refused switch back with a toast', async () => {
  render(<TasksScreen />);
  await settle();
  expect(isOn('Morning brief')).toBe(true);
  server.app.failNext('/api/scheduler/toggle', 500, { detail: 'disk full' });
  fireEvent(enableSwitch('Morning brief'), 'valueChange', false);
  await settle();
  // The switch went off as soon as it was pressed, so being on again shows that the refusal put it
  // back.
  expect(isOn('Morning brief')).toBe(true);
  expect(useToastStore.getState().message).toMatch(/^Save failed: /);
  expect(schedulerState(server.app).tasks[0].enabled).toBe(true);
});

it('says nothing of a refused switch once the page was left', async () => {
  const { unmount } = render(<TasksScreen />);
  await settle();
  // The toast store outlives a single test, so a message left by an earlier one would spoil the
  // null check at the end.
  act(() => useToastStore.setState({ message: null }));
  const refusal = holdNext(server.app, 'POST', '/api/scheduler/toggle');
  server.app.failNext('/api/scheduler/toggle', 500, { detail: 'disk full' });
  fireEvent(enableSwitch('Morning brief'), 'valueChange', false);
  // Waiting for the arrival makes sure the request is under way when the page unmounts; the
  // refusal then comes back to a page that is gone.
  await refusal.arrived;
  unmount();
  refusal.release();
  await settle();
  expect(useToastStore.getState().message).toBeNull();
});

it('does not let a load begun before a toggle undo it', async () => {
  render(<TasksScreen />);
  await settle();
  const late = holdNext(server.app, 'GET', '/api/scheduler');
  await focusPage();
  await late.arrived;
  // The toggle completes while the focus reload is still held, so the older load is the last to
  // answer.
  fireEvent(enableSwitch('Morning brief'), 'valueChange', false);
  await settle();
  late.release();
  await settle();
  expect(isOn('Morning brief')).toBe(false);
});

it('offers Retry when the list fails to load, and shows the tasks once it loads', async () => {
  server.app.failNext('/api/scheduler', 500, { detail: 'busy' });
  render(<TasksScreen />);
  await settle();
  expect(screen.getByText('Failed to load')).toBeTruthy();
  expect(screen.getByText('Server error (500): busy')).toBeTruthy();
  // The queued failure is used up by the first load, so this second one succeeds.
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await settle();
  expect(screen.getByText('0 9 * * *')).toBeTruthy();
});
