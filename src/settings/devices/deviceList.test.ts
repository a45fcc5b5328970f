/*
 * Pins the texts, order and icons of the device list, and the countdown text of a pairing code, at
 * the values where a result changes. The helpers take the clock or the current device as an
 * argument, so fixed inputs are enough and only the language must be set first. Expected texts are
 * the English ones.
 */
import { useLangStore } from '../../core/display/lang';
import type { DeviceRecord } from '../../core/rest/adminTypes';
import { countdown } from './countdown';
import { deviceMeta, platformIcon, seenLabel, sortDevices } from './deviceList';

beforeAll(() => useLangStore.getState().setLang('en'));

const NOW = 1_800_000_000_000;
/**
 * Frozen, so a helper that wrote to a record would throw here instead of changing it unnoticed.
 */
const device = (fields: Partial<DeviceRecord>): DeviceRecord => Object.freeze({ id: 'd', name: 'Device', ...fields });
const secondsAgo = (s: number) => NOW / 1000 - s;

it.each([
  ['9:59', { last_seen_at: secondsAgo(599) }, 'Active just now'],
  ['10 minutes', { last_seen_at: secondsAgo(600) }, 'Active 10 min ago'],
  ['59 minutes', { last_seen_at: secondsAgo(59 * 60) }, 'Active 59 min ago'],
  ['60 minutes', { last_seen_at: secondsAgo(3600) }, 'Active 1 h ago'],
  ['1439 minutes', { last_seen_at: secondsAgo(1439 * 60) }, 'Active 23 h ago'],
  ['1440 minutes', { last_seen_at: secondsAgo(1440 * 60) }, 'Active 1 d ago'],
  ['the future', { last_seen_at: secondsAgo(-7200) }, 'Active just now'],
  ['never seen: the sign-in time', { last_seen_at: 0, created_at: secondsAgo(7200) }, 'Active 2 h ago'],
  ['neither time', {}, ''],
  ['online', { online: true, last_seen_at: secondsAgo(99999) }, 'Online'],
])('seenLabel at %s', (_case, fields, label) => {
  // Minutes are floored before the unit is chosen: 599 s is 9 whole minutes and still "just now",
  // 600 s is 10. 1439 minutes floor to 23 h. A future time gives negative minutes, which also fall
  // under 10.
  expect(seenLabel(device(fields), NOW)).toBe(label);
});

it('sorts this device first, then online ones, then by activity; ties keep the server order', () => {
  const list = Object.freeze([
    device({ id: 'old', last_seen_at: 100 }),
    device({ id: 'tie-a', last_seen_at: 500 }),
    device({ id: 'online-old', online: true, last_seen_at: 50 }),
    device({ id: 'me', last_seen_at: 10 }),
    device({ id: 'tie-b', last_seen_at: 500 }),
    device({ id: 'created', last_seen_at: 0, created_at: 300 }),
    device({ id: 'online-new', online: true, last_seen_at: 900 }),
  ]);
  // 'me' wins although its activity, 10, is the oldest. 'created' counts as 300 through its
  // sign-in time, so it lands between the ties at 500 and 'old' at 100.
  expect(sortDevices(list, 'me').map((d) => d.id)).toEqual(['me', 'online-new', 'online-old', 'tie-a', 'tie-b', 'created', 'old']);
  // Without `current` nobody is first for being this device.
  expect(sortDevices(list, '')[0].id).toBe('online-new');
  // Sorting works on a copy, so the input keeps its order.
  expect(list[0].id).toBe('old');
});

it.each([
  ['a bare pairing', {}, 'Paired'],
  ['a password sign-in with everything', { via: 'password', app_version: '2.1.0', origin: 'HTTPS://chat.example.org/app', last_ip: '10.0.0.4' }, 'Password · v2.1.0 · from chat.example.org/app · 10.0.0.4'],
  ['another via with an http origin', { via: 'qr', origin: 'http://127.0.0.1:8080' }, 'Paired · from 127.0.0.1:8080'],
])('deviceMeta of %s', (_case, fields, meta) => {
  expect(deviceMeta(device(fields))).toBe(meta);
});

it.each([
  ['ios', 'mobile-screen'],
  ['android', 'mobile-screen'],
  ['harmony', 'mobile-screen'],
  ['desktop', 'laptop'],
  ['web', 'globe'],
  ['toaster', 'desktop'],
  [undefined, 'desktop'],
])('platformIcon(%j)', (platform, icon) => {
  expect(platformIcon(platform)).toBe(icon);
});

it.each([
  [0, '0:00'],
  [-1, '0:00'],
  [59_400, '0:59'],
  [59_500, '1:00'],
  [65_000, '1:05'],
  [600_000, '10:00'],
  [75 * 60_000, '75:00'],
])('countdown(%d) is %s', (ms, text) => {
  // Half a second rounds up: 59,400 ms gives 59 s, 59,500 ms gives 60 s and so 1:00. Minutes are
  // not wrapped into hours.
  expect(countdown(ms)).toBe(text);
});
