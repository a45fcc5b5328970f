/*
 * Drives the rendered runtime screen against a test server and checks both the visible text and
 * the requests sent. Most tests seed the server's configuration through showWith, which renders
 * the screen and waits for its rows, then edit through enter or press a control. The server and
 * the config store are shared by all tests, so they are reset before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setUpRestServer } from '@testserver/support/restServer';
import { configState } from '@testserver/routes/config';
import { useLangStore } from '../../core/display/lang';
import { resetServerData } from '../../core/storage/resetRegistry';
import { useConfigStore } from '../../core/stores/useConfigStore';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { RuntimeScreen } from './RuntimeScreen';

// babel-jest hoists this call above the imports, so the factory fetches its helper through
// requireActual and not through an imported name.
jest.mock('@react-navigation/native', () => jest.requireActual('../../testing/navigationMock').pageNavigation());

const server = setUpRestServer();
/**
 * Just the updates of each POST to /config, in sending order; the load of the configuration does
 * not show up here.
 */
const configPosts = () => server.wire.filter((r) => r.method === 'POST' && r.path === '/config').map((r) => (r.json as { updates: unknown }).updates);

beforeAll(async () => {
  // The queries below match English wording.
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
beforeEach(() => {
  resetServerData();
  server.app.resetControls();
});

async function showWith(values: Record<string, unknown>) {
  // The values must be in place before render, because the screen loads the configuration when it
  // mounts. They are merged in, so keys not named keep what the server already had.
  Object.assign(configState(server.app).values, values);
  render(<RuntimeScreen />);
  // The row exists only once the configuration has arrived; before that the screen shows its
  // loading state.
  await screen.findByText('Max context tokens');
}

async function enter(row: string, text: string) {
  fireEvent.press(screen.getByText(row));
  // The pattern matches any value, even an empty one, so this finds the field whatever it was
  // opened with. It needs exactly one text input on screen.
  const field = await screen.findByDisplayValue(/.*/);
  fireEvent.changeText(field, text);
  fireEvent.press(screen.getByText('Save'));
}

it('shows 0 tokens as following the model and large budgets with grouping', async () => {
  await showWith({ agent_max_context_tokens: 0, agent_max_context_turns: 20, agent_max_steps: 30 });
  expect(screen.getByText('Follow model')).toBeTruthy();
  expect(screen.getByText('20 turns')).toBeTruthy();
  expect(screen.getByText('30 steps')).toBeTruthy();
  // Writes to the store directly, without a save, to show that the row follows the store.
  act(() => {
    useConfigStore.setState({ config: { ...useConfigStore.getState().config, agent_max_context_tokens: 250000 } });
  });
  expect(screen.getByText('250,000')).toBeTruthy();
});

it.each([
  ['Max context tokens', '-1', 'Enter 0 or a positive whole number'],
  ['Max memory turns', '0', 'Enter a whole number of at least 1'],
  ['Max steps', '0', 'Enter a whole number of at least 1'],
  ['Max steps', '2.5', 'Enter a whole number of at least 1'],
  ['Max context tokens', '2.5', 'Enter 0 or a positive whole number'],
])('refuses %s = %s in the open sheet', async (row, text, refusal) => {
  await showWith({ agent_max_context_tokens: 0, agent_max_context_turns: 20, agent_max_steps: 30 });
  await enter(row, text);
  expect(await screen.findByText(refusal)).toBeTruthy();
  // The typed text is still in the field, so the sheet stayed open for a correction.
  expect(screen.getByDisplayValue(text)).toBeTruthy();
  expect(configPosts()).toEqual([]);
});

// "40.0" is accepted because it converts to the whole number 40, and the request carries that
// number and not the text.
it.each([
  ['Max context tokens', '0', { agent_max_context_tokens: 0 }, 'Follow model'],
  ['Max memory turns', '12', { agent_max_context_turns: 12 }, '12 turns'],
  ['Max steps', '40.0', { agent_max_steps: 40 }, '40 steps'],
])('saves %s = %s as a number', async (row, text, patch, shown) => {
  await showWith({ agent_max_context_tokens: 5000, agent_max_context_turns: 20, agent_max_steps: 30 });
  await enter(row, text);
  // Comparing the whole list proves that one request went out and that it held only the edited
  // field.
  await waitFor(() => expect(configPosts()).toEqual([patch]));
  expect(await screen.findByText(shown)).toBeTruthy();
  await waitFor(() => expect(screen.queryByText('Save')).toBeNull());
});

it.each([
  ['the server refusal', 400, { message: 'turns too high' }, /turns too high/],
  ['a refusal in the server\'s words', 500, { detail: 'disk full' }, 'Server error (500): disk full'],
  ['a dropped connection', 0, undefined, 'The connection to the server was lost. Check the network and try again'],
])('keeps the sheet open with %s, worded', async (_name, status, body, shown) => {
  await showWith({ agent_max_context_turns: 20 });
  // Set after the screen has loaded and for POST only, so it is the save that fails.
  server.app.failNext('/config', status, body, 'POST');
  await enter('Max memory turns', '900');
  expect(await screen.findByText(shown)).toBeTruthy();
  expect(screen.getByDisplayValue('900')).toBeTruthy();
  // The row is back at the stored value while the field keeps 900: the roll-back touches the
  // store, not the typed text.
  expect(screen.getByText('20 turns')).toBeTruthy();
});

it('shows a missing limit as unknown and opens its editor empty', async () => {
  Object.assign(configState(server.app).values, { agent_max_steps: undefined });
  render(<RuntimeScreen />);
  await screen.findByText('Max steps');
  expect(screen.getByText('…')).toBeTruthy();
  fireEvent.press(screen.getByText('Max steps'));
  expect(await screen.findByDisplayValue('')).toBeTruthy();
});

// The request names only the edited model, yet the store ends with both entries, so the save
// merges into the map instead of replacing it.
it('saves the effort under the trimmed, lower-cased model and keeps other models', async () => {
  await showWith({
    model: ' Test-Model ',
    bot_type: 'openai',
    enable_thinking: true,
    reasoning_effort_by_model: { 'openai:other': 'low' },
    providers: { openai: { reasoning_by_model: { ' Test-Model ': { supported: true, options: [{ value: 'low', label: 'Low' }, { value: 'high', label: 'High' }], default: 'low' } } } },
  });
  fireEvent.press(screen.getByText('Reasoning effort'));
  fireEvent.press(await screen.findByText('High'));
  await waitFor(() => expect(configPosts()).toEqual([{ reasoning_effort_by_model: { 'openai:test-model': 'high' } }]));
  expect(useConfigStore.getState().config?.reasoning_effort_by_model).toEqual({ 'openai:other': 'low', 'openai:test-model': 'high' });
});

it('hides the effort row while thinking is off', async () => {
  await showWith({ enable_thinking: false });
  expect(screen.queryByText('Reasoning effort')).toBeNull();
});

it('flips a switch back with a toast when the save fails', async () => {
  await showWith({ subagent_enabled: false });
  server.app.failNext('/config', 500, { detail: 'disk full' }, 'POST');
  fireEvent(screen.getByLabelText('Sub agents'), 'valueChange', true);
  // Checked without waiting: the store changes before the server answers, which makes the later
  // return to false a real roll-back.
  expect(useConfigStore.getState().config?.subagent_enabled).toBe(true);
  expect(await screen.findByText(/^Save failed: /)).toBeTruthy();
  expect(useConfigStore.getState().config?.subagent_enabled).toBe(false);
  expect(screen.getByLabelText('Sub agents').props.value).toBe(false);
});
