/*
 * Drives the whole knowledge screen against a test REST server and judges it by the text it shows
 * and the requests the server recorded. Navigation, the file picker and multipart upload are
 * replaced by mocks; the agent store and the requests are real. Each test starts from cleared
 * storage and freshly seeded documents, with a second agent whose knowledge base is separate, so
 * that switching agents in the middle of a request can be tried.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { holdNext } from '@testserver/holdRequests';
import { agentsState } from '@testserver/routes/agents';
import { contentState, seedDocuments } from '@testserver/routes/content';
import { setUpRestServer } from '@testserver/support/restServer';
import { useLangStore } from '../../core/display/lang';
import { resetServerData } from '../../core/storage/resetRegistry';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { useToastStore } from '../../shell/kit/useToastStore';
import { KnowledgeScreen } from './KnowledgeScreen';

// Jest hoists these mock calls above the imports, so their factories fetch what they need with a
// require of their own.
jest.mock('@react-navigation/native', () => jest.requireActual('../../testing/navigationMock').pageNavigation());
jest.mock('../../core/device/pickers', () => ({ pickDocuments: jest.fn() }));
jest.mock('../../native/multipart', () => require('@testserver/multipartFromDisk'));
const { pickDocuments } = jest.requireMock('../../core/device/pickers') as { pickDocuments: jest.Mock };

const server = setUpRestServer();
const DOC_NAME_PLACEHOLDER = 'File name, e.g. notes.md';
const actions = () => server.wire.filter((r) => r.path === '/api/knowledge/action').map((r) => JSON.parse(r.body.toString()));
const treeLoads = () => server.wire.filter((r) => r.path === '/api/knowledge/list');

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
beforeEach(async () => {
  // Each test starts on the default agent's knowledge.
  await AsyncStorage.clear();
  resetServerData();
  seedDocuments(server.app);
  // The coder keeps a knowledge base of its own, with one page.
  const coder = agentsState(server.app).agents.find((a) => a.id === 'coder')!;
  // The server's record is changed before the store loads, so the store sees the coder with its
  // own knowledge base.
  coder.knowledge_mode = 'own';
  await useAgentStore.getState().load();
  pickDocuments.mockReset();
});

/**
 * Returns as soon as the agent is pressed, without waiting for the new tree; callers wait for
 * whatever they need next.
 */
async function switchToCoder() {
  fireEvent.press(screen.getByRole('button', { name: /Knowledge/ }));
  fireEvent.press(await screen.findByText('Coder'));
}

it("shows only the new agent's tree when the old one's answer comes last", async () => {
  // The hold must be in place before rendering, because the screen asks for its tree on mounting.
  // It catches the first agent's request, so the coder's later one is answered first.
  const late = holdNext(server.app, 'GET', '/api/knowledge/list');
  render(<KnowledgeScreen />);
  await late.arrived;
  await switchToCoder();
  await waitFor(() => expect(treeLoads().some((r) => r.search === 'agent_id=coder')).toBe(true));
  await screen.findByText('The knowledge base is empty');
  late.release();
  // A missing text can't be waited for, so the late answer gets 80 ms of real time to arrive and
  // do its damage before the check.
  await new Promise((resolve) => setTimeout(resolve, 80));
  expect(screen.queryByText('notes')).toBeNull();
});

it('reloads nothing after an import that outlived an agent switch', async () => {
  render(<KnowledgeScreen />);
  await screen.findByText('notes');
  let finishPick!: (files: unknown[]) => void;
  // The promise stays open, which keeps the import waiting at the picker while the agent is
  // switched; its executor runs at once, so finishPick is set before it is used.
  pickDocuments.mockReturnValue(new Promise((resolve) => (finishPick = resolve)));
  fireEvent.press(screen.getByRole('button', { name: 'Actions for notes' }));
  fireEvent.press(await screen.findByText('Import files here'));
  await switchToCoder();
  await screen.findByText('The knowledge base is empty');
  // Counted only after the coder's empty tree is on screen, so that its own load is included and
  // any further one must come from the import.
  const loads = treeLoads().length;
  await act(async () => finishPick([{ uri: 'file:///nowhere/a.md', name: 'a.md', type: 'text/markdown' }]));
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect(treeLoads()).toHaveLength(loads);
});

it('imports only .md and .txt files and words the result', async () => {
  render(<KnowledgeScreen />);
  await screen.findByText('notes');
  pickDocuments.mockResolvedValue([{ uri: 'file:///x/a.png', name: 'a.png', type: 'image/png' }]);
  fireEvent.press(screen.getByRole('button', { name: 'Actions for notes' }));
  fireEvent.press(await screen.findByText('Import files here'));
  await waitFor(() => expect(useToastStore.getState().message).toBe('Only .md and .txt files can be imported'));
  // The picked image is turned away before anything is uploaded, so the server has recorded no
  // import.
  expect(contentState(server.app).imports).toEqual([]);
});

it('sends nothing for a rename to the same path, and keeps bad names in their sheet', async () => {
  render(<KnowledgeScreen />);
  await screen.findByText('notes');
  fireEvent.press(screen.getByRole('button', { name: 'Actions for notes' }));
  fireEvent.press(await screen.findByText('Rename or move'));
  const field = await screen.findByDisplayValue('notes');
  // Surrounding slashes don't make a different path: this still names notes, so saving must send
  // no action.
  fireEvent.changeText(field, '/notes/');
  fireEvent.press(screen.getByText('Save'));
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(actions()).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: 'Actions for notes' }));
  fireEvent.press(await screen.findByText('New document here'));
  const name = await screen.findByPlaceholderText(DOC_NAME_PLACEHOLDER);
  fireEvent.changeText(name, 'notes.txt');
  fireEvent.press(screen.getByText('Create and edit'));
  await screen.findByText('Knowledge pages must be .md files');
  expect(screen.getByDisplayValue('notes.txt')).toBeTruthy();
  // A name without an extension passes the .md check and gets as far as the check against existing
  // names, in the same sheet.
  fireEvent.changeText(name, 'first');
  fireEvent.press(screen.getByText('Create and edit'));
  await screen.findByText('A category or document with that name already exists');
});

it('pulls to refresh the tree', async () => {
  render(<KnowledgeScreen />);
  await screen.findByText('notes');
  const before = treeLoads().length;
  // The refresh handler is called directly in place of a pull gesture, inside act so that the
  // state updates it causes are applied.
  await act(async () => screen.UNSAFE_getAllByType(RefreshControl)[0].props.onRefresh());
  await waitFor(() => expect(treeLoads().length).toBe(before + 1));
});
