/*
 * Drives the agent picker through its rows and Save button and checks both the marks shown and the
 * ids handed to `onSave`. The agent store is filled directly with three agents before each test,
 * with `main` as the default, and no server takes part: `onSave` is a mock that resolves or
 * rejects. The order of ids matters throughout, because the first one is the receiver.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useLangStore } from '../../core/display/lang';
import { ApiError } from '../../core/net/ApiError';
import type { AgentInfo } from '../../core/stores/useAgentStore';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { ChannelAgentsSheet } from './ChannelAgentsSheet';

/**
 * The cast lets a test agent carry just these three fields.
 */
const agent = (id: string, name: string) => ({ id, name, enabled: true }) as AgentInfo;

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
beforeEach(() => {
  act(() => useAgentStore.setState({ agents: [agent('main', 'Main'), agent('coder', 'Coder'), agent('writer', 'Writer')], defaultId: 'main' }));
});

const row = (name: string) => screen.getByRole('checkbox', { name });
const checked = (name: string) => row(name).props.accessibilityState.checked;
/** What each row shows besides its picture and name: its role line and its mark's number. */
const marks = (names = ['Main', 'Coder', 'Writer']) =>
  names.map((name) => {
    // Comparing the type with the string `Text` matches host nodes and not the component around
    // them, so each text is counted once.
    const texts = row(name)
      .findAll((node) => (node.type as unknown) === 'Text')
      .map((node) => [node.props.children].flat().join(''));
    // A chosen Main row holds `M`, `Main`, `Receives messages` and `1`; dropping the avatar letter
    // and the name leaves `Receives messages 1`.
    return texts.filter((text) => text !== name && text !== name[0].toUpperCase()).join(' ');
  });

/**
 * Opens the sheet with a given binding and hands back the save mock along with the render result,
 * so a test can inspect the call or rerender with other props.
 */
function sheet(initial: string[], onSave = jest.fn().mockResolvedValue(undefined)) {
  const view = render(<ChannelAgentsSheet visible initial={initial} onSave={onSave} onClose={jest.fn()} />);
  return { ...view, onSave };
}

it('numbers the choice in order and names the roles; unchoosing the receiver promotes the first member', async () => {
  const { onSave } = sheet(['coder']);
  expect(marks()).toEqual(['Default agent', 'Receives messages 1', '']);
  fireEvent.press(row('Writer'));
  fireEvent.press(row('Main'));
  expect(marks()).toEqual(['Member 3', 'Receives messages 1', 'Member 2']);
  // The choice goes from coder, writer, main to writer, main. Pressing Coder once more appends it
  // at the end, so it comes back as third and not as receiver.
  fireEvent.press(row('Coder'));
  expect(marks()).toEqual(['Member 2', '', 'Receives messages 1']);
  fireEvent.press(row('Coder'));
  expect(checked('Coder')).toBe(true);
  await act(async () => fireEvent.press(screen.getByText('Save')));
  expect(onSave).toHaveBeenCalledWith(['writer', 'main', 'coder']);
});

it('saves an empty choice too', async () => {
  const { onSave } = sheet(['main']);
  fireEvent.press(row('Main'));
  await act(async () => fireEvent.press(screen.getByText('Save')));
  expect(onSave).toHaveBeenCalledWith([]);
});

it('keeps a bound agent the store does not list in its place, without a row, and sends it again', async () => {
  const { onSave } = sheet(['main', 'retired', 'coder']);
  expect(screen.queryByRole('checkbox', { name: 'retired' })).toBeNull();
  expect(screen.queryByText('retired')).toBeNull();
  // The hidden pick still counts: the visible marks skip its number.
  expect(marks()).toEqual(['Receives messages 1', 'Member 3', '']);
  // Removing main leaves retired, coder: the hidden agent is now the receiver, so no visible row
  // carries number 1 and Coder moves from 3 to 2.
  fireEvent.press(row('Main'));
  expect(marks()).toEqual(['Default agent', 'Member 2', '']);
  fireEvent.press(row('Writer'));
  await act(async () => fireEvent.press(screen.getByText('Save')));
  expect(onSave).toHaveBeenCalledWith(['retired', 'coder', 'writer']);
});

it('keeps the sheet and the choice after a failed save, and starts from the binding on the next opening', async () => {
  const onSave = jest.fn().mockRejectedValue(new Error('Server unreachable'));
  const view = sheet(['main'], onSave);
  fireEvent.press(row('Coder'));
  await act(async () => fireEvent.press(screen.getByText('Save')));
  expect(screen.getByText('Server unreachable')).toBeTruthy();
  expect(checked('Coder')).toBe(true);
  // Hiding and showing again is what restarts the choice; a rerender that stayed visible would
  // keep Coder checked.
  view.rerender(<ChannelAgentsSheet visible={false} initial={['main']} onSave={onSave} onClose={jest.fn()} />);
  view.rerender(<ChannelAgentsSheet visible initial={['main']} onSave={onSave} onClose={jest.fn()} />);
  expect(checked('Coder')).toBe(false);
  expect(screen.queryByText('Server unreachable')).toBeNull();
});

it('words a refused save as the other screens do, with the server\'s own words', async () => {
  // An `ApiError` carries the status and the server's detail, and both must reach the text,
  // whereas the plain `Error` above shows just its message.
  const onSave = jest.fn().mockRejectedValue(new ApiError('http', 'HTTP 500', 500, { detail: 'disk full' }));
  sheet(['main'], onSave);
  await act(async () => fireEvent.press(screen.getByText('Save')));
  expect(screen.getByText('Server error (500): disk full')).toBeTruthy();
});

it('says so when there are no agents to choose from', () => {
  act(() => useAgentStore.setState({ agents: [] }));
  sheet([]);
  expect(screen.getByText('No agents to choose from yet')).toBeTruthy();
});
