/*
 * Runs each knowledge page through every kind of first-load fault and checks that it can recover.
 * A page is described by the request path to break, a way to open it and a sign that its list is
 * there. Each case breaks the path, opens the page, expects the failure text, then restores the
 * server and presses Retry. The screens talk to a test server, so their real requests are
 * exercised.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { contentState, seedDocuments } from '@testserver/routes/content';
import { setUpRestServer } from '@testserver/support/restServer';
import { FIRST_LOAD_FAULTS } from '../testing/loadFaults';
import { useLangStore } from '../core/display/lang';
import { resetServerData } from '../core/storage/resetRegistry';
import { useAgentStore } from '../core/stores/useAgentStore';
import { loadIconFonts } from '../shell/kit/loadIconFonts';
import { ArtifactsScreen } from './artifacts/ArtifactsScreen';
import { KnowledgeScreen } from './base/KnowledgeScreen';
import { MemoryScreen } from './memory/MemoryScreen';
import { WorkspaceScreen } from './workspace/WorkspaceScreen';

// pageNavigation is given a route without params, as these pages are opened without any.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../testing/navigationMock').pageNavigation({ route: () => ({ params: undefined }) }),
);

// FlashList measures its cells natively; fixed sizes keep it from drawing every line under Jest.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => require('../../jest/fixedFlashListLayout')(390, 700, 60));

const server = setUpRestServer();

interface ListPage {
  /** What the page asks for its list. */
  path: string;
  /** Opens the page; resolves once the request for its list may go out. */
  open: () => Promise<void>;
  /** Found once the list shows. */
  listed: () => Promise<unknown>;
}

const PAGES: [string, ListPage][] = [
  [
    'the knowledge base',
    { path: '/api/knowledge/list', open: async () => void render(<KnowledgeScreen />), listed: () => screen.findByText('notes') },
  ],
  [
    "the knowledge base's graph",
    {
      path: '/api/knowledge/graph',
      // The graph is reached from the list view, so the list has to load first. Only the graph's
      // own path is broken in this case, which lets that step succeed.
      open: async () => {
        render(<KnowledgeScreen />);
        await screen.findByText('notes');
        fireEvent.press(screen.getByText('Graph'));
      },
      listed: () => screen.findByTestId('knowledge-graph'),
    },
  ],
  ['memory', { path: '/api/memory', open: async () => void render(<MemoryScreen />), listed: () => screen.findByText('Long-term memory') }],
  ['artifacts', { path: '/api/artifacts', open: async () => void render(<ArtifactsScreen />), listed: () => screen.findByText('Shot 0') }],
  ['the workspace', { path: '/api/workspace/tree', open: async () => void render(<WorkspaceScreen />), listed: () => screen.findByText('MEMORY.md') }],
];


beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
beforeEach(async () => {
  // Stored values and loaded server data are cleared before seeding, so that no case can show a
  // list left behind by the one before it.
  await AsyncStorage.clear();
  resetServerData();
  server.app.resetControls();
  seedDocuments(server.app);
  // The artifacts page is recognised by this one title, so exactly one artifact is put in place.
  contentState(server.app).artifacts = [
    { id: 'a0', agent_id: 'main', kind: 'image', title: 'Shot 0', file_name: 'shot0.png', abs_path: '/home/test/workspace/shot0.png', raw_url: '/raw/0', size: 10 },
  ];
  await useAgentStore.getState().load();
});

describe.each(PAGES)('%s', (_page, { path, open, listed }) => {
  it.each(FIRST_LOAD_FAULTS.map((fault) => [fault.name, fault] as const))('offers Retry after %s, and Retry shows the list once the server answers', async (_name, fault) => {
    // The fault must be set before the page opens, because the first request may go out during the
    // render.
    fault.fail(server.app, path);
    await open();
    await screen.findByText('Failed to load');
    expect(screen.getByText(fault.worded)).toBeTruthy();
    // The server has to answer normally again before Retry is pressed, or the second request would
    // fail as well.
    server.app.resetControls();
    fireEvent.press(screen.getByTestId('load-failure-retry'));
    await listed();
    expect(screen.queryByText('Failed to load')).toBeNull();
  });
});
