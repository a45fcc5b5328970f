/*
 * Checks that settings pages recover from a failed first load. Every page in the table is run
 * against every fault in FIRST_LOAD_FAULTS: the test server is told to fail the page's path, the
 * page must show the failure with its wording and no content, and Retry must bring the content up
 * once the fault is cleared. The pages share one mocked route object and one server, so both are
 * set again before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { BendMode } from '@testserver/bends';
import { guestSharesState } from '@testserver/routes/guestShares';
import { setUpRestServer } from '@testserver/support/restServer';
import { settle } from '@testserver/support/settle';
import { FIRST_LOAD_FAULTS } from '../testing/loadFaults';
import { useLangStore } from '../core/display/lang';
import { useServerStore } from '../core/servers/useServerStore';
import { resetServerData } from '../core/storage/resetRegistry';
import { loadIconFonts } from '../shell/kit/loadIconFonts';
import { AccessScreen } from './access/AccessScreen';
import { GuestShareEditScreen } from './guestShares/GuestShareEditScreen';
import { GuestSharesScreen } from './guestShares/GuestSharesScreen';
import { CapabilityScreen } from './models/CapabilityScreen';
import { ModelsScreen } from './models/ModelsScreen';
import { RuntimeScreen } from './runtime/RuntimeScreen';
import { WebSearchScreen } from './webSearch/WebSearchScreen';

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this variable. The factory passes a
 * function, not the object, because it can run while the imports load, before this constant has
 * its value.
 */
const mockRoute: { params: Record<string, unknown> | undefined } = { params: undefined };
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../testing/navigationMock').pageNavigation({ route: () => mockRoute }),
);

const server = setUpRestServer();

/**
 * One row of the table: how to build the page, which request to break, and the text that proves it
 * loaded. The bend is handed to the fault together with the path.
 */
interface Page {
  screen: () => ReactElement;
  path: string;
  bend: BendMode;
  /** Shown once the page has loaded. */
  loaded: string;
  params?: Record<string, unknown>;
}

/**
 * Path must be a request whose failure stops the page from loading, and loaded a text that is
 * absent while the failure is shown. Several pages depend on the same path, so a change to the
 * /api/models answer touches three rows.
 */
const PAGES: Record<string, Page> = {
  addresses: { screen: () => <AccessScreen />, path: '/api/integrations', bend: 'lists-as-strings', loaded: 'Display address' },
  'guest pages': { screen: () => <GuestSharesScreen />, path: '/api/guest-shares', bend: 'lists-as-strings', loaded: 'Enable guest pages' },
  'guest page editor': { screen: () => <GuestShareEditScreen />, path: '/api/guest-shares', bend: 'lists-as-strings', loaded: 'Basics' },
  models: { screen: () => <ModelsScreen />, path: '/api/models', bend: 'lists-as-strings', loaded: 'Providers' },
  capability: { screen: () => <CapabilityScreen />, path: '/api/models', bend: 'lists-as-strings', loaded: 'Provider', params: { key: 'vision' } },
  'web search': { screen: () => <WebSearchScreen />, path: '/api/models', bend: 'lists-as-strings', loaded: 'Strategy' },
  'agent settings': { screen: () => <RuntimeScreen />, path: '/config', bend: 'empty', loaded: 'Max steps' },
};

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
beforeEach(() => {
  // No configuration held from an earlier test: the agent settings wait for their own load.
  resetServerData();
  server.app.resetControls();
  guestSharesState(server.app).enabled = true;
  useServerStore.setState({ servers: [{ id: 'desk', name: 'Desk', baseUrl: server.app.url, wsUrl: null, via: 'pairing' }], activeId: 'desk' });
});

describe.each(Object.entries(PAGES))('%s', (_name, page) => {
  // Assigns params for pages without any as well, so the capability page's key does not leak into
  // the pages after it.
  beforeEach(() => {
    mockRoute.params = page.params;
  });

  // Each tuple's name fills the title and its fault drives the test.
  it.each(FIRST_LOAD_FAULTS.map((fault) => [fault.name, fault] as const))('offers Retry after %s, and shows the page once the server answers', async (_case, fault) => {
    fault.fail(server.app, page.path, page.bend);
    render(page.screen());
    await settle();
    expect(screen.getByText('Failed to load')).toBeTruthy();
    expect(screen.getByText(fault.worded)).toBeTruthy();
    expect(screen.queryByText(page.loaded)).toBeNull();

    // The fault has to be lifted before the press, or the retried request could fail as well.
    server.app.resetControls();
    await act(async () => fireEvent.press(screen.getByTestId('load-failure-retry')));
    await settle();
    // The loaded text may occur more than once on a page, so one match or more is enough.
    expect(screen.getAllByText(page.loaded).length).toBeGreaterThan(0);
    expect(screen.queryByText('Failed to load')).toBeNull();
  });
});
