/*
 * Drives the prompt queue through its own functions and checks what PhoneHost and PhoneTrust draw,
 * and what the buttons or a back press do to the queue. The queue and the server choice live in
 * stores that outlast a test, so each test starts by resetting them along with the recorded calls.
 * Store changes made while a component is mounted go through act, so the tree has re-rendered
 * before the next assertion. Answers arrive through promises, which is why tests wait on an empty
 * async act before reading them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Modal } from 'react-native';

import { useServerStore } from '../core/servers/useServerStore';
import { loadIconFonts } from '../shell/kit/loadIconFonts';
import { PhoneHost } from './PhoneHost';
import { PhoneTrust } from './PhoneTrust';
import {
  askConfirm,
  resetPhonePromptsForTests,
  setPurpose,
  setTrusted,
  showBlocked,
  showLocationOff,
  usePhonePrompts,
  type ConfirmAnswer,
} from './usePhonePrompts';

/**
 * Jest lifts the mock factory above the imports and lets it use an outside variable only if the
 * name starts with "mock".
 */
const mockSettings: (string | undefined)[] = [];
jest.mock('../core/device/permissions', () => ({
  ...jest.requireActual('../core/device/permissions'),
  // The void drops the length that push returns, so the fake resolves to undefined; only the kind
  // is recorded.
  openAppSettings: async (kind?: string) => void mockSettings.push(kind),
}));

const sendIntent = Linking.sendIntent as jest.Mock;
const queue = () => usePhonePrompts.getState().prompts;
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * Plays the Android back button. The lookup throws if no Modal is mounted, so this also checks
 * that a sheet is open.
 */
const back = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

/**
 * Returns the array at once and fills it when the prompt is settled, so an empty array means "not
 * answered yet". The void matters: if the callback returned the promise, act would turn
 * asynchronous and wait for an answer that no one has given.
 */
function confirm(id: string, action: string, target = '') {
  const answers: ConfirmAnswer[] = [];
  act(() => void askConfirm(id, action, target).then((answer) => answers.push(answer)));
  return answers;
}

beforeAll(loadIconFonts);

beforeEach(() => {
  // Signed in nowhere: the bridge stays idle and the host only draws the queue.
  useServerStore.setState({ activeId: null, authed: false });
  resetPhonePromptsForTests();
  // Emptied in place, because the mocked module keeps pushing to this same array.
  mockSettings.length = 0;
  sendIntent.mockReset();
});

describe('PhoneHost prompts', () => {
  it('titles an action it does not know as opening another app, and without a target shows just the buttons', async () => {
    render(<PhoneHost />);
    const answers = confirm('r1', '');
    expect(screen.getByText('The agent wants to open another app')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Deny' })).toBeTruthy();
    expect(screen.getByRole('button', { name: "Always allow, don't ask again" })).toBeTruthy();
    expect(screen.UNSAFE_queryAllByProps({ selectable: true })).toHaveLength(0);
    back();
    // Lets the then callback in confirm run; without this the array would still be empty.
    await act(async () => {});
    expect(answers).toEqual(['deny']);
    expect(queue()).toEqual([]);
  });

  it('asks with a target of several lines, each shown', () => {
    render(<PhoneHost />);
    confirm('r1', 'calendar_create', 'Dentist\n2026-03-01 09:00 – 10:00');
    expect(screen.getByText('The agent wants to add an event')).toBeTruthy();
    expect(screen.getByText('Dentist\n2026-03-01 09:00 – 10:00')).toBeTruthy();
  });

  it('only removes a blocked prompt on back, and its Open Settings opens the app\'s settings page', async () => {
    render(<PhoneHost />);
    act(() => showBlocked('r1', 'calendar'));
    expect(screen.getByText('Calendar access is off')).toBeTruthy();
    expect(screen.getByText('Allow it in Settings, then ask the agent again')).toBeTruthy();
    back();
    expect(queue()).toEqual([]);
    expect(mockSettings).toEqual([]);

    act(() => showBlocked('r2', 'calendar'));
    press('Open Settings');
    await act(async () => {});
    expect(queue()).toEqual([]);
    // A single entry proves two things: the earlier back press opened no settings, and the button
    // passed the prompt's permission on.
    expect(mockSettings).toEqual(['calendar']);
  });

  it('sends the location-source intent from the location-off prompt, even when it fails', async () => {
    // Stands for a phone with no screen for this intent. The prompt has to leave the queue all the
    // same.
    sendIntent.mockRejectedValue(new Error('No Activity found'));
    render(<PhoneHost />);
    act(() => showLocationOff('r1'));
    expect(screen.getByText('Location is off')).toBeTruthy();
    press('Open Settings');
    await act(async () => {});
    expect(sendIntent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
    expect(queue()).toEqual([]);
  });

  it('moves the sheet to the next prompt as soon as the first is settled', async () => {
    render(<PhoneHost />);
    const first = confirm('r1', 'call', '+1 555 0100');
    // Waits behind r1; its title appears only once r1 is settled.
    const second = confirm('r2', 'contacts', 'Ann');
    press('Allow');
    await act(async () => {});
    expect(first).toEqual(['once']);
    expect(screen.getByText('The agent wants to look up a contact')).toBeTruthy();
    press("Always allow, don't ask again");
    await act(async () => {});
    expect(second).toEqual(['always']);
  });

  it('shows the purpose banner only while the system asks for an agent permission', () => {
    render(<PhoneHost />);
    act(() => setPurpose('location'));
    expect(screen.getByText('Why Location access')).toBeTruthy();
    expect(screen.getByText('Let the agent find nearby places, weather or directions')).toBeTruthy();
    // Camera is not in BANNER_PERMISSIONS, so it replaces location as the purpose and the banner
    // disappears.
    act(() => setPurpose('camera'));
    expect(screen.queryByTestId('phone-purpose')).toBeNull();
    act(() => setPurpose('contacts'));
    expect(screen.getByText('Why Contacts access')).toBeTruthy();
    act(() => setPurpose(null));
    expect(screen.queryByTestId('phone-purpose')).toBeNull();
  });
});

describe('PhoneTrust', () => {
  const call = { action: 'call', target: '+1 555 0100' };

  it('shows nothing on a remote server, nor for a scope that is not trusted', () => {
    // Trust is set first, so the empty result below can only come from the remote server, not from
    // missing trust.
    act(() => setTrusted('phone_open:call', true));
    useServerStore.setState({ activeId: 'http://192.168.1.20:9899' });
    render(<PhoneTrust tool="phone_open" args={call} />);
    expect(screen.queryByTestId('phone-trust')).toBeNull();
    act(() => useServerStore.setState({ activeId: 'local' }));
    expect(screen.getByText('This is always allowed')).toBeTruthy();
    screen.unmount();
    // Trust is kept per action: the call scope is still trusted here, but that does not cover sms.
    render(<PhoneTrust tool="phone_open" args={{ action: 'sms' }} />);
    expect(screen.queryByTestId('phone-trust')).toBeNull();
  });

  it('takes the trust back, says so until trusted again, and forgets that when it unmounts', () => {
    useServerStore.setState({ activeId: 'local' });
    act(() => setTrusted('phone_open:call', true));
    const view = render(<PhoneTrust tool="phone_open" args={call} />);
    press('Ask every time');
    expect(usePhonePrompts.getState().trusted).toEqual([]);
    expect(screen.getByText("You'll be asked first from now on")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ask every time' })).toBeNull();
    act(() => setTrusted('phone_open:call', true));
    expect(screen.getByRole('button', { name: 'Ask every time' })).toBeTruthy();
    // This time the store drops the trust, not the button. The mounted row would go on showing its
    // revoked note, since revokedHere is still true; a fresh mount starts from false and draws
    // nothing.
    act(() => setTrusted('phone_open:call', false));
    view.unmount();
    render(<PhoneTrust tool="phone_open" args={call} />);
    expect(screen.queryByTestId('phone-trust')).toBeNull();
  });
});
