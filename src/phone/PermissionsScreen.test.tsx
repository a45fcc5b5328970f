/*
 * Drives the permissions page with its permission reads, requests and settings calls replaced by
 * fakes that share one object. A test sets what the fakes answer, renders the page, lets pending
 * promises finish inside an async `act`, then checks the row labels and the recorded calls.
 * AppState listeners are captured as well, so a test can play a background or foreground change by
 * hand. The shared object and the listener list are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import type { PermissionKind, PermissionState } from '../core/device/permissions';
import { loadIconFonts } from '../shell/kit/loadIconFonts';
import { PermissionsScreen } from './PermissionsScreen';

/**
 * Jest hoists `jest.mock` above the other statements and lets a factory refer only to outer
 * variables whose names start with `mock`. The getter function puts off reading `mockNav` until it
 * has been assigned.
 */
const mockNav = { goBack: jest.fn() };
jest.mock('@react-navigation/native', () => jest.requireActual('../testing/navigationMock').pageNavigation({ navigation: () => mockNav }));

/**
 * `states` answers reads and `answers` answers requests, both keyed by permission kind. The arrays
 * record calls in order, and `gate` can hold reads back.
 */
const mockDevice = {
  states: {} as Record<string, PermissionState>,
  answers: {} as Record<string, PermissionState>,
  gate: null as Promise<void> | null,
  asked: [] as string[],
  notificationAdvice: [] as boolean[],
  settings: [] as (string | undefined)[],
};
jest.mock('../core/device/permissions', () => ({
  ...jest.requireActual('../core/device/permissions'),
  checkPermission: async (kind: string) => {
    // Awaiting null barely delays, while a pending promise keeps the row unread. The state is
    // looked up after the gate, so a test may still set it while the read waits.
    await mockDevice.gate;
    return mockDevice.states[kind];
  },
  requestPermission: async (kind: string) => {
    mockDevice.asked.push(kind);
    return mockDevice.answers[kind];
  },
  openAppSettings: async (kind?: string) => void mockDevice.settings.push(kind),
}));
jest.mock('../core/device/notices', () => ({
  askNotifications: async (advise: boolean) => {
    mockDevice.notificationAdvice.push(advise);
    // Notifications are requested through another module but logged in the same list, so one check
    // covers the order across both.
    mockDevice.asked.push('notifications');
    return mockDevice.answers.notifications;
  },
}));

const ROWS = ['Notifications', 'Microphone', 'Camera', 'Location', 'Calendar', 'Contacts'];
/**
 * Lower-casing the title must give the permission kind: "Microphone" becomes `microphone`.
 */
const all = (state: PermissionState) => Object.fromEntries(ROWS.map((row) => [row.toLowerCase(), state])) as Record<PermissionKind, PermissionState>;
/**
 * Finds a row only while it is a button, by a label such as "Camera, Allowed"; it throws when
 * there is no such button.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}, `) });
let changeListeners: ((state: string) => void)[];

beforeAll(loadIconFonts);

beforeEach(() => {
  Object.assign(mockDevice, { states: all('granted'), answers: {}, gate: null, asked: [], notificationAdvice: [], settings: [] });
  changeListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    changeListeners.push(listener as (state: string) => void);
    // Removing builds a new list without this listener, so an empty list after unmounting shows
    // that the page unsubscribed.
    return { remove: () => (changeListeners = changeListeners.filter((l) => l !== listener)) };
  });
});

afterEach(() => jest.restoreAllMocks());

describe('PermissionsScreen', () => {
  it('lists the six permissions with their purposes, each "…" and untappable until read', async () => {
    let release!: () => void;
    mockDevice.gate = new Promise((resolve) => (release = resolve));
    render(<PermissionsScreen />);
    expect(screen.getByText('App permissions')).toBeTruthy();
    expect(screen.getAllByText('…')).toHaveLength(6);
    for (const title of ROWS) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Take photos to send, scan to connect devices')).toBeTruthy();
    expect(screen.getByText('Each is asked on first use; once denied, turn it back on in system settings')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Camera/ })).toBeNull();

    // Three kinds stay granted, hence three "Allowed". `denied` reads "Not allowed", while
    // `blocked` reads "Denied".
    mockDevice.states = { ...all('granted'), microphone: 'denied', camera: 'blocked', contacts: 'unavailable' };
    await act(async () => release());
    expect(screen.queryAllByText('…')).toHaveLength(0);
    expect(screen.getAllByText('Allowed')).toHaveLength(3);
    expect(screen.getByText('Not allowed')).toBeTruthy();
    expect(screen.getByText('Denied')).toBeTruthy();
    expect(screen.getByText('Unavailable')).toBeTruthy();
    // Unavailable: nothing to ask and nothing to open.
    expect(screen.queryByRole('button', { name: /^Contacts, / })).toBeNull();
    fireEvent.press(screen.getByText('Contacts'));
    expect(mockDevice.asked).toEqual([]);
    expect(mockDevice.settings).toEqual([]);
  });

  it('asks for a denied permission and shows the answer; allowed and denied ones open the settings', async () => {
    mockDevice.states = { ...all('granted'), camera: 'denied', notifications: 'denied', location: 'blocked' };
    mockDevice.answers = { camera: 'granted', notifications: 'blocked' };
    render(<PermissionsScreen />);
    // The empty async `act` lets the reads resolve and the rows render; before that no row can be
    // pressed.
    await act(async () => {});
    fireEvent.press(row('Camera'));
    await act(async () => {});
    expect(row('Camera').props.accessibilityLabel).toBe('Camera, Allowed');
    fireEvent.press(row('Notifications'));
    await act(async () => {});
    expect(mockDevice.notificationAdvice).toEqual([false]);
    expect(row('Notifications').props.accessibilityLabel).toBe('Notifications, Denied');
    expect(mockDevice.asked).toEqual(['camera', 'notifications']);

    // Camera is now granted, and the other two are blocked, so none of the three may ask again.
    // The general settings button passes no kind, which is recorded as `undefined`.
    fireEvent.press(row('Camera'));
    fireEvent.press(row('Location'));
    fireEvent.press(row('Notifications'));
    fireEvent.press(screen.getByRole('button', { name: 'Open system settings' }));
    await act(async () => {});
    expect(mockDevice.settings).toEqual(['camera', 'location', 'notifications', undefined]);
    expect(mockDevice.asked).toEqual(['camera', 'notifications']);
  });

  it('reads the states again on coming back to the foreground, and goes back from the header', async () => {
    mockDevice.states = { ...all('granted'), calendar: 'blocked' };
    const view = render(<PermissionsScreen />);
    await act(async () => {});
    expect(row('Calendar').props.accessibilityLabel).toBe('Calendar, Denied');
    mockDevice.states = all('granted');
    // The new states are already in place, so an unchanged label shows that going to the
    // background triggers no read.
    await act(async () => changeListeners.forEach((listener) => listener('background')));
    expect(row('Calendar').props.accessibilityLabel).toBe('Calendar, Denied');
    await act(async () => changeListeners.forEach((listener) => listener('active')));
    expect(row('Calendar').props.accessibilityLabel).toBe('Calendar, Allowed');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockNav.goBack).toHaveBeenCalled();
    view.unmount();
    expect(changeListeners).toEqual([]);
  });
});
