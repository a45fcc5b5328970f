/*
 * Tests the memory list's paging and agent switch, then the page of a single memory file. The list
 * cases drive the SectionList's props directly and count the requests the test server recorded, so
 * they check what was asked for as well as what is shown. The document cases change the server's
 * state before opening the page and look for the resulting edit button or read-only reason.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SectionList } from 'react-native';

import { holdNext } from '@testserver/holdRequests';
import { contentState, seedDocuments } from '@testserver/routes/content';
import { setUpRestServer } from '@testserver/support/restServer';
import { useLangStore } from '../../core/display/lang';
import { resetServerData } from '../../core/storage/resetRegistry';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { MemoryDocScreen } from './MemoryDocScreen';
import { MemoryScreen } from './MemoryScreen';

/**
 * Jest lifts the mock below above the imports and lets its factory use only outside variables
 * whose names start with "mock". It is read when the route is asked for, so a test can set it just
 * before rendering.
 */
let mockParams: object | undefined;
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../testing/navigationMock').pageNavigation({ route: () => ({ params: mockParams }) }),
);

const server = setUpRestServer();
/**
 * The query of each memory list request in the order sent, as plain objects.
 */
const memoryRequests = () => server.wire.filter((r) => r.path === '/api/memory').map((r) => Object.fromEntries(new URLSearchParams(r.search)));
/**
 * Counts entries over all sections, since paging is by entry and not by section.
 */
const rows = () => (screen.UNSAFE_getByType(SectionList).props.sections as { data: unknown[] }[]).reduce((n, s) => n + s.data.length, 0);

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
beforeEach(async () => {
  resetServerData();
  // 119 daily entries and the long-term file make the 120 that the paging cases expect.
  seedDocuments(server.app, { dailyEntries: 119 });
  contentState(server.app).memoryRelPaths = true;
  await useAgentStore.getState().load();
});

it('loads 120 entries as 50, 50 and 20, then asks no more', async () => {
  render(<MemoryScreen />);
  await waitFor(() => expect(rows()).toBe(50));
  const list = () => screen.UNSAFE_getByType(SectionList);
  await act(async () => list().props.onEndReached());
  await waitFor(() => expect(rows()).toBe(100));
  await act(async () => list().props.onEndReached());
  await waitFor(() => expect(rows()).toBe(120));
  // All 120 entries are loaded by now, so this event must not cause a request.
  await act(async () => list().props.onEndReached());
  // An unwanted request would not show up at once; the short wait gives it time to be recorded
  // before the check.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(memoryRequests().map((q) => q.page)).toEqual(['1', '2', '3']);
});

it('loads the next page once for two end-of-list events before a re-render, and shows every entry once', async () => {
  render(<MemoryScreen />);
  await waitFor(() => expect(rows()).toBe(50));
  const list = () => screen.UNSAFE_getByType(SectionList);
  // Both calls use the same render's handler, which still sees 50 entries. The second one must not
  // fetch page 2 again.
  await act(async () => {
    list().props.onEndReached();
    list().props.onEndReached();
  });
  await waitFor(() => expect(rows()).toBe(100));
  await act(async () => list().props.onEndReached());
  await waitFor(() => expect(rows()).toBe(120));
  const keys = (list().props.sections as { data: { type: string; filename: string }[] }[]).flatMap((s) => s.data.map((f) => `${f.type}:${f.filename}`));
  // The row count alone would miss an entry shown twice in place of another; the distinct keys
  // reveal it.
  expect(new Set(keys).size).toBe(120);
  expect(memoryRequests().map((q) => q.page)).toEqual(['1', '2', '3']);
});

it("drops the previous agent's answer after a switch", async () => {
  // The coder keeps no memory of its own here: its list is empty.
  const late = holdNext(server.app, 'GET', '/api/memory');
  render(<MemoryScreen />);
  // The first agent's request has to be on its way before the switch, otherwise there would be no
  // late answer to drop.
  await late.arrived;
  fireEvent.press(screen.getByRole('button', { name: /Memory/ }));
  fireEvent.press(await screen.findByText('Coder'));
  await waitFor(() => expect(memoryRequests().some((q) => q.agent_id === 'coder')).toBe(true));
  // Released only after the coder's request was seen, so the old answer comes in while another
  // agent is on show.
  late.release();
  await screen.findByText('No memories yet');
  // Leaves the late answer time to do harm before its absence is checked.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(screen.queryByText('Long-term memory')).toBeNull();
});

describe('a memory page', () => {
  const open = (filename: string, category: string) => {
    mockParams = { filename, category, title: filename };
    render(<MemoryDocScreen />);
  };

  it('is editable through the workspace path the server names', async () => {
    open('MEMORY.md', 'memory');
    await screen.findByRole('button', { name: 'Edit' });
  });

  // Each row spoils one step of loading: no path from the server, a workspace file marked lossy,
  // or a workspace file that is gone.
  it.each<[string, () => void, string]>([
    ['on an old server', () => void (contentState(server.app).memoryRelPaths = false), 'Server version is too old, view only'],
    ['when the workspace file is not clean text', () => void (contentState(server.app).files.get('MEMORY.md')!.lossy = true), 'File is too large or has unreadable characters, view only'],
    ['when the workspace read fails', () => void contentState(server.app).files.delete('MEMORY.md'), "This file can't be edited right now, view only"],
  ])('is read-only %s', async (_, arrange, reason) => {
    arrange();
    open('MEMORY.md', 'memory');
    await screen.findByText(reason);
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    // The text has to be readable in all three cases, even where the workspace read failed.
    await screen.findByText('Likes tea.');
  });
});
