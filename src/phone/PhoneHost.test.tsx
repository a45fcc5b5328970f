/*
 * Runs the mounted PhoneHost against a test server, with the kernel, socket, key store, permission
 * check and link opening replaced. Each test queues tool requests on the server, answers the
 * prompts by pressing their buttons, and checks the reply bodies the server received and the links
 * opened. The server and its logs are shared by all the tests, so the logs are emptied before each
 * one, and the bridge must be idle after each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { startTestServer, type TestApp } from '@testserver';
import { kernelStandIn } from '@testserver/kernelStandIn';
import { cancelPhoneRequests, phoneState, queuePhoneRequests } from '@testserver/routes/phone';
import { recordWire, type WireRequest } from '@testserver/wire';
import { http } from '../core/net/HttpClient';
import { realtime } from '../core/net/RealtimeClient';
import { useServerStore } from '../core/servers/useServerStore';
import { loadIconFonts } from '../shell/kit/loadIconFonts';
import { phoneBridgeState } from './phoneBridge';
import { PhoneHost } from './PhoneHost';
import { resetPhonePromptsForTests, usePhonePrompts } from './usePhonePrompts';

// The factory calls `require` itself because it is hoisted above the imports and cannot use them.
jest.mock('expo-secure-store', () => require('@testserver/support/memoryKeystore').memoryKeystoreModule);

const mockKernel: { module: unknown } = { module: null };
jest.mock('../native/MorvKernel', () => ({ getMorvKernel: () => mockKernel.module }));

// Node's `ws` sends the bearer header on the upgrade, as the phone's socket does.
jest.mock('../native/authorizedSocket', () => {
  const NodeWebSocket = jest.requireActual('ws');
  return {
    openAuthorizedSocket: (url: string, headers: Record<string, string>) => {
      const socket = new NodeWebSocket(url, { headers });
      // A Node event emitter throws when "error" has no listener, so the empty one keeps a failed
      // connection from ending the test run.
      socket.on('error', () => {});
      return socket;
    },
  };
});

/**
 * One state for all kinds: the mocked check ignores which permission it is asked about.
 */
const mockPermissions = { state: 'granted' };
jest.mock('../core/device/permissions', () => ({
  ...jest.requireActual('../core/device/permissions'),
  checkPermission: async () => mockPermissions.state,
}));

const openURL = Linking.openURL as jest.Mock;
let app: TestApp;
let wire: WireRequest[];

/**
 * Checks the condition up to 150 times with 20 ms between, so it gives up after roughly 3 seconds
 * of sleeping. Sleeping inside `act` lets React apply updates caused by network answers. The error
 * names what was awaited.
 */
async function until(condition: () => boolean, what: string) {
  const { setTimeout: sleep } = jest.requireActual<typeof import('timers/promises')>('timers/promises');
  for (let i = 0; i < 150 && !condition(); i++) await act(() => sleep(20));
  if (!condition()) throw new Error('timed out waiting for ' + what);
}

const replies = () => phoneState(app).replies;
/**
 * Undefined until a reply with this id has arrived, which lets the tests wait on it.
 */
const replyTo = (id: string) => replies().find((reply) => reply.id === id)?.body;
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

beforeAll(async () => {
  await loadIconFonts();
  app = await startTestServer();
  wire = recordWire(app);
  phoneState(app).holdMs = 30;
  // Set before the switch to the on-device server, so the mocked getter already has a module to
  // give during it.
  mockKernel.module = kernelStandIn(app).module;
  await useServerStore.getState().switchTo('local');
});

// The loop ends with its last held poll; closing the server under it would leave a back-off wait behind.
afterEach(() => until(() => phoneBridgeState() === 'idle', 'the bridge to stop'));

afterAll(async () => {
  realtime.stop();
  await app.close();
});

// Kinds allowed for good live in storage as well as in the prompt store. Both are cleared, or one
// test's "always" would suppress a prompt that a later test waits for.
beforeEach(async () => {
  resetPhonePromptsForTests();
  await AsyncStorage.removeItem('morv:phone:trusted');
  mockPermissions.state = 'granted';
  openURL.mockReset();
  // `mockReset` also drops the mocked result, so the resolving promise has to be set again.
  openURL.mockResolvedValue(undefined);
  // Emptied in place, because the server and the recorder go on appending to these same arrays.
  phoneState(app).replies.length = 0;
  wire.length = 0;
});

describe('the phone bridge against the on-device server', () => {
  it('asks before dialling, opens the dialer on Allow and replies with the result', async () => {
    expect(useServerStore.getState()).toMatchObject({ activeId: 'local', authed: true });
    const view = render(<PhoneHost />);
    await until(() => phoneState(app).polls.length > 0, 'the first poll');
    const poll = wire.find((request) => request.path === '/api/phone/poll')!;
    // The poll announces the tools this phone can run. `phone_location` is not among them, which
    // is why the next test expects it to be refused as unsupported.
    expect(poll.json).toEqual({ capabilities: ['phone_open', 'phone_photos'], wait: 25 });
    expect(poll.headers.authorization).toBe('Bearer ' + http.getToken());

    queuePhoneRequests(app, { id: 'call-1', tool: 'phone_open', args: { action: 'call', target: '+1 (555) 010-2000' } });
    await until(() => screen.queryByText('The agent wants to open the dialer') !== null, 'the confirm prompt');
    expect(screen.getByText('+1 (555) 010-2000')).toBeTruthy();
    // Checked while the prompt is still open: nothing may be dialled before the answer.
    expect(openURL).not.toHaveBeenCalled();
    press('Allow');
    await until(() => replyTo('call-1') !== undefined, 'the reply');
    // Spaces, brackets and the hyphen are dropped and the leading plus is kept, so "+1 (555)
    // 010-2000" becomes "tel:+15550102000".
    expect(openURL).toHaveBeenCalledWith('tel:+15550102000');
    expect(replyTo('call-1')).toEqual({ ok: true, result: { opened: true } });
    view.unmount();
  });

  it('answers a tool it lacks and a blocked permission without a confirm prompt', async () => {
    const view = render(<PhoneHost />);
    mockPermissions.state = 'blocked';
    // Neither tool is announced in the poll. Both get an "unsupported" reply, and null arguments
    // do not stop the second one from being answered.
    queuePhoneRequests(app, { id: 'loc-1', tool: 'phone_location' }, { id: 'photos-1', tool: 'phone_teleport', args: null });
    await until(() => replies().length === 2, 'both replies');
    expect(replyTo('loc-1')).toEqual({ ok: false, error: 'unsupported', message: 'unsupported' });
    expect(replyTo('photos-1')).toEqual({ ok: false, error: 'unsupported', message: 'unsupported' });
    expect(usePhonePrompts.getState().prompts).toEqual([]);
    view.unmount();
  });

  it('remembers "always" on the phone and runs the same kind without asking again', async () => {
    const view = render(<PhoneHost />);
    queuePhoneRequests(app, { id: 'url-1', tool: 'phone_open', args: { action: 'url', target: 'example.com' } });
    await until(() => screen.queryByText('The agent wants to open a link') !== null, 'the confirm prompt');
    press("Always allow, don't ask again");
    await until(() => replyTo('url-1') !== undefined, 'the first reply');
    // Trust is stored as the tool and the kind of action, not the address, so it also covers the
    // different site opened next.
    expect(JSON.parse((await AsyncStorage.getItem('morv:phone:trusted'))!)).toEqual(['phone_open:url']);

    queuePhoneRequests(app, { id: 'url-2', tool: 'phone_open', args: { action: 'url', target: 'https://example.org' } });
    await until(() => replyTo('url-2') !== undefined, 'the second reply');
    expect(replyTo('url-2')).toEqual({ ok: true, result: { opened: true } });
    expect(openURL.mock.calls).toEqual([['https://example.com'], ['https://example.org']]);

    // Another kind still asks; "once" is not remembered.
    queuePhoneRequests(app, { id: 'map-1', tool: 'phone_open', args: { action: 'navigate', target: 'Zoo' } });
    await until(() => screen.queryByText('The agent wants to open maps') !== null, 'the maps prompt');
    press('Allow');
    await until(() => replyTo('map-1') !== undefined, 'the maps reply');
    expect(usePhonePrompts.getState().trusted).toEqual(['phone_open:url']);
    view.unmount();
  });

  it('keeps an app link\'s "always" to its own scheme, and asks again under a trust stored for every app link', async () => {
    // Stored before rendering, because the host loads the trusted list when it mounts.
    await AsyncStorage.setItem('morv:phone:trusted', JSON.stringify(['phone_open:app']));
    const view = render(<PhoneHost />);
    queuePhoneRequests(app, { id: 'app-1', tool: 'phone_open', args: { action: 'url', target: 'weixin://dl/chat' } });
    await until(() => screen.queryByText('The agent wants to open another app') !== null, 'the app prompt despite the old trust');
    press("Always allow, don't ask again");
    await until(() => replyTo('app-1') !== undefined, 'the first reply');
    expect(usePhonePrompts.getState().trusted).toEqual(['phone_open:app', 'phone_open:app:weixin']);

    // The scheme is compared without regard to case, yet the link is opened exactly as it was
    // sent.
    queuePhoneRequests(app, { id: 'app-2', tool: 'phone_open', args: { action: 'url', target: 'WEIXIN://dl/other' } });
    await until(() => replyTo('app-2') !== undefined, 'the trusted scheme without a prompt');
    for (const [id, target] of [['text-7', 'sms:+15550100?body=pay'], ['store-1', 'market://details?id=x']]) {
      queuePhoneRequests(app, { id, tool: 'phone_open', args: { action: 'url', target } });
      // Both links produce the same title, so the wait goes by request id to be sure the new
      // prompt is the one at the front.
      await until(() => usePhonePrompts.getState().prompts[0]?.id === id, `the prompt for ${target}`);
      expect(screen.getByText('The agent wants to open another app')).toBeTruthy();
      press('Deny');
      await until(() => replyTo(id) !== undefined, `the reply to ${id}`);
    }
    expect(openURL.mock.calls).toEqual([['weixin://dl/chat'], ['WEIXIN://dl/other']]);
    view.unmount();
  });

  it('shows concurrent prompts one at a time, and a withdrawn request is declined', async () => {
    const view = render(<PhoneHost />);
    queuePhoneRequests(
      app,
      { id: 'sms-1', tool: 'phone_open', args: { action: 'sms', target: '+1 555 0100' } },
      { id: 'mail-1', tool: 'phone_open', args: { action: 'email', target: 'ann@example.com' } },
    );
    // Both requests are queued at once, but only the front one is on screen.
    await until(() => usePhonePrompts.getState().prompts.length === 2, 'two prompts');
    expect(screen.getByText('The agent wants to write a text')).toBeTruthy();
    expect(screen.queryByText('The agent wants to write an email')).toBeNull();
    // Withdrawing takes no press: the request is answered just as if Deny had been pressed, and
    // the next prompt moves up.
    cancelPhoneRequests(app, 'sms-1');
    await until(() => replyTo('sms-1') !== undefined, 'the withdrawn reply');
    expect(replyTo('sms-1')).toEqual({ ok: false, error: 'declined', message: 'declined' });
    await until(() => screen.queryByText('The agent wants to write an email') !== null, 'the second prompt');
    press('Deny');
    await until(() => replyTo('mail-1') !== undefined, 'the denied reply');
    expect(replyTo('mail-1')).toEqual({ ok: false, error: 'declined', message: 'declined' });
    expect(openURL).not.toHaveBeenCalled();
    view.unmount();
  });

  it('replies to an id on its own encoded path segment, and ignores ids that are no plain segment', async () => {
    const view = render(<PhoneHost />);
    // A tool the phone lacks is answered without a prompt, so a reply alone shows that an id was
    // accepted.
    const photos = { tool: 'phone_teleport' };
    queuePhoneRequests(
      app,
      { ...photos, id: 'a/b' },
      { ...photos, id: '..' },
      { ...photos, id: 'x..y' },
      { ...photos, id: 42 },
      { ...photos },
      { ...photos, id: 'call 7?#%' },
    );
    // The acceptable id is queued last, so waiting for its reply gives the earlier ones their
    // chance to be answered wrongly.
    await until(() => replyTo('call 7?#%') !== undefined, 'the reply');
    const sent = wire.filter((request) => request.path.startsWith('/api/phone/requests/'));
    // The space, "?", "#" and "%" become %20, %3F, %23 and %25; unencoded, they would cut the path
    // short or change its meaning.
    expect(sent.map((request) => request.path)).toEqual(['/api/phone/requests/call%207%3F%23%25']);
    expect(replies().map((reply) => reply.id)).toEqual(['call 7?#%']);
    expect(usePhonePrompts.getState().prompts).toEqual([]);
    view.unmount();
  });

  it('sends no reply once the app has left the on-device server', async () => {
    const view = render(<PhoneHost />);
    queuePhoneRequests(app, { id: 'call-9', tool: 'phone_open', args: { action: 'call', target: '1' } });
    await until(() => usePhonePrompts.getState().prompts.length === 1, 'the prompt');
    act(() => useServerStore.setState({ authed: false }));
    await until(() => usePhonePrompts.getState().prompts.length === 0, 'the prompts cleared');
    // Waiting for the bridge to stop comes before the check, so that a late reply would still be
    // caught.
    await until(() => phoneBridgeState() === 'idle', 'the bridge to stop');
    expect(replies()).toEqual([]);
    // The store outlives the test, so the signed-in state is put back.
    act(() => useServerStore.setState({ authed: true }));
    view.unmount();
  });
});
