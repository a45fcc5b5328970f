/*
 * These tests drive the guest pages screen against a test REST server whose state they seed,
 * change and read directly. A test fills the server state with seed, renders the screen, and calls
 * settle so that pending requests and state updates finish before it looks at the result. Actions
 * go through the visible controls, then are checked on the card, in the toast store, in the server
 * state or in the mocked navigation. The order matters: failures and held requests are armed just
 * before the request they should hit.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { holdNext } from '@testserver/holdRequests';
import { authState, TEST_PASSWORD } from '@testserver/routes/auth';
import { GUEST_SHARE_CHOICES, guestSharesState } from '@testserver/routes/guestShares';
import { setUpRestServer } from '@testserver/support/restServer';
import { settle } from '@testserver/support/settle';
import { useLangStore } from '../../core/display/lang';
import { light } from '../../core/display/theme';
import { useServerStore } from '../../core/servers/useServerStore';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { useToastStore } from '../../shell/kit/useToastStore';
import { fillAround } from '../../testing/fillAround';
import { focusPage } from '../../testing/navigationMock';
import { GuestSharesScreen } from './GuestSharesScreen';

// Jest lifts these mock calls above the imports, so the factory loads its helper through
// requireActual instead of an imported name.
jest.mock('@react-navigation/native', () => jest.requireActual('../../testing/navigationMock').pageNavigation());
/**
 * The mock prefix is what lets a lifted factory refer to this variable. The arrow function below
 * looks it up at call time, because the constant may not be initialised yet when the factory runs.
 */
const mockNavigate = jest.fn();
jest.mock('../../core/navigationRef', () => ({ navigateTo: (...args: unknown[]) => mockNavigate(...args) }));

const server = setUpRestServer();
/**
 * Reads the store at the moment of the call, so each expectation sees the latest message.
 */
const toast = () => useToastStore.getState().message;

/**
 * Builds a server-side share that is unconfirmed, has no token and allows 20 messages a day. The
 * overrides are spread last, so share('', { slug: 'desk-help' }) ends with an empty name and the
 * slug desk-help.
 */
function share(slug: string, fields: Record<string, unknown> = {}) {
  // The same object serves as raw, file and effective config, so changing it in place would change
  // the three together.
  const config = { name: slug, tools: ['read'], access: { password_required: false }, limits: { daily_messages: 20 } };
  return {
    slug,
    name: slug,
    status: 'unconfirmed',
    disabled: false,
    pending: [],
    notices: [],
    share_token: '',
    password_set: false,
    raw_config: config,
    file_config: config,
    effective_config: config,
    guest_md: '',
    ...fields,
  };
}

/**
 * Writes into the existing state object rather than replacing it, so the server's own reference
 * sees the new values. Seeding comes before render, since the first load reads it.
 */
function seed(enabled: boolean, shares: Record<string, unknown>[]) {
  Object.assign(guestSharesState(server.app), { enabled, shares, ...GUEST_SHARE_CHOICES() });
}

// The expectations compare English texts, so the language is fixed before the first render.
beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
// Clears what a previous test may have left: an old toast could satisfy an expectation, and the
// blank password of the warning test would carry over.
beforeEach(() => {
  useServerStore.setState({ servers: [{ id: 'desk', name: 'Desk', baseUrl: server.app.url, wsUrl: null, via: 'pairing' }], activeId: 'desk' });
  useToastStore.setState({ message: null });
  mockNavigate.mockClear();
  authState(server.app).password = TEST_PASSWORD;
});

/**
 * Limits queries to one card, and looks the card up again on each call so that a re-rendered or
 * replaced card is found.
 */
const card = (slug: string) => within(screen.getByTestId(`share-card-${slug}`));

/**
 * Opens a card's menu and picks an entry. For Pause and Delete the screen asks its question only
 * after the menu's dismissal delay, so the last settle must cover that delay before the question
 * can be queried.
 */
async function fromMenu(slug: string, entry: string) {
  fireEvent.press(screen.getByLabelText(`More actions for ${slug}`));
  await settle();
  // The same word can appear more than once in the tree. The sheets are rendered after the cards,
  // so the last match is the menu's entry.
  fireEvent.press(screen.getAllByText(entry).pop()!);
  await settle();
}

/**
 * Presses the button in the confirmation sheet, which is the last element of the page; hence the
 * last button with that label.
 */
async function confirmWith(label: string) {
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: label }).pop()!));
  await settle();
}

it('shows only the switch while the feature is off, and the blank card once the server turns it on', async () => {
  seed(false, [share('help')]);
  guestSharesState(server.app).shares = [];
  render(<GuestSharesScreen />);
  await settle();
  expect(screen.getByText('Enable guest pages')).toBeTruthy();
  expect(screen.queryByTestId('share-blank')).toBeNull();
  expect(screen.queryByLabelText('New guest page')).toBeNull();

  // Fails one request, the switch itself. The toggle shows the server's last known value, so it
  // must still read false afterwards, and the second attempt goes through.
  server.app.failNext('/api/guest-shares', 500, { status: 'error', message: 'disk full' });
  fireEvent(screen.getByLabelText('Enable guest pages'), 'valueChange', true);
  await settle();
  expect(toast()).toBe('Server error (500): disk full');
  expect(screen.getByLabelText('Enable guest pages').props.value).toBe(false);

  fireEvent(screen.getByLabelText('Enable guest pages'), 'valueChange', true);
  await settle();
  expect(guestSharesState(server.app).enabled).toBe(true);
  fireEvent.press(screen.getByTestId('share-blank'));
  // Undefined parameters mean a new page, while an existing one passes its slug.
  expect(mockNavigate).toHaveBeenLastCalledWith('GuestShareEdit', undefined);
});

it('warns in the warning tone while no access password is set, and not once one is', async () => {
  seed(true, []);
  authState(server.app).password = '';
  render(<GuestSharesScreen />);
  await settle();
  expect(fillAround('Set an access password before guest pages can go online')).toBe(light.kind.image[0]);
  // Changes the password behind the screen's back, so the warning can go away only through the
  // refresh on the next line.
  authState(server.app).password = TEST_PASSWORD;
  // Calls the handler on the control's props directly, standing in for the pull gesture.
  await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await settle();
  expect(screen.queryByText('Set an access password before guest pages can go online')).toBeNull();
});

it('confirms a page from its callout into a live page with a link built on the display address', async () => {
  seed(true, [share('help', { pending: ['Tools: write'] })]);
  render(<GuestSharesScreen />);
  await settle();
  expect(card('help').getByText('Needs review')).toBeTruthy();
  expect(card('help').getByText('The link appears after you confirm')).toBeTruthy();
  expect(card('help').getByText('· Tools: write')).toBeTruthy();
  expect(card('help').getByText('20 questions per visitor a day')).toBeTruthy();
  expect(card('help').queryByLabelText('Copy link')).toBeNull();

  fireEvent.press(card('help').getByText('Confirm'));
  await settle();
  expect(toast()).toBe('Confirmed');
  expect(card('help').getByText('Live')).toBeTruthy();
  // The token is read back from the server after confirming, so the expected link does not depend
  // on a fixed value.
  const token = guestSharesState(server.app).shares[0].share_token;
  // The test server's display address is its LAN address when the app reaches it through the loopback.
  expect(card('help').getByTestId('share-link').props.children).toBe(`http://192.168.1.20:9899/share/${token}`);
  expect(card('help').queryByText('· Tools: write')).toBeNull();
});

it('keeps an action’s result when a load begun before it answers late', async () => {
  seed(true, [share('help')]);
  render(<GuestSharesScreen />);
  await settle();
  // Holds back the answer to the next list request. The focus starts that load, and waiting for
  // its arrival proves it began before Confirm is pressed; without that wait the order would be
  // left to chance.
  const late = holdNext(server.app, 'GET', '/api/guest-shares');
  await focusPage();
  await late.arrived;
  fireEvent.press(card('help').getByText('Confirm'));
  await settle();
  // Letting the old answer through only now makes it land after the confirmed result, which must
  // survive.
  late.release();
  await settle();
  expect(card('help').getByText('Live')).toBeTruthy();
});

it('asks before pausing, resumes at once, and keeps card and sheet when a delete fails', async () => {
  seed(true, [share('help', { status: 'active', share_token: 'tok' })]);
  render(<GuestSharesScreen />);
  await settle();
  await fromMenu('help', 'Pause');
  expect(screen.getByText('The link of "help" stops working until you resume it.')).toBeTruthy();
  await confirmWith('Pause');
  expect(toast()).toBe('Paused');
  expect(card('help').getByText('Paused')).toBeTruthy();

  await fromMenu('help', 'Resume');
  expect(toast()).toBe('Resumed');
  expect(card('help').getByText('Live')).toBeTruthy();

  await fromMenu('help', 'Delete');
  // Armed after the menu step and before the confirmation, so the failure meets the delete
  // request.
  server.app.failNext('/api/guest-shares/help', 404, { status: 'error', message: 'Not found' });
  await confirmWith('Delete');
  expect(toast()).toBe('This guest page does not exist or was deleted');
  expect(screen.getByTestId('share-card-help')).toBeTruthy();
  expect(screen.getByText('The config, visitor files and chat logs of "help" are deleted. This cannot be undone.')).toBeTruthy();
  // The sheet is still open after the failure, so the same button can be pressed again without
  // going back through the menu.
  await confirmWith('Delete');
  expect(toast()).toBe('Deleted');
  expect(screen.queryByTestId('share-card-help')).toBeNull();
});

it('sends the password callout to the editor with the password focus, and shows notices quietly', async () => {
  seed(true, [share('', { slug: 'desk-help', status: 'password_missing', share_token: 'tok', notices: ['Unknown member: theme'] })]);
  render(<GuestSharesScreen />);
  await settle();
  // A nameless page goes by its slug.
  expect(card('desk-help').getByText('desk-help')).toBeTruthy();
  expect(card('desk-help').getByText('· Unknown member: theme')).toBeTruthy();
  fireEvent.press(card('desk-help').getByText('Set password'));
  expect(mockNavigate).toHaveBeenLastCalledWith('GuestShareEdit', { slug: 'desk-help', focus: 'password' });
  fireEvent.press(card('desk-help').getByLabelText('Edit desk-help'));
  expect(mockNavigate).toHaveBeenLastCalledWith('GuestShareEdit', { slug: 'desk-help' });
});

it('shows the failed first load, and keeps the list through a failed reload', async () => {
  seed(true, [share('help')]);
  server.app.failNext('/api/guest-shares', 500, { status: 'error', message: 'disk full' });
  render(<GuestSharesScreen />);
  await settle();
  expect(screen.getByText('Failed to load')).toBeTruthy();
  // Focusing the page again triggers a reload, which succeeds because the failure was armed for
  // one request.
  await focusPage();
  await settle();
  expect(screen.getByTestId('share-card-help')).toBeTruthy();
  // This time a list is already held, so the failure must leave the card in place and not bring up
  // the failure view.
  server.app.failNext('/api/guest-shares', 500, { status: 'error', message: 'disk full' });
  await focusPage();
  await settle();
  expect(screen.getByTestId('share-card-help')).toBeTruthy();
  expect(screen.queryByText('Failed to load')).toBeNull();
});

it('pulls the current list on a refresh', async () => {
  seed(true, [share('help')]);
  render(<GuestSharesScreen />);
  await settle();
  // Added on the server alone; the screen learns of it through the refresh.
  guestSharesState(server.app).shares.push(share('sales'));
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await settle();
  expect(screen.getByTestId('share-card-sales')).toBeTruthy();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});
