/*
 * Drives the QR login panel with mocked REST calls and a fake clock, one polling step at a time.
 * Each test queues the replies, renders the panel, lets the first request land, then steps forward
 * and checks text, picture and call counts. The Weixin part covers fetching a code, polling it,
 * watching a running channel and stopping on unmount or instance change; the Feishu part covers
 * the registration, its link and its endings.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { openWebPage } from '../../chat/files/webLinks';
import { useLangStore } from '../../core/display/lang';
import * as rest from '../../core/rest/channels';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { QrLoginPanel, QR_STEP_MS } from './QrLoginPanel';

// Replaces the whole module, so no test can reach a network. A function a test has not stubbed
// returns undefined rather than a promise.
jest.mock('../../core/rest/channels', () => ({
  getWeixinQr: jest.fn(),
  pollWeixinQr: jest.fn(),
  getChannels: jest.fn(),
  getFeishuRegister: jest.fn(),
  pollFeishuRegister: jest.fn(),
  channelAction: jest.fn(),
}));
jest.mock('../../chat/files/webLinks', () => ({ openWebPage: jest.fn() }));

/**
 * The same mocked module under a type that exposes the mock methods; stubbing through it changes
 * what the panel calls.
 */
const api = rest as jest.Mocked<typeof rest>;
const PICTURE = 'data:image/png;base64,AAAA';
const NEW_PICTURE = 'data:image/png;base64,BBBB';

/** Lets pending replies land, then moves the clock by `ms`. */
const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Advances one interval at a time inside its own act, so the replies and state updates of one
 * round settle before the next round starts.
 */
const steps = async (count: number) => {
  for (let i = 0; i < count; i++) await tick(QR_STEP_MS);
};
/**
 * Gives the address of the picture on screen, or undefined when none is shown. The pattern matches
 * the end of the label, so it works for both providers.
 */
const picture = () => screen.queryByLabelText(/QR code$/)?.props.source?.uri;

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
beforeEach(() => {
  jest.useFakeTimers();
  // Clears the queued replies and implementations as well as the calls. The two default "still
  // waiting" replies must therefore be set after it, and they answer any poll for which a test
  // queued nothing.
  jest.resetAllMocks();
  api.pollWeixinQr.mockResolvedValue({ qr_status: 'wait' });
  api.pollFeishuRegister.mockResolvedValue({ register_status: 'waiting' });
});
afterEach(() => jest.useRealTimers());

/**
 * By default there is no instance id and newInstance is false. Each call makes its own onConnected
 * mock, so calls cannot leak between tests.
 */
function panel(provider = 'weixin', extra: { instanceId?: string; newInstance?: boolean } = {}) {
  const onConnected = jest.fn();
  const view = render(<QrLoginPanel provider={provider} instanceId={extra.instanceId} newInstance={extra.newInstance ?? false} onConnected={onConnected} />);
  return { ...view, onConnected };
}

describe('weixin', () => {
  it('gives a code still pending up after the first request and 15 repeats', async () => {
    api.getWeixinQr.mockResolvedValue({ status: 'pending' });
    panel('weixin', { instanceId: 'w1' });
    await tick();
    expect(screen.getByText('Fetching QR code…')).toBeTruthy();
    // One request at mount plus 15 repeats makes 16. The five further steps below add none, so
    // giving up really ends the run.
    await steps(15);
    expect(api.getWeixinQr).toHaveBeenCalledTimes(16);
    expect(api.getWeixinQr).toHaveBeenLastCalledWith('w1');
    expect(screen.getByText('Failed to fetch QR code')).toBeTruthy();
    await steps(5);
    expect(api.getWeixinQr).toHaveBeenCalledTimes(16);
    expect(api.pollWeixinQr).not.toHaveBeenCalled();
  });

  it('shows the server message of a refused code, and a failed request with its wording; Retry starts again', async () => {
    // A reply with status "error" shows the server's own message unchanged, while the rejected
    // request below gets the general wording in front of its message.
    api.getWeixinQr.mockResolvedValueOnce({ status: 'error', message: 'Service asleep' });
    panel();
    await tick();
    expect(screen.getByText('Service asleep')).toBeTruthy();
    api.getWeixinQr.mockRejectedValueOnce(new Error('socket closed'));
    fireEvent.press(screen.getByText('Retry'));
    await tick();
    expect(screen.getByText('Failed to fetch QR code: socket closed')).toBeTruthy();
  });

  it.each(['scaned', 'scanned'])('takes the poll status "%s" as scanned; "expired" without a picture changes nothing', async (spelling) => {
    api.getWeixinQr.mockResolvedValue({ status: 'success', qr_image: PICTURE });
    // One reply is used per step: wait, scanned, expired without a picture, expired with a new
    // one. Only the fourth replaces the picture and takes the scanned mark away.
    api.pollWeixinQr
      .mockResolvedValueOnce({ qr_status: 'wait' })
      .mockResolvedValueOnce({ qr_status: spelling })
      .mockResolvedValueOnce({ qr_status: 'expired' })
      .mockResolvedValueOnce({ qr_status: 'expired', qrcode_url: NEW_PICTURE });
    panel();
    await tick();
    expect(screen.getByText('Scan with WeChat to log in')).toBeTruthy();
    expect(picture()).toBe(PICTURE);
    // Showing the code sends no poll by itself; the first one comes an interval later.
    expect(api.pollWeixinQr).not.toHaveBeenCalled();
    await steps(2);
    expect(screen.getByTestId('qr-scanned')).toBeTruthy();
    expect(screen.getByText('Scanned, please confirm on your phone')).toBeTruthy();
    await steps(1);
    // The third reply says "expired" but brings nothing to show, so the old picture and the
    // scanned mark both stay.
    expect(screen.getByTestId('qr-scanned')).toBeTruthy();
    expect(picture()).toBe(PICTURE);
    await steps(1);
    expect(screen.queryByTestId('qr-scanned')).toBeNull();
    expect(picture()).toBe(NEW_PICTURE);
    expect(screen.getByText('Scan with WeChat to log in')).toBeTruthy();
  });

  it('connects once the poll confirms, as a new instance when asked to', async () => {
    api.getWeixinQr.mockResolvedValue({ status: 'success', qr_image: PICTURE });
    api.pollWeixinQr.mockResolvedValueOnce({ qr_status: 'confirmed' });
    api.channelAction.mockResolvedValue({ instance_id: 'w9', downloading: false });
    // An existing id is passed together with newInstance, to show that the flag wins: the connect
    // call below gets an empty id and not "w1".
    const { onConnected } = panel('weixin', { instanceId: 'w1', newInstance: true });
    await tick();
    await steps(1);
    expect(api.channelAction).toHaveBeenCalledWith('connect', 'weixin', {}, '');
    expect(onConnected).toHaveBeenCalledWith({ instanceId: 'w9', downloading: false });
    expect(screen.getByText('Logged in, starting the channel…')).toBeTruthy();
    // Confirmation ends the polling, so three more intervals leave the count at one.
    await steps(3);
    expect(api.pollWeixinQr).toHaveBeenCalledTimes(1);
  });

  it('follows a code of the running channel through the list and fetches it again at rounds 4, 9 and 14', async () => {
    // The source "channel" puts the panel in watch mode: progress is read from the channel list,
    // and pollWeixinQr is not called at all.
    api.getWeixinQr.mockResolvedValue({ status: 'success', qr_image: PICTURE, source: 'channel' });
    // The entry sits under instances, with the same id as the panel's; the channels array is
    // empty, so it has to be found there.
    const entry = (login_status: string) => ({ channels: [], instances: [{ name: 'weixin', instance_id: 'w1', login_status }], multi_agent: true });
    api.getChannels.mockResolvedValue(entry('waiting_scan'));
    const { onConnected } = panel('weixin', { instanceId: 'w1' });
    await tick();
    // Rounds count from 0, so these four steps are rounds 0 to 3 and the code has been fetched
    // only once, at the start.
    await steps(4);
    expect(api.getChannels).toHaveBeenCalledTimes(4);
    expect(api.getWeixinQr).toHaveBeenCalledTimes(1);
    await steps(1); // round 4
    expect(api.getWeixinQr).toHaveBeenCalledTimes(2);
    api.getChannels.mockResolvedValue(entry('scanned'));
    await steps(1);
    expect(screen.getByTestId('qr-scanned')).toBeTruthy();
    // Round 5 has just reported the scan, so these are rounds 6 to 9. The last of them brings the
    // third fetch of the code.
    await steps(4); // up to round 9
    expect(api.getWeixinQr).toHaveBeenCalledTimes(3);
    api.getChannels.mockResolvedValue(entry('logged_in'));
    await steps(1);
    // The running channel has logged itself in, so its own id is reported without a connect
    // request.
    expect(onConnected).toHaveBeenCalledWith({ instanceId: 'w1' });
    expect(api.channelAction).not.toHaveBeenCalled();
    expect(api.pollWeixinQr).not.toHaveBeenCalled();
    await steps(6);
    // Rounds 0 to 10 make 11 list requests, and the six further steps add none.
    expect(api.getChannels).toHaveBeenCalledTimes(11);
  });

  it('leaves watch mode for polling when a fresh code no longer comes from the channel', async () => {
    api.getWeixinQr.mockResolvedValueOnce({ status: 'success', qr_image: PICTURE, source: 'channel' });
    // This second code is the one fetched at round 4. Its source is no longer "channel", which is
    // what moves the panel over to polling.
    api.getWeixinQr.mockResolvedValueOnce({ status: 'success', qr_image: NEW_PICTURE, source: 'login' });
    // Without an instance id, the status is taken from the entry in the channels array.
    api.getChannels.mockResolvedValue({ channels: [{ name: 'weixin', login_status: 'waiting_scan' }] });
    panel();
    await tick();
    // Five steps are rounds 0 to 4: five list requests, then the new code. The switch itself does
    // not poll yet, so the step after it makes the first poll and the list count stays at five.
    await steps(5);
    expect(picture()).toBe(NEW_PICTURE);
    expect(api.pollWeixinQr).not.toHaveBeenCalled();
    await steps(1);
    expect(api.pollWeixinQr).toHaveBeenCalledTimes(1);
    expect(api.getChannels).toHaveBeenCalledTimes(5);
  });

  it('stops every later request on unmount, and ignores the reply in flight', async () => {
    api.getWeixinQr.mockResolvedValue({ status: 'success', qr_image: PICTURE });
    // The promise executor runs at once and stores its resolver here, which lets the test answer
    // the poll whenever it likes.
    let answer: (value: { qr_status: string }) => void = () => {};
    api.pollWeixinQr.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // A connect would succeed if it were tried, so its absence below shows that the late reply was
    // ignored and not that it failed.
    api.channelAction.mockResolvedValue({ instance_id: 'w1' });
    const { unmount, onConnected } = panel();
    await tick();
    await steps(1);
    expect(api.pollWeixinQr).toHaveBeenCalledTimes(1);
    unmount();
    // The reply arrives after the unmount and says "confirmed", the one status that would
    // otherwise start a connect.
    answer({ qr_status: 'confirmed' });
    await steps(10);
    expect(api.pollWeixinQr).toHaveBeenCalledTimes(1);
    expect(api.channelAction).not.toHaveBeenCalled();
    expect(onConnected).not.toHaveBeenCalled();
  });

  it('stops a pending wait on unmount', async () => {
    api.getWeixinQr.mockResolvedValue({ status: 'pending' });
    const { unmount } = panel();
    await tick();
    unmount();
    // Twenty steps are more than the 15 repeats a mounted panel would make, yet the single request
    // from the mount remains the only one.
    await steps(20);
    expect(api.getWeixinQr).toHaveBeenCalledTimes(1);
  });

  it('starts over for another instance, dropping the replies of the earlier run', async () => {
    let first: (value: { status: string; qr_image: string }) => void = () => {};
    // The request for "w1" is left open, so that its reply can be delivered after the one for "w2"
    // has already been shown.
    api.getWeixinQr.mockReturnValueOnce(new Promise((resolve) => (first = resolve)));
    api.getWeixinQr.mockResolvedValueOnce({ status: 'success', qr_image: NEW_PICTURE });
    const { rerender, onConnected } = panel('weixin', { instanceId: 'w1' });
    // The same mounted panel gets another id, so the panel itself has to restart; no remount does
    // it.
    rerender(<QrLoginPanel provider="weixin" instanceId="w2" newInstance={false} onConnected={onConnected} />);
    await tick();
    // The outdated reply lands last. Without the check for the current run it would put the first
    // instance's picture over the second's.
    first({ status: 'success', qr_image: PICTURE });
    await tick();
    expect(picture()).toBe(NEW_PICTURE);
    expect(api.getWeixinQr.mock.calls).toEqual([['w1'], ['w2']]);
    await steps(1);
    // One run polls, not two.
    expect(api.pollWeixinQr).toHaveBeenCalledTimes(1);
  });
});

describe('feishu', () => {
  // Only an https address is offered, whatever the case of its scheme; plain http, other schemes
  // and an empty address are not. The scan text is shown either way, so a rejected link does not
  // stop the login.
  it.each([
    ['intent://x', false],
    ['javascript:x', false],
    ['http://open.example/x', false],
    ['', false],
    ['HTTPS://x', true],
    ['https://open.example/register/1', true],
  ])('offers the link %j to open: %s', async (address, shown) => {
    api.getFeishuRegister.mockResolvedValue({ register_status: 'waiting', qr_image: PICTURE, qrcode_url: address });
    panel('feishu');
    await tick();
    expect(screen.getByText('Scan with Feishu to authorize')).toBeTruthy();
    const link = screen.queryByText('Open in Feishu');
    expect(link !== null).toBe(shown);
    if (link) {
      fireEvent.press(link);
      expect(openWebPage).toHaveBeenCalledWith(address);
    }
  });

  it('never offers the link for weixin', async () => {
    // With no qr_image in the reply, qrcode_url serves as the picture. It is an https address, so
    // the missing link is due to the provider and not to the scheme.
    api.getWeixinQr.mockResolvedValue({ status: 'success', qrcode_url: 'https://login.example/qr' });
    panel('weixin');
    await tick();
    expect(picture()).toBe('https://login.example/qr');
    expect(screen.queryByText('Open in Feishu')).toBeNull();
  });

  it('downloads first, then shows the code, then connects with the credentials it never shows', async () => {
    api.getFeishuRegister.mockResolvedValue({ register_status: 'downloading' });
    // One reply per step. "Waiting" without a picture keeps the download text, the third reply
    // brings the code, the fourth is a lost request that must not end the run, and the fifth
    // delivers the credentials.
    api.pollFeishuRegister
      .mockResolvedValueOnce({ register_status: 'downloading' })
      .mockResolvedValueOnce({ register_status: 'waiting' })
      .mockResolvedValueOnce({ register_status: 'waiting', qr_image: PICTURE, qrcode_url: 'https://open.example/r' })
      .mockRejectedValueOnce(new Error('lost'))
      .mockResolvedValueOnce({ register_status: 'done', app_id: 'cli_42', app_secret: 'very-secret' });
    api.channelAction.mockResolvedValue({ instance_id: 'f1', downloading: true });
    const { onConnected } = panel('feishu', { instanceId: '' });
    await tick();
    expect(screen.getByText('Downloading Feishu components…')).toBeTruthy();
    await steps(2);
    expect(screen.getByText('Downloading Feishu components…')).toBeTruthy();
    await steps(1);
    expect(picture()).toBe(PICTURE);
    await steps(2);
    // The credentials go straight from the poll reply into the connect call under the names it
    // expects. The last argument is undefined because the panel had an empty id and newInstance
    // was false.
    expect(api.channelAction).toHaveBeenCalledWith('connect', 'feishu', { feishu_app_id: 'cli_42', feishu_app_secret: 'very-secret' }, undefined);
    expect(onConnected).toHaveBeenCalledWith({ instanceId: 'f1', downloading: true });
    expect(screen.getByText('Bot created, connecting…')).toBeTruthy();
    // Neither value may turn up in any rendered text, even after the connect has gone through.
    expect(screen.queryByText(/very-secret|cli_42/)).toBeNull();
  });

  // The server's message wins for "error" when there is one, and the general failure text stands
  // in when there is none.
  it.each([
    ['expired', {}, 'QR code expired'],
    ['denied', {}, 'Authorization denied'],
    ['error', { message: 'Quota reached' }, 'Quota reached'],
    ['error', {}, 'Failed to connect'],
  ])('ends a registration that is %s', async (status, extra, text) => {
    api.getFeishuRegister.mockResolvedValue({ register_status: 'waiting', qr_image: PICTURE });
    api.pollFeishuRegister.mockResolvedValueOnce({ register_status: status, ...extra });
    panel('feishu');
    await tick();
    await steps(1);
    expect(screen.getByText(text)).toBeTruthy();
    // Each of these states is final: three more intervals send no further poll.
    await steps(3);
    expect(api.pollFeishuRegister).toHaveBeenCalledTimes(1);
  });

  it('shows a refused connect and offers Retry', async () => {
    api.getFeishuRegister.mockResolvedValue({ register_status: 'waiting', qr_image: PICTURE });
    api.pollFeishuRegister.mockResolvedValueOnce({ register_status: 'done', app_id: 'a', app_secret: 'b' });
    // Takes the real error class, so the panel's wording is tested on the kind of error the REST
    // layer's callers handle.
    const { ApiError } = jest.requireActual('../../core/net/ApiError');
    api.channelAction.mockRejectedValue(new ApiError('server', 'App already bound'));
    const { onConnected } = panel('feishu');
    await tick();
    await steps(1);
    expect(screen.getByText('Failed to connect: App already bound')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    // The registration had finished, but a refused connect still must not be reported as
    // connected.
    expect(onConnected).not.toHaveBeenCalled();
  });
});
