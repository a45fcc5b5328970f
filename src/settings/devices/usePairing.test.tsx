/*
 * Runs the pairing hook inside a small host that also renders its sheet, with the two pairing
 * requests mocked and the clock faked. A test queues the server's answers, opens the sheet, moves
 * time forward and then checks the hook's state, the sheet's texts, the toast and the reload
 * callback. Answers that must arrive late are held in deferred promises, which lets a test close
 * the sheet before they land.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useLangStore } from '../../core/display/lang';
import { ApiError } from '../../core/net/ApiError';
import type { PairingState, PairingTicket } from '../../core/rest/adminTypes';
import { createPairing, getPairing } from '../../core/rest/pairing';
import { useToastStore } from '../../shell/kit/useToastStore';
import { PairingSheet } from './PairingCard';
import { usePairing, type Pairing } from './usePairing';
import { deferred } from '../../testing/deferred';

jest.mock('../../core/rest/pairing', () => ({ createPairing: jest.fn(), getPairing: jest.fn() }));
jest.mock('../../chat/files/webLinks', () => ({ copyText: jest.fn(async () => true) }));

const create = createPairing as jest.MockedFunction<typeof createPairing>;
const status = getPairing as jest.MockedFunction<typeof getPairing>;

const ticket = (fields: Partial<PairingTicket> = {}): PairingTicket => ({
  pairing_id: 'p1',
  code: '482913',
  link: 'morvane://pair?c=482913&u=http%3A%2F%2F192.168.1.5%3A9899',
  urls: ['http://192.168.1.5:9899'],
  qr_image: '',
  expires_in: 300,
  ...fields,
});

/**
 * Replaced at each render of Host, so read it afresh after every act; a copy kept from earlier
 * would hold old state.
 */
let pairing: Pairing;
const onPaired = jest.fn();
function Host() {
  pairing = usePairing(onPaired);
  return <PairingSheet pairing={pairing} />;
}

/**
 * An empty async act lets settled promises run their callbacks and React apply the updates that
 * follow.
 */
const flush = () => act(async () => {});
/**
 * The fake clock moves Date.now along with the timers, which both the polling interval and the
 * ticket's expiry depend on.
 */
const tick = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
const toast = () => useToastStore.getState().message;

beforeAll(() => useLangStore.getState().setLang('en'));
beforeEach(() => {
  jest.useFakeTimers();
  create.mockReset();
  status.mockReset();
  onPaired.mockReset();
  // The toast store outlives a test, so a message left by one would show up in the next.
  useToastStore.setState({ message: null });
});
afterEach(() => jest.useRealTimers());

/**
 * The answer is queued before rendering because openPairing asks at once. It returns no promise
 * for the request, hence the flush afterwards.
 */
async function openWith(answer: PairingTicket) {
  create.mockResolvedValueOnce(answer);
  render(<Host />);
  await act(async () => pairing.openPairing());
  await flush();
}

// The waiting time counts from the start of polling: at 1000 ms too little has passed, at 2000 ms
// the first request goes out, at 3000 ms only 1000 ms have passed since, and at 4000 ms the second
// follows.
it('asks for the status first on the second beat, then every 2000 ms, never two at once', async () => {
  status.mockResolvedValue({ state: 'waiting' });
  await openWith(ticket());
  expect(screen.getByText('Expires in 5:00')).toBeTruthy();
  await tick(1000);
  expect(status).toHaveBeenCalledTimes(0);
  expect(screen.getByText('Expires in 4:59')).toBeTruthy();
  await tick(1000);
  expect(status).toHaveBeenCalledTimes(1);
  expect(status).toHaveBeenLastCalledWith('p1');
  await tick(1000);
  expect(status).toHaveBeenCalledTimes(1);
  const slow = deferred<PairingState>();
  status.mockReturnValueOnce(slow.promise);
  await tick(1000);
  expect(status).toHaveBeenCalledTimes(2);
  // The unanswered request holds the next ones back.
  await tick(4000);
  expect(status).toHaveBeenCalledTimes(2);
  // Settling the request frees the next beat to ask, and more than 2000 ms have passed since the
  // last request, so a single beat is enough.
  await act(async () => slow.resolve({ state: 'waiting' }));
  await tick(1000);
  expect(status).toHaveBeenCalledTimes(3);
});

// With 0 seconds the expiry time equals the present, and the check counts zero time left as
// expired. The ticket is marked right after it is first drawn, which ends the polling before its
// first beat.
it('expires a ticket of 0 seconds at once and never polls it', async () => {
  await openWith(ticket({ expires_in: 0 }));
  await tick(10_000);
  expect(status).not.toHaveBeenCalled();
  expect(pairing.ticket?.expired).toBe(true);
  expect(screen.getByText('This code has expired')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'New code' })).toBeTruthy();
});

it('expires on the phone clock and when the server says so, and stops polling', async () => {
  status.mockResolvedValue({ state: 'waiting' });
  await openWith(ticket({ expires_in: 3 }));
  await tick(3000);
  expect(pairing.ticket?.expired).toBe(true);
  // Counted after the expiry, so any further beat that asked would raise it.
  const asked = status.mock.calls.length;
  await tick(6000);
  expect(status).toHaveBeenCalledTimes(asked);

  // "New code" keeps the expired card until the new ticket lands.
  const next = deferred<PairingTicket>();
  create.mockReturnValueOnce(next.promise);
  fireEvent.press(screen.getByRole('button', { name: 'New code' }));
  await flush();
  // The hook replaces the ticket only when an answer lands, so the old one stays in place while
  // busy is set.
  expect(pairing.busy).toBe(true);
  expect(pairing.ticket?.pairing_id).toBe('p1');
  await act(async () => next.resolve(ticket({ pairing_id: 'p2' })));
  expect(pairing.ticket).toMatchObject({ pairing_id: 'p2', expired: undefined });

  // This ticket has nearly 300 s left on the phone's clock, so only the server's answer can expire
  // it here.
  status.mockResolvedValue({ state: 'expired' });
  await tick(2000);
  expect(pairing.ticket).toMatchObject({ pairing_id: 'p2', expired: true });
});

it('closes, toasts the name and reloads the list once paired', async () => {
  status.mockResolvedValue({ state: 'paired', device: { name: 'Pixel 9' } });
  await openWith(ticket());
  await tick(2000);
  expect(pairing.open).toBe(false);
  expect(toast()).toBe('Pixel 9 connected');
  expect(onPaired).toHaveBeenCalledTimes(1);
});

// Closing ends the polling effect, whose cleanup marks the run as over. The request itself is not
// cancelled; its answer is ignored when it comes.
it('drops a "paired" that arrives after the sheet was closed', async () => {
  const late = deferred<PairingState>();
  status.mockReturnValueOnce(late.promise);
  await openWith(ticket());
  await tick(2000);
  expect(status).toHaveBeenCalledTimes(1);
  await act(async () => pairing.closePairing());
  await act(async () => late.resolve({ state: 'paired', device: { name: 'Pixel 9' } }));
  expect(toast()).toBeNull();
  expect(onPaired).not.toHaveBeenCalled();
});

// Closing advances the request counter, so the late answer belongs to an outdated attempt. That
// attempt no longer clears busy either, which is why closing does so itself.
it('drops a ticket that arrives after closing; the next opening asks anew', async () => {
  const late = deferred<PairingTicket>();
  create.mockReturnValueOnce(late.promise);
  render(<Host />);
  await act(async () => pairing.openPairing());
  await act(async () => pairing.closePairing());
  await act(async () => late.resolve(ticket({ pairing_id: 'stale' })));
  expect(pairing.ticket).toBeNull();
  expect(pairing.busy).toBe(false);
  create.mockResolvedValueOnce(ticket({ pairing_id: 'fresh' }));
  await act(async () => pairing.openPairing());
  expect(pairing.ticket?.pairing_id).toBe('fresh');
  expect(create).toHaveBeenCalledTimes(2);
});

// Both failures close the sheet. Only an ApiError whose body gives the reason 'local_only' raises
// the notice, and it does so in place of the toast.
it.each([
  ['a local-only server raises the notice without a toast', new ApiError('http', 'refused', 400, { reason: 'local_only' }), true, null],
  ['any other failure toasts', new ApiError('server', 'disk full'), false, 'Could not create a pairing code: disk full'],
])('%s', async (_case, failure, localOnly, message) => {
  create.mockRejectedValueOnce(failure);
  render(<Host />);
  await act(async () => pairing.openPairing());
  await flush();
  expect(pairing.open).toBe(false);
  expect(pairing.localOnly).toBe(localOnly);
  expect(toast()).toBe(message);
});

it('copies the link and says so on the button for 1500 ms', async () => {
  const { copyText } = jest.requireMock('../../chat/files/webLinks') as { copyText: jest.Mock };
  status.mockResolvedValue({ state: 'waiting' });
  await openWith(ticket());
  expect(screen.getByText('QR code unavailable')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Copy pairing link' }));
  await flush();
  expect(copyText).toHaveBeenCalledWith(ticket().link);
  expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
  // The timer starts when the copied state turns on, so exactly 1500 ms bring the old label back.
  await tick(1500);
  expect(screen.getByRole('button', { name: 'Copy pairing link' })).toBeTruthy();
  expect(toast()).toBeNull();
});
