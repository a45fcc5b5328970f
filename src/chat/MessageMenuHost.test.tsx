/*
 * Drives the mounted host through the menu store's functions and checks the card, the sheet, the
 * clipboard and the toast. Timers are fake, so the closing slide passes only when a test advances
 * the clock. The stores are shared between tests and are put back to a known state before each
 * one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet } from 'react-native';

import { useLangStore } from '../core/display/lang';
import { loadIconFonts } from '../shell/kit/loadIconFonts';
import { useToastStore } from '../shell/kit/useToastStore';
import { closeMenu, closeSelection, copyMessage, openMessageMenu, useMessageMenuStore, type MessageMenuItems } from './menu/useMessageMenuStore';
import { mockSystemBack, pressSystemBack, systemBackListeners } from '../testing/systemBack';
import { MessageMenuHost } from './MessageMenuHost';

// The clipboard accepts everything by default; one test makes a single call fail.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

jest.useFakeTimers();
beforeAll(loadIconFonts);
beforeEach(() => {
  useLangStore.getState().setLang('en');
  useToastStore.setState({ message: null, seq: 0 });
  closeMenu();
  closeSelection();
});
afterEach(() => jest.restoreAllMocks());
mockSystemBack();

const retry = jest.fn();
/**
 * `text` and `plain` differ on purpose, so a test can tell which of them was copied or shown.
 */
const answer: MessageMenuItems = {
  text: '**Done**: see `a.md`',
  plain: 'Done: see a.md',
  actions: [{ icon: 'rotate-right', label: 'Regenerate', onPress: retry }],
};

/**
 * Labels in drawing order, or an empty list when no menu is open.
 */
const entryLabels = () => screen.queryAllByRole('menuitem').map((e) => e.props.accessibilityLabel);
const cardStyle = () => StyleSheet.flatten(screen.getByTestId('message-menu').props.style);

describe('message menu host', () => {
  it('draws Copy, the actions and Select text at the finger; an entry closes the menu before it runs', () => {
    render(<MessageMenuHost />);
    expect(screen.queryByTestId('message-menu')).toBeNull();
    act(() => openMessageMenu(200, 300, answer));
    expect(entryLabels()).toEqual(['Copy', 'Regenerate', 'Select text']);
    // The top lies 10 below the finger at 300. The height is 144 for three entries and 100 for two
    // in the next test: 44 a row, plus 12 for the card's padding.
    expect(cardStyle()).toMatchObject({ left: 110, top: 310, height: 144 });

    // Runs inside the press and fails the test if the menu is still open at that moment.
    retry.mockImplementation(() => expect(useMessageMenuStore.getState().anchor).toBeNull());
    fireEvent.press(screen.getByRole('menuitem', { name: 'Regenerate' }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('message-menu')).toBeNull();
  });

  it('replaces an open menu with the next one; the layer closes it', () => {
    render(<MessageMenuHost />);
    act(() => openMessageMenu(200, 300, answer));
    act(() => openMessageMenu(40, 500, { text: 'x', plain: 'x', actions: [] }));
    expect(entryLabels()).toEqual(['Copy', 'Select text']);
    // At x 200 the card began 90 left of the finger. Here that would be 40 - 90 = -50, off the
    // screen, and the card is held at 12.
    expect(cardStyle()).toMatchObject({ left: 12, top: 510, height: 100 });
    fireEvent.press(screen.getByLabelText('Close'));
    expect(useMessageMenuStore.getState().anchor).toBeNull();
  });

  it('copies the markdown source and shows the toast; a refused clipboard shows nothing', async () => {
    render(<MessageMenuHost />);
    act(() => openMessageMenu(200, 300, answer));
    // The async act waits for the clipboard's promise, because the toast appears only after it
    // resolves.
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Copy' })));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('**Done**: see `a.md`');
    expect(useToastStore.getState().message).toBe('Copied');

    // Clears the first toast, so that the null below shows that the refused copy raised none.
    useToastStore.setState({ message: null });
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
    // Awaited directly: a rejection let through by `copyMessage` would fail the test.
    await act(() => copyMessage('again'));
    expect(useToastStore.getState().message).toBeNull();
  });

  it('Select text shows the plain text in a sheet, kept while the sheet slides away', () => {
    render(<MessageMenuHost />);
    act(() => openMessageMenu(200, 300, answer));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Select text' }));
    expect(screen.queryByTestId('message-menu')).toBeNull();
    expect(screen.getByText('Select text')).toBeTruthy();
    expect(within(screen.getByTestId('selectable-text')).getByText('Done: see a.md')).toBeTruthy();

    fireEvent.press(screen.getByTestId('sheet-scrim'));
    expect(useMessageMenuStore.getState().selecting).toBeNull();
    // Still on screen during the closing slide.
    expect(screen.getByText('Done: see a.md')).toBeTruthy();
    // Lets the slide finish, after which the sheet takes its content off the screen.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId('selectable-text')).toBeNull();
  });

  it('the system back closes only an open menu', () => {
    render(<MessageMenuHost />);
    // False means that nobody took the press, which leaves it to the rest of the app.
    expect(pressSystemBack()).toBe(false);
    act(() => openMessageMenu(200, 300, answer));
    expect(pressSystemBack()).toBe(true);
    expect(useMessageMenuStore.getState().anchor).toBeNull();
    expect(screen.queryByTestId('message-menu')).toBeNull();
    // The listener has to go with the menu; one left behind would swallow the next back press.
    expect(systemBackListeners()).toBe(0);
    expect(pressSystemBack()).toBe(false);
  });
});
